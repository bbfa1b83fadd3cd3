import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createTestUser, signInWithPassword } from '../e2e/support/auth';
import { StackApi } from '../e2e/support/stack_client';
import {
  alive,
  descendantPids,
  freePort,
  lookupIdToken,
  refreshSession,
  untilStackUp,
} from './contract_support';
import { DEMO_USER, settings } from './settings';

const ROOT = path.resolve(__dirname, '..');

/** `npm start` as a user runs it, on spare ports and a database of its own. */
async function npmStart(dbPath: string, port: number, authPort: number) {
  const child = spawn(
    'npm',
    ['start', '--', '--port', String(port), '--auth-port', String(authPort), '--db', dbPath],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return untilStackUp(child, { port, authPort }, 'npm start', 150_000);
}

/** SIGTERM to npm, as a service manager sends it; resolves with what is still alive two seconds later. */
async function stopNpm(child: ChildProcess): Promise<string[]> {
  const tree = descendantPids(child.pid!);
  expect(tree.length).toBeGreaterThanOrEqual(4); // npm's shell, start.mjs, the stack, the emulator and its guard
  child.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const left = tree.filter(alive);
  return left.length === 0
    ? []
    : execFileSync('ps', ['-o', 'pid=,args=', '-p', left.join(',')], { encoding: 'utf8' })
        .trim()
        .split('\n');
}

describe('npm start', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvano-npm-start-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('stops every process it started within two seconds, and a second start keeps users and sessions', async () => {
    const dbPath = path.join(dir, 'orvano.sqlite');
    const ports = { port: await freePort(), authPort: await freePort() };
    let running = await npmStart(dbPath, ports.port, ports.authPort);
    const user = await createTestUser({ emulator: running.emulatorUrl });
    const answer = await new StackApi(running.url, user.idToken).post('/user/api/User', {
      firstname: 'Resa',
      lastname: 'Start',
      email: user.email,
      street: 'Neuweg',
      housenumber: '2',
      city: 'Berlin',
      zip: '10115',
      country: 'DE',
    });
    expect(answer.status).toBe(201);
    // A browser that keeps its connection open must not hold the server up.
    const socket = net.connect(ports.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(`GET /health HTTP/1.1\r\nHost: localhost:${ports.port}\r\nConnection: keep-alive\r\n\r\n`);
    expect(await stopNpm(running.child)).toEqual([]);
    socket.destroy();

    running = await npmStart(dbPath, ports.port, ports.authPort);
    try {
      // The session of before goes on: the emulator and the stack take the ID token issued before the stop.
      const lookup = await lookupIdToken(running.emulatorUrl, user.idToken);
      expect(`${lookup.status} ${lookup.status === 200 ? '' : await lookup.text()}`).toBe('200 ');
      expect((await new StackApi(running.url, user.idToken).get('/user/api/User')).status).toBe(200);
      const refreshed = await refreshSession(running.emulatorUrl, user.refreshToken);
      expect(`${refreshed.status} ${refreshed.status === 200 ? '' : await refreshed.text()}`).toBe('200 ');
      const { id_token: idToken } = (await refreshed.json()) as { id_token: string };
      expect((await new StackApi(running.url, idToken).get('/user/api/User')).body.email).toBe(user.email);
      await signInWithPassword(DEMO_USER.email, settings.demoPassword, running.emulatorUrl);
    } finally {
      expect(await stopNpm(running.child)).toEqual([]);
    }
  });
});
