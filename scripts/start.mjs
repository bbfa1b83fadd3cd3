#!/usr/bin/env node
/**
 * `npm start`: installs what is missing, exports the browser build for the local stack when stale, starts the
 * Auth emulator and the stack on http://localhost:8787 and prints the addresses.
 * `npm run dev` (--dev): the same, plus Metro's dev server for live reload.
 * Ctrl-C ends every process started here. Options after `--` go to the stack (sandbox/main.ts).
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
// Everything else goes to the stack: `npm start -- --port 8790 --auth-port 9190`.
const stackArgs = process.argv.slice(2).filter((arg) => arg !== '--dev');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function mtime(file) {
  return fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0;
}

/** `npm ci` when node_modules is missing or older than the lock file. */
function installIfNeeded() {
  const lock = path.join(ROOT, 'package-lock.json');
  const installed = mtime(path.join(ROOT, 'node_modules', '.package-lock.json'));
  if (installed > 0 && installed >= mtime(lock)) return;
  console.log(installed === 0 ? 'Installing dependencies (npm ci) …' : 'package-lock.json changed: npm ci …');
  const result = spawnSync(npm, ['ci'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed.');
    process.exit(result.status ?? 1);
  }
}

const children = [];
let stopping = false;

function run(name, command, args, env = {}) {
  const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping everything.`);
      stop(code || 1);
    }
  });
  return child;
}

function stop(exitCode = 0) {
  if (stopping) return;
  stopping = true;
  const alive = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (alive.length === 0) process.exit(exitCode);
  let left = alive.length;
  for (const child of alive) {
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(exitCode);
    });
    child.kill('SIGTERM');
  }
  setTimeout(() => {
    for (const child of alive) child.kill('SIGKILL');
    process.exit(exitCode);
  }, 15_000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));

installIfNeeded();
if (!dev) {
  const exported = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'export_web.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (exported.status !== 0) process.exit(exported.status ?? 1);
}

run('The local stack', process.execPath, [
  path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
  'sandbox/main.ts',
  ...stackArgs,
]);
if (dev) {
  run(
    "Metro's dev server",
    process.execPath,
    [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--port', '8081'],
    {
      ORVANO_ENV_FILE: '.env_sandbox',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      BROWSER: 'none',
      // The TypeScript set-up would rewrite our tsconfig.json.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
  );
  console.log(
    'Live-reloading app (Metro): http://localhost:8081/  (the stack and console: http://localhost:8787/)',
  );
}
