import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './ports';
import { settings } from './settings';

export const PROJECT_ID = 'demo-orvano';
export const DEFAULT_AUTH_EMULATOR_URL = 'http://127.0.0.1:9099';

const REPO_ROOT = path.resolve(__dirname, '..');
const GUARD = path.join(__dirname, 'child_guard.cjs');
const PARENT_WATCH = path.join(__dirname, 'parent_watch.cjs');
/** Scratch folders of the emulators (their config and debug log); `owner.pid` names the process that made one. */
const WORK_DIR_PREFIX = 'orvano-auth-run-';
const FIREBASE_BIN = path.join(REPO_ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

export interface RunningEmulator {
  url: string;
  stop(): Promise<void>;
  /** Called when the emulator ends without being stopped (it crashed or was killed), with its last output. */
  onUnexpectedExit(listener: (detail: string) => void): void;
}

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Scratch folders whose stack is gone (it crashed before removing its own): removed at the next start. */
function removeStaleWorkDirs(): void {
  for (const name of fs.readdirSync(os.tmpdir())) {
    if (!name.startsWith(WORK_DIR_PREFIX)) continue;
    const dir = path.join(os.tmpdir(), name);
    try {
      const owner = Number(fs.readFileSync(path.join(dir, 'owner.pid'), 'utf8').trim());
      if (Number.isInteger(owner) && owner > 0 && !isAlive(owner))
        fs.rmSync(dir, { recursive: true, force: true });
    } catch {
      // Being made or removed by another run just now: left for the next start.
    }
  }
}

/** True when an Auth emulator answers at the address. */
export async function isEmulatorUp(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/`, { signal: AbortSignal.timeout(1500) });
    if (!response.ok) return false;
    const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

async function portTaken(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/`, { signal: AbortSignal.timeout(1500) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the Auth emulator under a guard process that ends it with its parent. It runs in a scratch
 * directory, so its debug log never lands in the repository; with `dataDir` its accounts outlive the run.
 */
export async function startAuthEmulator(options: StartOptions = {}): Promise<RunningEmulator> {
  const release = await lockPort(options.port ?? 9099, (options.timeoutMs ?? 60_000) + 30_000);
  try {
    return await startOnFreePort(options);
  } finally {
    release();
  }
}

/**
 * Two runs that found the port free at the same moment would both start an emulator; the loser fails to bind
 * but sees the winner answer and takes it for its own, which then vanishes with the other run. One start per
 * port at a time (a directory made atomically) closes that gap; a lock older than a start can take is stale.
 */
async function lockPort(port: number, staleMs: number): Promise<() => void> {
  const lock = path.join(os.tmpdir(), `orvano-auth-emulator-${port}.lock`);
  for (;;) {
    try {
      fs.mkdirSync(lock);
      return () => fs.rmSync(lock, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const made = fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs;
    if (made !== undefined && Date.now() - made > staleMs) fs.rmSync(lock, { recursive: true, force: true });
    else await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

type StartOptions = Parameters<typeof startOnFreePort>[0];

async function startOnFreePort(
  options: {
    port?: number;
    timeoutMs?: number;
    /** Where the emulator writes its accounts on a clean stop (`readExportedUsers` reads them back). */
    dataDir?: string;
    /** How long a port still held (by an emulator on its way out) is waited for before giving up. */
    portWaitMs?: number;
  } = {},
): Promise<RunningEmulator> {
  const port = options.port ?? 9099;
  const url = `http://127.0.0.1:${port}`;
  const portDeadline = Date.now() + (options.portWaitMs ?? 0);
  while ((await portTaken(url)) && Date.now() < portDeadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  if (await portTaken(url)) {
    throw new Error(
      `Port ${port} is already in use (another Auth emulator or "npm start" running?). Stop it or use authEmulator: 'external'.`,
    );
  }
  removeStaleWorkDirs();
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), WORK_DIR_PREFIX));
  fs.writeFileSync(path.join(workDir, 'owner.pid'), String(process.pid));
  // The repository's firebase.json with the port of this run.
  const config = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'firebase.json'), 'utf8'));
  config.emulators.auth = { ...config.emulators.auth, host: '127.0.0.1', port };
  // The hub and logging helpers default to 4400 and 4500 and probe upwards; parallel emulators then race for
  // the same port and one of them dies after "ready". Ports the system hands out do not collide.
  config.emulators.hub = { host: '127.0.0.1', port: await freePort() };
  config.emulators.logging = { host: '127.0.0.1', port: await freePort() };
  fs.writeFileSync(path.join(workDir, 'firebase.json'), JSON.stringify(config));

  const child = spawn(
    process.execPath,
    [
      GUARD,
      process.execPath,
      '--require',
      PARENT_WATCH,
      FIREBASE_BIN,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROJECT_ID,
      '--config',
      'firebase.json',
      // The stack imports the accounts itself (`seedEmulator`): the emulator's import would revoke every
      // session of before.
      ...(options.dataDir ? ['--export-on-exit', options.dataDir] : []),
    ],
    {
      cwd: workDir,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        // Offline and quiet: no message-of-the-day fetch, no update check.
        CI: '1',
        NO_UPDATE_NOTIFIER: '1',
        // The emulator finds "its" hub through a file named after the project in the temp folder; parallel
        // emulators of one project would otherwise export each other's accounts.
        TMPDIR: workDir,
      },
    },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let exited = false;
  let stopping = false;
  const listeners: ((detail: string) => void)[] = [];
  child.once('exit', (code, signal) => {
    exited = true;
    fs.rmSync(workDir, { recursive: true, force: true });
    if (stopping) return;
    const lastLines = output.trim().split('\n').slice(-3).join(' / ');
    for (const listener of listeners)
      listener(`${signal ?? `exit code ${code}`}${lastLines ? `: ${lastLines}` : ''}`);
  });

  const stop = async () => {
    stopping = true;
    await stopGuarded(child);
    fs.rmSync(workDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.timeoutMs ?? 60_000);
  while (!(await isEmulatorUp(url))) {
    if (exited || Date.now() > deadline) {
      await stop();
      throw new Error(`The Auth emulator did not start.\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { url, stop, onUnexpectedExit: (listener) => listeners.push(listener) };
}

/** Asks a guarded child (sandbox/child_guard.cjs) to end its process group and waits for it. */
export async function stopGuarded(child: ChildProcess, graceMs = 10_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}

/** Every call to the emulator ends: a frozen emulator must not hang the console or an account deletion. */
const timeout = () => AbortSignal.timeout(settings.emulatorTimeoutMs);

/** The emulator's admin calls accept this bearer value; it only works against the emulator. */
const EMULATOR_ADMIN_HEADERS = { authorization: 'Bearer owner', 'content-type': 'application/json' };

export interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

/** Sign-in links and other out-of-band codes the emulator "sent". */
export async function listOobCodes(emulatorUrl: string): Promise<OobCode[]> {
  const response = await fetch(`${emulatorUrl}/emulator/v1/projects/${PROJECT_ID}/oobCodes`, {
    signal: timeout(),
  });
  if (!response.ok) throw new Error(`The Auth emulator answered ${response.status} for the mailbox.`);
  const body = (await response.json()) as { oobCodes?: OobCode[] };
  return body.oobCodes ?? [];
}

export interface EmulatorUser {
  localId: string;
  email?: string;
  emailVerified?: boolean;
  createdAt?: string;
  lastLoginAt?: string;
  /** Seconds since the epoch; the emulator refuses ID tokens issued before it. */
  validSince?: string;
  displayName?: string;
  /** Only in the emulator's own export (the seeded accounts' and test accounts' passwords). */
  passwordHash?: string;
  salt?: string;
}

const ADMIN_PATH = `/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}`;

async function adminCall<T>(emulatorUrl: string, method: string, body: unknown, what: string): Promise<T> {
  const response = await fetch(`${emulatorUrl}${ADMIN_PATH}/${method}`, {
    method: 'POST',
    headers: EMULATOR_ADMIN_HEADERS,
    body: JSON.stringify(body),
    signal: timeout(),
  });
  if (!response.ok) throw new Error(`The Auth emulator answered ${response.status} for ${what}.`);
  return (await response.json()) as T;
}

/** The accounts of these ids that exist (at most 100 ids a call). */
export async function lookupEmulatorUsers(emulatorUrl: string, localIds: string[]): Promise<EmulatorUser[]> {
  if (localIds.length === 0) return [];
  const body = await adminCall<{ users?: EmulatorUser[] }>(
    emulatorUrl,
    'accounts:lookup',
    { localId: localIds },
    'an account lookup',
  );
  return body.users ?? [];
}

/**
 * Puts accounts back with their ids. The emulator stamps every account it creates so that earlier ID tokens
 * count as expired; the account's own stamp is set again, so the sessions of before stay valid.
 * Returns how many could not be made (an address that another account took meanwhile, say).
 */
export async function restoreEmulatorUsers(emulatorUrl: string, users: EmulatorUser[]): Promise<number> {
  let failed = 0;
  for (let i = 0; i < users.length; i += 100) {
    const chunk = users.slice(i, i + 100).map((user) => ({
      localId: user.localId,
      email: user.email,
      emailVerified: user.emailVerified ?? true,
      createdAt: user.createdAt,
      displayName: user.displayName,
      passwordHash: user.passwordHash,
      salt: user.salt,
    }));
    const answer = await adminCall<{ error?: { index: number }[] }>(
      emulatorUrl,
      'accounts:batchCreate',
      { users: chunk },
      'restoring accounts',
    );
    const refused = new Set((answer.error ?? []).map((error) => error.index));
    failed += refused.size;
    const made = users.slice(i, i + 100).filter((_user, index) => !refused.has(index));
    for (let j = 0; j < made.length; j += 8) {
      await Promise.all(
        made
          .slice(j, j + 8)
          .map((user) =>
            adminCall(
              emulatorUrl,
              'accounts:update',
              { localId: user.localId, validSince: user.validSince ?? '0' },
              'an account stamp',
            ),
          ),
      );
    }
  }
  return failed;
}

/** The accounts of the emulator's last export into `dataDir` (written on a clean stop); none without one. */
export function readExportedUsers(dataDir: string): EmulatorUser[] {
  try {
    const text = fs.readFileSync(path.join(dataDir, 'auth_export', 'accounts.json'), 'utf8');
    const users = (JSON.parse(text) as { users?: unknown }).users;
    return Array.isArray(users)
      ? users.filter((user): user is EmulatorUser => typeof user?.localId === 'string')
      : [];
  } catch {
    return [];
  }
}

export async function listEmulatorUsers(emulatorUrl: string): Promise<EmulatorUser[]> {
  const response = await fetch(
    `${emulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:query`,
    {
      method: 'POST',
      headers: EMULATOR_ADMIN_HEADERS,
      body: JSON.stringify({ returnUserInfo: true }),
      signal: timeout(),
    },
  );
  if (!response.ok) throw new Error(`The Auth emulator answered ${response.status} for the user list.`);
  const body = (await response.json()) as { userInfo?: EmulatorUser[] };
  return body.userInfo ?? [];
}

/**
 * Creates an account with a fixed id unless it exists; seeded records are keyed by that id. `validSince`
 * keeps the ID tokens issued before (by an emulator that has since restarted) valid.
 */
export async function ensureEmulatorUser(
  emulatorUrl: string,
  user: { localId: string; email: string; password?: string; validSince?: string },
): Promise<boolean> {
  const { validSince, ...account } = user;
  if ((await lookupEmulatorUsers(emulatorUrl, [user.localId])).length > 0) return false;
  const created = await fetch(`${emulatorUrl}${ADMIN_PATH}/accounts`, {
    method: 'POST',
    headers: EMULATOR_ADMIN_HEADERS,
    body: JSON.stringify({ ...account, emailVerified: true }),
    signal: timeout(),
  });
  if (!created.ok) {
    const text = await created.text();
    // Just imported or made by a parallel check: there already.
    if (text.includes('DUPLICATE_LOCAL_ID')) return false;
    throw new Error(`The Auth emulator refused the seeded account (${created.status}): ${text}`);
  }
  if (validSince !== undefined) {
    await adminCall(
      emulatorUrl,
      'accounts:update',
      { localId: user.localId, validSince },
      'an account stamp',
    );
  }
  return true;
}

/**
 * Removes an account from the emulator (the account deletion of the user backend takes it along). An account
 * the emulator does not know is gone already: an earlier attempt deleted it and its answer was lost.
 */
export async function deleteEmulatorUser(emulatorUrl: string, localId: string): Promise<void> {
  const response = await fetch(`${emulatorUrl}${ADMIN_PATH}/accounts:delete`, {
    method: 'POST',
    headers: EMULATOR_ADMIN_HEADERS,
    body: JSON.stringify({ localId }),
    signal: timeout(),
  });
  if (response.ok) return;
  const text = await response.text().catch(() => '');
  if (response.status === 400 && text.includes('USER_NOT_FOUND')) return;
  throw new Error(`The Auth emulator answered ${response.status} when deleting an account.`);
}
