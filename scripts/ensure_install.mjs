// Set-up that `npm start` and `npm test` do themselves, so a fresh clone needs no extra command:
// `npm ci` when node_modules is missing or older than package-lock.json, and Debian's Chromium for the
// browser tests when it is missing and this machine lets us install it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  accessSync,
  constants,
  existsSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const lockFile = join(root, 'package-lock.json');
const stampFile = join(root, 'node_modules', '.orvano-installed-lock');
const lockHash = () => createHash('sha256').update(readFileSync(lockFile)).digest('hex');

/**
 * Whether node_modules holds what package-lock.json names. File times alone are not enough: a fresh checkout
 * of an unchanged lock file is newer than the install, so the installed versions are compared as well.
 */
export function isInstalled() {
  const hiddenLock = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(hiddenLock)) return false;
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === lockHash()) return true;
  try {
    const wanted = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {};
    const installed = JSON.parse(readFileSync(hiddenLock, 'utf8')).packages ?? {};
    for (const [name, entry] of Object.entries(wanted)) {
      if (name === '' || entry.link) continue;
      const have = installed[name];
      if (!have) {
        if (entry.optional || entry.devOptional) continue; // a package for another platform
        return false;
      }
      if (have.version !== entry.version) return false;
    }
    return Object.keys(installed).every((name) => name in wanted);
  } catch {
    return false;
  }
}

/** Remembers the lock file that was installed; written by rename, never into an existing file. */
export function markInstalled() {
  const temporary = `${stampFile}.${process.pid}`;
  writeFileSync(temporary, lockHash());
  renameSync(temporary, stampFile);
}

export function ensureInstall() {
  if (isInstalled()) return;
  console.log('Installing dependencies (npm ci) …');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  markInstalled();
}

const isExecutable = (file) => {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
};

/** The browser the tests drive: CHROMIUM_PATH, else `chromium` on PATH (the same rule as e2e/support). */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  const file = found.status === 0 ? found.stdout.trim() : '';
  return file && isExecutable(file) ? file : null;
}

const quiet = (command, args) => spawnSync(command, args, { stdio: 'ignore' }).status === 0;

/**
 * Installs Debian's `chromium` when it is missing and we are root or may use sudo without a password;
 * otherwise stops at once with one line that says what to install.
 */
export function ensureChromium() {
  if (findChromium()) return;
  const missing = (why) => {
    console.error(
      `Chromium is missing (${why}): run "sudo apt-get install -y chromium" (or set CHROMIUM_PATH to a Chromium), then run npm test again.`,
    );
    process.exit(1);
  };
  if (process.env.CHROMIUM_PATH)
    missing(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`);
  if (!quiet('sh', ['-c', 'command -v apt-get'])) missing('no apt-get on this machine to install it with');
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const prefix = asRoot ? [] : quiet('sudo', ['-n', 'true']) ? ['sudo', '-n'] : null;
  if (!prefix) missing('installing it needs root or sudo without a password');
  console.log("Chromium is missing: installing Debian's chromium (apt-get install chromium) …");
  const apt = (args) => {
    const [command, ...rest] = [...prefix, 'apt-get', ...args];
    return (
      spawnSync(command, rest, {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status === 0
    );
  };
  // Without network the package lists may be stale; the install can still come from the local cache.
  apt(['update', '-qq']);
  if (!apt(['install', '-y', '-qq', 'chromium'])) missing('apt-get could not install it');
  if (!findChromium()) missing('apt-get installed it, but it is still not on PATH');
  console.log(`Chromium installed: ${findChromium()}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstall();
