import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Exports the browser build (scripts/export_web.mjs), by default with the local stack's environment into
 * dist/; returns the folder it wrote.
 */
export function exportWebBuild(options: { env?: string; out?: string } = {}): string {
  const args = [
    ...(options.env ? ['--env', options.env] : []),
    ...(options.out ? ['--out', options.out] : []),
  ];
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'export_web.mjs'), ...args], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(`Exporting the browser build${options.env ? ` with ${options.env}` : ''} failed.`);
  }
  return path.join(ROOT, options.out ?? 'dist');
}
