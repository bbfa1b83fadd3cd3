import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createTestUser, signInWithPassword } from '../e2e/support/auth';
import { StackApi } from '../e2e/support/stack_client';
import { listEmulatorUsers, startAuthEmulator } from './auth_emulator';
import { launchStack } from './launch';
import { DEMO_USER, settings } from './settings';

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

const record = (email: string) => ({
  firstname: 'Resa',
  lastname: 'Start',
  email,
  street: 'Neuweg',
  housenumber: '2',
  city: 'Berlin',
  zip: '10115',
  country: 'DE',
});

async function eventually<T>(attempt: () => Promise<T>, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

describe('accounts across restarts', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvano-restart-'));
  const watchBefore = settings.emulatorWatchMs;
  afterAll(() => {
    settings.emulatorWatchMs = watchBefore;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('notices an emulator that restarted empty and gives every user record its account back', async () => {
    settings.emulatorWatchMs = 300;
    const port = await freePort();
    let emulator = await startAuthEmulator({ port });
    const stack = await launchStack({
      port: 0,
      dbPath: ':memory:',
      webRoot: 'dist',
      authEmulator: { url: emulator.url },
    });
    try {
      const user = await createTestUser({ emulator: emulator.url });
      expect(
        (await new StackApi(stack.url, user.idToken).post('/user/api/User', record(user.email))).status,
      ).toBe(201);

      await emulator.stop();
      emulator = await startAuthEmulator({ port });
      await eventually(() => signInWithPassword(DEMO_USER.email, settings.demoPassword, emulator.url));
      const accounts = await eventually(async () => {
        const list = await listEmulatorUsers(emulator.url);
        if (!list.some((account) => account.localId === user.uid)) throw new Error('not restored yet');
        return list;
      });
      expect(accounts.find((account) => account.localId === user.uid)?.email).toBe(user.email);
    } finally {
      await stack.stop();
      await emulator.stop();
    }
  });
});

describe('two starts on one port at once', () => {
  it('starts one emulator and refuses the other, so no run takes another run’s emulator for its own', async () => {
    const port = await freePort();
    const starts = await Promise.allSettled([startAuthEmulator({ port }), startAuthEmulator({ port })]);
    try {
      expect(starts.map((start) => start.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect(
        String((starts.find((start) => start.status === 'rejected') as PromiseRejectedResult).reason),
      ).toMatch(/already in use/);
    } finally {
      for (const start of starts) if (start.status === 'fulfilled') await start.value.stop();
    }
  });
});
