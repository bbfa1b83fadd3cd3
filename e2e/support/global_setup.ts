import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { format } from 'node:util';

import { type RunningEmulator, startAuthEmulator } from '../../sandbox/auth_emulator';
import { type RunningStack, launchStack } from '../../sandbox/launch';
import { STACK_LOG_VAR } from './log_scan';
import { AUTH_EMULATOR_URL_VAR, freePort, STACK_URL_VAR, WEB_ROOT_VAR } from './stack_env';
import { exportWebBuild } from './web_build';

const ROOT = path.resolve(__dirname, '..', '..');

export interface E2eGlobals {
  stack: RunningStack;
  emulator: RunningEmulator;
  webRoot: string;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** The default ports when free (the build names them); otherwise any free port, and the stack adapts the build. */
async function choosePort(preferred: number): Promise<number> {
  return (await portFree(preferred)) ? preferred : freePort();
}

export default async function globalSetup(): Promise<void> {
  if (process.env.ORVANO_E2E_NO_EXPORT !== '1') exportWebBuild();
  // A private copy: another run may re-export dist/ while this one is serving it.
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orvano-e2e-web-'));
  if (fs.existsSync(path.join(ROOT, 'dist', 'index.html'))) {
    fs.cpSync(path.join(ROOT, 'dist'), webRoot, { recursive: true });
  }

  // The shared stack runs in this process: its lines also go to a file, which the tests' log scan reads.
  const stackLog = `${webRoot}.stack.log`;
  fs.writeFileSync(stackLog, '');
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const original = console[method];
    console[method] = (...args: unknown[]) => {
      fs.appendFileSync(stackLog, `${format(...args)}\n`);
      original.apply(console, args);
    };
  }
  process.env[STACK_LOG_VAR] = stackLog;

  // Another run may take a free port between our look and our start: then take any port.
  const emulator = await startAuthEmulator({ port: await choosePort(9099) }).catch(async () =>
    startAuthEmulator({ port: await freePort() }),
  );
  let stack: RunningStack;
  try {
    const options = { dbPath: ':memory:', webRoot, authEmulator: { url: emulator.url } };
    stack = await launchStack({ ...options, port: await choosePort(8787) }).catch(
      (error: NodeJS.ErrnoException) => {
        if (error.code !== 'EADDRINUSE') throw error;
        return launchStack({ ...options, port: 0 });
      },
    );
  } catch (error) {
    await emulator.stop();
    throw error;
  }
  process.env[STACK_URL_VAR] = stack.url;
  process.env[AUTH_EMULATOR_URL_VAR] = emulator.url;
  process.env[WEB_ROOT_VAR] = webRoot;
  (globalThis as { __orvanoE2e?: E2eGlobals }).__orvanoE2e = { stack, emulator, webRoot };
}
