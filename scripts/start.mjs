#!/usr/bin/env node
/**
 * `npm start`: installs what is missing, exports the browser build for the local stack when stale, starts the
 * Auth emulator and the stack on http://localhost:8787 and prints the addresses.
 * `npm run dev` (--dev): the same, plus Metro's dev server for live reload.
 * Ctrl-C ends every process started here. Options after `--` go to the stack (sandbox/main.ts).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isInstalled, markInstalled } from './ensure_install.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
// Everything else goes to the stack: `npm start -- --port 8790 --auth-port 9190`.
const stackArgs = process.argv.slice(2).filter((arg) => arg !== '--dev');

const children = [];
let stopping = false;

/**
 * Each child leads its own process group, so a stop reaches the helpers it started too (the emulator,
 * Metro's workers), and its stdin is a pipe from us: if this process dies without a word, the stack notices.
 */
function run(name, command, args, env = {}) {
  const child = spawn(command, args, {
    cwd: ROOT,
    stdio: ['pipe', 'inherit', 'inherit'],
    detached: true,
    env: { ...process.env, ORVANO_STOP_WITH_PARENT: '1', ...env },
  });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping everything.`);
      stop(code || 1);
    }
  });
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

function stop(exitCode = 0) {
  if (stopping) return;
  stopping = true;
  const alive = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (alive.length === 0) process.exit(exitCode);
  let left = alive.length;
  for (const child of alive) {
    child.once('exit', () => {
      // Whatever the child left behind in its group goes with it.
      signalGroup(child, 'SIGKILL');
      left -= 1;
      if (left === 0) process.exit(exitCode);
    });
    signalGroup(child, 'SIGTERM');
  }
  // The stack saves the emulator's accounts on the way out; that takes about a second.
  setTimeout(() => {
    for (const child of alive) signalGroup(child, 'SIGKILL');
    process.exit(exitCode);
  }, 6000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
process.on('SIGHUP', () => stop(0));
// npm does not pass its SIGTERM on to us: when it (or its shell) goes away, we are re-parented, so stop then.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 250).unref();

/** A set-up step (install, export) in its own group too, so Ctrl-C during it stops it as well. */
function step(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', detached: true });
    children.push(child);
    child.on('exit', (code, signal) => {
      children.splice(children.indexOf(child), 1);
      if (stopping) return;
      if (code !== 0) {
        console.error(`${[command, ...args].join(' ')} failed (${signal ?? code}).`);
        process.exit(code || 1);
      }
      resolve();
    });
  });
}

if (!isInstalled()) {
  console.log('Installing dependencies (npm ci) …');
  await step('npm', ['ci', '--no-audit', '--no-fund']);
  markInstalled();
}
if (!dev) await step(process.execPath, [path.join(ROOT, 'scripts', 'export_web.mjs')]);

// tsx as a loader in this one process: its command-line wrapper would put a second process in between.
run('The local stack', process.execPath, ['--import', 'tsx', 'sandbox/main.ts', ...stackArgs]);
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
