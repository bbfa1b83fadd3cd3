#!/usr/bin/env node
/**
 * Exports the browser build when it is stale: `node scripts/export_web.mjs [--env .env_sandbox] [--out dist]
 * [--force]`. A hash of the sources, assets and lock file (plus the chosen environment file) decides; it is
 * kept in <out>/.build-hash so an unchanged tree is not rebuilt.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishPage } from './web_page.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HASHED = [
  'index.ts',
  'package.json',
  'src',
  'assets',
  'app.json',
  'app.config.ts',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'metro',
  'scripts/export_web.mjs',
  'scripts/web_page.mjs',
  'web',
];
const SKIPPED_DIRS = new Set(['node_modules', '.git', '__snapshots__']);

function listFiles(entry, out) {
  const full = path.join(ROOT, entry);
  if (!fs.existsSync(full)) return;
  const stat = fs.statSync(full);
  if (stat.isFile()) {
    out.push(entry);
    return;
  }
  for (const name of fs.readdirSync(full).sort()) {
    if (SKIPPED_DIRS.has(name)) continue;
    // Tests do not go into the bundle.
    if (/\.test\.tsx?$/.test(name)) continue;
    listFiles(path.join(entry, name), out);
  }
}

export function sourceHash(envFile) {
  const files = [];
  for (const entry of HASHED) listFiles(entry, files);
  const hash = createHash('sha256');
  hash.update(`env:${envFile}\n`);
  for (const file of files) {
    hash.update(`${file}\n`);
    hash.update(fs.readFileSync(path.join(ROOT, file)));
  }
  return hash.digest('hex');
}

function parseArgs(argv) {
  const options = { env: '.env_sandbox', out: 'dist', force: false };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--env') options.env = argv[++i];
    else if (argv[i] === '--out') options.out = argv[++i];
    else if (argv[i] === '--force') options.force = true;
    else throw new Error(`Unknown option: ${argv[i]}`);
  }
  // The environment file is picked by name from assets/env/ (metro.config.js); no paths.
  if (!/^\.env_[A-Za-z0-9_-]+$/.test(options.env))
    throw new Error(`Bad environment file name: ${options.env}`);
  if (!fs.existsSync(path.join(ROOT, 'assets', 'env', options.env))) {
    throw new Error(`assets/env/${options.env} does not exist.`);
  }
  return options;
}

const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** One export per output folder at a time: parallel test runs share dist/. */
async function withLock(outDir, run) {
  const lockDir = `${outDir}.export-lock`;
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      // A lock older than ten minutes belongs to a run that died.
      const age = Date.now() - fs.statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs;
      if (age > 10 * 60_000) fs.rmSync(lockDir, { recursive: true, force: true });
      else if (Date.now() > deadline) throw new Error(`Timed out waiting for ${lockDir}.`);
      else sleep(500);
    }
  }
  try {
    return await run();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

/** Builds when needed; resolves to true when it built. */
export function exportWeb(options = {}) {
  const outDir = path.resolve(ROOT, options.out ?? 'dist');
  return withLock(outDir, () => exportUnlocked(outDir, options));
}

async function exportUnlocked(outDir, { env = '.env_sandbox', out = 'dist', force = false }) {
  const stampFile = path.join(outDir, '.build-hash');
  const hash = sourceHash(env);
  const fresh =
    !force &&
    fs.existsSync(path.join(outDir, 'index.html')) &&
    fs.existsSync(stampFile) &&
    fs.readFileSync(stampFile, 'utf8').trim() === hash;
  if (fresh) {
    console.log(`Browser build in ${out}/ is up to date.`);
    return false;
  }
  console.log(`Exporting the browser build (${env}) to ${out}/ …`);
  fs.rmSync(stampFile, { force: true });
  const result = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      // The maps tell which modules each chunk holds (the first-page size check reads them).
      '--source-maps',
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ORVANO_ENV_FILE: env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed (${result.status ?? result.signal}).`);
  }
  await finishPage(outDir, hash);
  fs.writeFileSync(stampFile, `${hash}\n`);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await exportWeb(parseArgs(process.argv.slice(2)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
