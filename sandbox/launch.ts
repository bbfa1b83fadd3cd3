import path from 'node:path';

import { seedEmulator } from './account_keeper';
import {
  DEFAULT_AUTH_EMULATOR_URL,
  PROJECT_ID,
  type RunningEmulator,
  isEmulatorUp,
  readExportedUsers,
  startAuthEmulator as runAuthEmulator,
} from './auth_emulator';
import { DEFAULT_DB_PATH, type Db, openDatabase } from './db';
import { buildServer } from './server';
import { ADMIN_USER, settings } from './settings';

export interface LaunchOptions {
  /** Default 8787; 0 picks any free port. */
  port?: number;
  /** Default sandbox/.data/orvano.sqlite; ':memory:' for tests. */
  dbPath?: string;
  /** Default dist/. */
  webRoot?: string;
  /** 'start' (default) runs our own emulator, 'external' uses one at 127.0.0.1:9099, or give its address. */
  authEmulator?: 'start' | 'external' | { url: string };
  /** Tests only: the console can move the stack's clock forward. */
  adjustableClock?: boolean;
  /** Tests only: the console can make single routes misbehave (`sandbox/faults.ts`). */
  faults?: boolean;
  /** Port of the emulator that 'start' runs (default 9099, the one the browser build names). */
  authEmulatorPort?: number;
  /** The emulator that 'start' runs died and could not be started again (`npm start` then stops). */
  onEmulatorLost?: (error: Error) => void;
}

export interface RunningStack {
  url: string;
  authEmulatorUrl: string;
  stop(): Promise<void>;
  /** Tests: nothing listens on the stack's port any more and every connection is cut; data and locks stay. */
  stopHttp(): Promise<void>;
  /** Tests: the phone without network but with Bluetooth: HTTP and pushes cut, the virtual radio still up. */
  cutBackends(): void;
  /** Tests: undoes `stopHttp` or `cutBackends`, on the same port. */
  restoreHttp(): Promise<void>;
  /**
   * Tests, for a stack that runs its own emulator ('start'): the emulator ends, and starts again on the same
   * port. `startAuthEmulator` puts every account the stack knows back (with its sessions) before it resolves,
   * as the stack's own watch would a little later.
   */
  stopAuthEmulator(): Promise<void>;
  startAuthEmulator(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
const REPO_ROOT = path.resolve(__dirname, '..');

/** A busy machine (a parallel export, say) can delay one answer past its time-out; ask a few times. */
async function waitForEmulator(url: string, attempts = 5): Promise<boolean> {
  for (let attempt = 1; attempt <= attempts; attempt++) {
    if (await isEmulatorUp(url)) return true;
    if (attempt < attempts) await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  return false;
}

/**
 * An administrator account kept from before it had a password of its own still opens with the published demo
 * password: give it its own. Asked by signing in, so an account that has it keeps its sessions.
 */
export async function ensureAdminPassword(emulatorUrl: string): Promise<void> {
  const signIn = await fetch(
    `${emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=emulator`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: ADMIN_USER.email, password: settings.adminPassword }),
      signal: AbortSignal.timeout(settings.emulatorTimeoutMs),
    },
  );
  if (signIn.ok) return;
  const update = await fetch(
    `${emulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:update`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: JSON.stringify({ localId: ADMIN_USER.uid, password: settings.adminPassword }),
      signal: AbortSignal.timeout(settings.emulatorTimeoutMs),
    },
  );
  if (!update.ok)
    throw new Error(`The Auth emulator refused the administrator's password (${update.status}).`);
}

export async function launchStack(options: LaunchOptions = {}): Promise<RunningStack> {
  const mode = options.authEmulator ?? 'start';
  let emulator: RunningEmulator | null = null;
  let emulatorDown = false;
  let restarting = false;
  let stopping = false;
  let opened: Db | undefined;
  let emulatorUp = true;
  /** Our own emulator died (crashed or killed): it comes back on its port with every account, or we say why not. */
  const restartEmulator = async (detail: string) => {
    if (stopping || emulatorDown || restarting) return;
    restarting = true;
    emulatorUp = false;
    console.error(`[stack] The Auth emulator stopped unexpectedly (${detail}); starting it again.`);
    let lastError: Error | null = null;
    for (let attempt = 1; attempt <= 3 && !stopping; attempt++) {
      try {
        const port = Number(new URL(authEmulatorUrl).port);
        // The dead emulator's group can take seconds to let go of the port after its guard was killed.
        emulator = await runAuthEmulator({ port, dataDir, portWaitMs: 15_000 });
        emulator.onUnexpectedExit((next) => void restartEmulator(next));
        if (opened) await seedEmulator(authEmulatorUrl, opened, { always: true, exported: exported() });
        emulatorUp = true;
        restarting = false;
        console.error('[stack] The Auth emulator runs again, with every account.');
        return;
      } catch (error) {
        lastError = error as Error;
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    }
    restarting = false;
    if (stopping) return;
    console.error(`[stack] The Auth emulator could not be started again: ${lastError?.message ?? 'stopped'}`);
    options.onEmulatorLost?.(lastError ?? new Error('The Auth emulator could not be started again.'));
  };
  let authEmulatorUrl: string;
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  // A database file keeps its accounts beside it; an in-memory one starts from nothing each time.
  const dataDir = dbPath === ':memory:' ? undefined : path.join(path.dirname(path.resolve(dbPath)), 'auth');
  const exported = () => (dataDir ? readExportedUsers(dataDir) : []);
  if (mode === 'start') {
    emulator = await runAuthEmulator({ port: options.authEmulatorPort, dataDir });
    authEmulatorUrl = emulator.url;
    emulator.onUnexpectedExit((detail) => void restartEmulator(detail));
  } else {
    authEmulatorUrl = mode === 'external' ? DEFAULT_AUTH_EMULATOR_URL : mode.url.replace(/\/$/, '');
    if (!(await waitForEmulator(authEmulatorUrl))) {
      throw new Error(`No Auth emulator answers at ${authEmulatorUrl}.`);
    }
  }

  let db: Db;
  try {
    db = openDatabase(dbPath);
    opened = db;
  } catch (error) {
    await emulator?.stop();
    throw error;
  }
  // Every account the stack knows of goes back into the emulator, with its sessions: after a clean stop
  // (the emulator's export), a crash of either (the stack's copies) or a fresh emulator (the user records).
  try {
    await seedEmulator(authEmulatorUrl, db, { always: true, exported: exported() });
    await ensureAdminPassword(authEmulatorUrl);
  } catch (error) {
    db.close();
    await emulator?.stop();
    throw error;
  }
  const ctx = {
    db,
    webRoot: path.resolve(REPO_ROOT, options.webRoot ?? 'dist'),
    authEmulatorUrl,
    publicUrl: '',
    adjustableClock: options.adjustableClock ?? false,
    faults: options.faults ?? false,
    get authEmulatorUp() {
      return emulatorUp;
    },
  };
  let built;
  try {
    built = await buildServer(ctx);
    await built.app.listen({ host: '127.0.0.1', port: options.port ?? DEFAULT_PORT });
  } catch (error) {
    await built?.dispose();
    db.close();
    await emulator?.stop();
    throw error;
  }
  const { app, outage } = built;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  // "localhost" rather than 127.0.0.1: the browser build's environment file names localhost.
  const url = `http://localhost:${port}`;
  ctx.publicUrl = url;

  // An emulator restarted on its own (or started empty) forgets every account: put them back. One that does
  // not answer is said once, and again when it is back.
  let seeding = false;
  const watch = setInterval(() => {
    if (seeding || emulatorDown || restarting) return;
    seeding = true;
    seedEmulator(authEmulatorUrl, db)
      .then(() => {
        if (!emulatorUp) console.error(`[stack] The Auth emulator at ${authEmulatorUrl} answers again.`);
        emulatorUp = true;
      })
      .catch(() => {
        if (emulatorUp) console.error(`[stack] The Auth emulator at ${authEmulatorUrl} does not answer.`);
        emulatorUp = false;
      })
      .finally(() => {
        seeding = false;
      });
  }, settings.emulatorWatchMs);
  watch.unref();

  const ownEmulator = () => {
    if (mode !== 'start') throw new Error('This stack uses an Auth emulator it did not start.');
  };

  let stopped: Promise<void> | null = null;
  return {
    url,
    authEmulatorUrl,
    stop() {
      stopped ??= (async () => {
        stopping = true;
        clearInterval(watch);
        await built.dispose();
        // Fastify closes the server it listened on; it must be listening again for that.
        await outage.restore(port!, '127.0.0.1');
        await app.close();
        db.close();
        if (!emulatorDown) await emulator?.stop();
      })();
      return stopped;
    },
    stopHttp: () => outage.stop(),
    cutBackends: () => outage.cutBackends(),
    restoreHttp: () => outage.restore(port!, '127.0.0.1'),
    async stopAuthEmulator() {
      ownEmulator();
      if (emulatorDown) return;
      emulatorDown = true;
      await emulator?.stop();
    },
    async startAuthEmulator() {
      ownEmulator();
      if (!emulatorDown) return;
      emulator = await runAuthEmulator({ port: Number(new URL(authEmulatorUrl).port), dataDir });
      emulator.onUnexpectedExit((detail) => void restartEmulator(detail));
      emulatorDown = false;
      await seedEmulator(authEmulatorUrl, db, { always: true, exported: exported() });
    },
  };
}
