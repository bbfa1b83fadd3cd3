import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createTestUser } from '../e2e/support/auth';
import { StackApi } from '../e2e/support/stack_client';
import { isEmulatorUp, lookupEmulatorUsers, startAuthEmulator } from './auth_emulator';
import { alive, descendants, eventually, freePort } from './contract_support';
import { launchStack } from './launch';

/** Emulators and guards that were running before the test (a run in band shares the global stack's). */
const othersBefore = new Set<number>();
const foldersBefore = new Set<string>();

// The guard's own command line names the emulator's too: an emulator is a process that is not a guard.
const ours = (what: 'emulators:start' | 'child_guard.cjs') =>
  descendants(process.pid).filter(
    (p) =>
      p.args.includes(what) &&
      !othersBefore.has(p.pid) &&
      !p.args.startsWith('ps ') &&
      (what === 'child_guard.cjs' || !p.args.includes('child_guard.cjs')),
  );

const record = (email: string) => ({
  firstname: 'Gerd',
  lastname: 'Guard',
  email,
  street: 'Wachweg',
  housenumber: '5',
  city: 'Berlin',
  zip: '10115',
  country: 'DE',
});

const myScratchFolders = () =>
  fs.readdirSync(os.tmpdir()).filter((name) => {
    if (!name.startsWith('orvano-auth-run-') || foldersBefore.has(name)) return false;
    try {
      return (
        fs.readFileSync(path.join(os.tmpdir(), name, 'owner.pid'), 'utf8').trim() === String(process.pid)
      );
    } catch {
      return false;
    }
  });

describe('the stack’s own Auth emulator', () => {
  it('is started again with every account when it dies, never outlives its guard, and leaves nothing behind', async () => {
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    for (const p of [...ours('emulators:start'), ...ours('child_guard.cjs')]) othersBefore.add(p.pid);
    for (const name of myScratchFolders()) foldersBefore.add(name);
    const stack = await launchStack({
      port: 0,
      dbPath: ':memory:',
      webRoot: 'dist',
      authEmulator: 'start',
      authEmulatorPort: await freePort(),
    });
    try {
      const user = await createTestUser({ emulator: stack.authEmulatorUrl });
      const api = new StackApi(stack.url, user.idToken);
      expect((await api.post('/user/api/User', record(user.email))).status).toBe(201);

      const said = (text: string) => lines.filter((line) => line.includes(text)).length;
      // Under load a restart can take a retry; the stack's own line says when it is back.
      const backAgain = (times: number) =>
        eventually(() => said('runs again, with every account') === times, 90_000);

      // The emulator is killed: the stack says so, starts it again and gives the account back.
      const [first] = ours('emulators:start');
      process.kill(first.pid, 'SIGKILL');
      await eventually(() => said('stopped unexpectedly') === 1);
      await backAgain(1);
      expect(await lookupEmulatorUsers(stack.authEmulatorUrl, [user.uid])).toHaveLength(1);
      expect((await api.get('/user/api/User')).status).toBe(200);

      // The guard is killed: its emulator goes with it, so the port is free for the one the stack starts again.
      const [guard] = ours('child_guard.cjs');
      const [second] = ours('emulators:start');
      expect(second.pid).not.toBe(first.pid);
      process.kill(guard.pid, 'SIGKILL');
      await eventually(() => !alive(second.pid), 10_000);
      await backAgain(2);
      expect(await isEmulatorUp(stack.authEmulatorUrl)).toBe(true);
      expect(await lookupEmulatorUsers(stack.authEmulatorUrl, [user.uid])).toHaveLength(1);
      expect(said('could not be started again')).toBe(0);
    } finally {
      await stack.stop();
      spy.mockRestore();
    }
    expect(ours('emulators:start')).toEqual([]);
    await eventually(() => myScratchFolders().length === 0, 10_000);
  }, 180_000);

  it('removes the scratch folders that a stack which died left behind', async () => {
    const dead = spawnSync(process.execPath, ['-e', '0']).pid!;
    const stale = path.join(os.tmpdir(), `orvano-auth-run-stale${dead}`);
    fs.mkdirSync(stale, { recursive: true });
    fs.writeFileSync(path.join(stale, 'owner.pid'), String(dead));
    const emulator = await startAuthEmulator({ port: await freePort() });
    try {
      expect(fs.existsSync(stale)).toBe(false);
    } finally {
      await emulator.stop();
    }
  }, 90_000);
});
