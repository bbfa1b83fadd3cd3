import path from 'node:path';

import {
  DEFAULT_AUTH_EMULATOR_URL,
  type RunningEmulator,
  isEmulatorUp,
  startAuthEmulator,
} from './auth_emulator';
import { DEFAULT_DB_PATH, openDatabase } from './db';
import { buildServer } from './server';

export interface LaunchOptions {
  /** Default 8787; 0 picks any free port. */
  port?: number;
  /** Default sandbox/.data/orvano.sqlite; ':memory:' for tests. */
  dbPath?: string;
  /** Default dist/. */
  webRoot?: string;
  /** 'start' (default) runs our own emulator, 'external' uses one at 127.0.0.1:9099, or give its address. */
  authEmulator?: 'start' | 'external' | { url: string };
}

export interface RunningStack {
  url: string;
  authEmulatorUrl: string;
  stop(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
const REPO_ROOT = path.resolve(__dirname, '..');

export async function launchStack(options: LaunchOptions = {}): Promise<RunningStack> {
  const mode = options.authEmulator ?? 'start';
  let emulator: RunningEmulator | null = null;
  let authEmulatorUrl: string;
  if (mode === 'start') {
    emulator = await startAuthEmulator();
    authEmulatorUrl = emulator.url;
  } else {
    authEmulatorUrl = mode === 'external' ? DEFAULT_AUTH_EMULATOR_URL : mode.url.replace(/\/$/, '');
    if (!(await isEmulatorUp(authEmulatorUrl))) {
      throw new Error(`No Auth emulator answers at ${authEmulatorUrl}.`);
    }
  }

  const db = openDatabase(options.dbPath ?? DEFAULT_DB_PATH);
  const ctx = {
    db,
    webRoot: path.resolve(REPO_ROOT, options.webRoot ?? 'dist'),
    authEmulatorUrl,
    publicUrl: '',
  };
  let app;
  try {
    app = await buildServer(ctx);
    await app.listen({ host: '127.0.0.1', port: options.port ?? DEFAULT_PORT });
  } catch (error) {
    db.close();
    await emulator?.stop();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  // "localhost" rather than 127.0.0.1: the browser build's environment file names localhost.
  const url = `http://localhost:${port}`;
  ctx.publicUrl = url;

  let stopped: Promise<void> | null = null;
  return {
    url,
    authEmulatorUrl,
    stop() {
      stopped ??= (async () => {
        await app.close();
        db.close();
        await emulator?.stop();
      })();
      return stopped;
    },
  };
}
