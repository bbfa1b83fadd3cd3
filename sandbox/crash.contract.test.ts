import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type TestUser, createTestUser } from '../e2e/support/auth';
import { StackApi } from '../e2e/support/stack_client';
import { lookupEmulatorUsers } from './auth_emulator';
import { descendantPids, freePort, lookupIdToken, refreshSession, untilStackUp } from './contract_support';

const ROOT = path.resolve(__dirname, '..');

/** The stack as `npm start` runs it, with its own emulator, on spare ports and a database file. */
async function startStack(dbPath: string, port: number, authPort: number) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'sandbox/main.ts',
      '--port',
      String(port),
      '--auth-port',
      String(authPort),
      '--db',
      dbPath,
      '--web-root',
      'dist',
    ],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  return untilStackUp(child, { port, authPort }, 'The stack', 120_000);
}

async function stopStack(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** kill -9 of the stack and everything it started, at once: nothing gets to save anything. */
function killAll(child: ChildProcess): void {
  for (const pid of [child.pid!, ...descendantPids(child.pid!)]) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
}

const record = (email: string) => ({
  firstname: 'Cora',
  lastname: 'Crash',
  email,
  street: 'Sturzweg',
  housenumber: '9',
  city: 'Berlin',
  zip: '10115',
  country: 'DE',
});

describe('a crash of the stack and its emulator', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvano-crash-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gives every account made before it back after the restart, with its id and its sessions', async () => {
    const dbPath = path.join(dir, 'orvano.sqlite');
    const ports = { port: await freePort(), authPort: await freePort() };
    // A clean stop first, so that the emulator's own export holds the seeded accounts.
    let running = await startStack(dbPath, ports.port, ports.authPort);
    await stopStack(running.child);
    running = await startStack(dbPath, ports.port, ports.authPort);
    const made: TestUser[] = [];
    // Accounts are made (with their user records) in parallel until the crash.
    let crashed = false;
    const makers = Array.from({ length: 4 }, async () => {
      while (!crashed) {
        const user = await createTestUser({ emulator: running.emulatorUrl }).catch(() => null);
        if (!user) continue;
        const answer = await new StackApi(running.url, user.idToken)
          .post('/user/api/User', record(user.email))
          .catch(() => null);
        if (answer?.status === 201) made.push(user);
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 4000));
    killAll(running.child);
    crashed = true;
    await Promise.all(makers);
    expect(made.length).toBeGreaterThan(10);

    running = await startStack(dbPath, ports.port, ports.authPort);
    try {
      const back = new Set<string>();
      for (let i = 0; i < made.length; i += 100) {
        const found = await lookupEmulatorUsers(
          running.emulatorUrl,
          made.slice(i, i + 100).map((user) => user.uid),
        );
        found.forEach((user) => back.add(user.localId));
      }
      expect(made.filter((user) => !back.has(user.uid)).map((user) => user.email)).toEqual([]);
      // The sessions of before the crash go on: the old ID token opens the record, the refresh token renews it.
      const user = made[made.length - 1];
      const mine = await new StackApi(running.url, user.idToken).get('/user/api/User');
      expect(`${mine.status} ${mine.body?.email}`).toBe(`200 ${user.email}`);
      const lookup = await lookupIdToken(running.emulatorUrl, user.idToken);
      expect(`${lookup.status} ${lookup.status === 200 ? '' : await lookup.text()}`).toBe('200 ');
      const refreshed = await refreshSession(running.emulatorUrl, user.refreshToken);
      expect(refreshed.status).toBe(200);
    } finally {
      await stopStack(running.child);
    }
  }, 300_000);
});
