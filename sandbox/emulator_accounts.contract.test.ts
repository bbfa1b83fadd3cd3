/*
 * Runs real Auth emulators on a free port to check that accounts come back after an emulator
 * restart and that one port serves one emulator at a time. The first test points an in-memory
 * stack at an emulator it started itself, puts an empty one in its place and polls until the
 * accounts reappear. It shortens the shared settings.emulatorWatchMs, which afterAll puts back.
 * The second test races two starts and stops the one that succeeded.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createTestUser, signInWithPassword } from '../e2e/support/auth';
import { StackApi } from '../e2e/support/stack_client';
import { listEmulatorUsers, startAuthEmulator } from './auth_emulator';
import { eventually, freePort } from './contract_support';
import { launchStack } from './launch';
import { DEMO_USER, settings } from './settings';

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
      // The port must be the same: the stack was given the emulator's URL once, at launch.
      emulator = await startAuthEmulator({ port });
      await eventually(
        () => signInWithPassword(DEMO_USER.email, settings.demoPassword, emulator.url),
        15_000,
      );
      const accounts = await eventually(async () => {
        const list = await listEmulatorUsers(emulator.url);
        // Throwing makes eventually try again; the list, being truthy, would end the wait even
        // without the account in it.
        if (!list.some((account) => account.localId === user.uid)) throw new Error('not restored yet');
        return list;
      }, 15_000);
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
    // With Promise.all the first refusal would hide the emulator that did start, and nothing could
    // stop it.
    const starts = await Promise.allSettled([startAuthEmulator({ port }), startAuthEmulator({ port })]);
    try {
      // Either start may win, so the statuses are sorted before they are compared.
      expect(starts.map((start) => start.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect(
        String((starts.find((start) => start.status === 'rejected') as PromiseRejectedResult).reason),
      ).toMatch(/already in use/);
    } finally {
      for (const start of starts) if (start.status === 'fulfilled') await start.value.stop();
    }
  });
});
