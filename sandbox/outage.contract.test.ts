/*
 * Checks, against a running stack over real HTTP and WebSocket connections, what is lost in an
 * outage and what comes back. The first suite shares one stack between its tests and uses an Auth
 * emulator that is already running; the second starts an emulator of its own so that it may stop
 * it. The outage tests create a user and open sockets while all is up, take services away, probe
 * with `reach`, `openSocket` and `radioAnswers`, then restore and probe again. Because the stack
 * is shared, a test that cuts something has to restore it before the next one runs.
 */
import { WebSocket } from 'ws';

import { createTestUser } from '../e2e/support/auth';
import { StackApi } from '../e2e/support/stack_client';
import { authEmulatorUrl } from '../e2e/support/stack_env';
import { isEmulatorUp, listEmulatorUsers } from './auth_emulator';
import { freePort } from './contract_support';
import { type RunningStack, launchStack } from './launch';

const wsUrl = (stack: RunningStack, path: string) => `${stack.url.replace(/^http/, 'ws')}${path}`;

/**
 * A refused or dropped handshake arrives as 'error' and rejects, which the tests use as proof that
 * no new socket gets through.
 */
function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** One radio round trip: a scan stop answered by its id. */
function radioAnswers(ws: WebSocket, id: number): Promise<boolean> {
  return new Promise((resolve) => {
    // Silence resolves to false instead of rejecting, so a dead radio fails the expectation itself
    // after three seconds.
    const timer = setTimeout(() => resolve(false), 3000);
    const onMessage = (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as { re?: number };
      // Other frames may arrive on the same socket and are skipped. Ids must therefore differ
      // between calls on one socket: `radio` below uses 1, then 3.
      if (frame.re !== id) return;
      clearTimeout(timer);
      ws.off('message', onMessage);
      resolve(true);
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ id, op: 'scanStop' }));
  });
}

/**
 * The state is checked first because 'close' fires once: waiting for it after the fact would hang
 * until the test times out.
 */
const closed = (ws: WebSocket) =>
  ws.readyState === ws.CLOSED
    ? Promise.resolve()
    : new Promise<void>((resolve) => ws.once('close', () => resolve()));

/** What a request gets: its status, or the name of the network failure. */
async function reach(url: string, init?: RequestInit): Promise<number | string> {
  try {
    // `fetch` rejects with a TypeError when the connection is refused or cut, while the five
    // second limit gives a TimeoutError. Expecting 'TypeError' thus tells a cut connection from
    // one that merely hangs.
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(5000) });
    await response.arrayBuffer();
    return response.status;
  } catch (error) {
    return (error as Error).name;
  }
}

async function userRecord(stack: RunningStack) {
  const user = await createTestUser({ emulator: stack.authEmulatorUrl });
  const api = new StackApi(stack.url, user.idToken);
  const created = await api.post('/user/api/User', {
    firstname: 'Otto',
    lastname: 'Outage',
    email: user.email,
    street: 'Torstraße',
    housenumber: '1',
    city: 'Berlin',
    zip: '10119',
    country: 'DE',
  });
  expect(created.status).toBe(201);
  return { user, api };
}

describe('a stack whose services go away and come back', () => {
  let stack: RunningStack;
  beforeAll(async () => {
    stack = await launchStack({
      port: 0,
      dbPath: ':memory:',
      webRoot: 'dist',
      authEmulator: { url: authEmulatorUrl() },
    });
  });
  afterAll(() => stack.stop());

  it('stopped: nothing answers and every socket is cut; restored on the same port with its data', async () => {
    const { api } = await userRecord(stack);
    const radio = await openSocket(wsUrl(stack, '/radio'));

    // The radio socket was opened before the stop, so awaiting its close shows that existing
    // connections are cut, not just new ones refused.
    await stack.stopHttp();
    await closed(radio);
    expect(await reach(`${stack.url}/health`)).toBe('TypeError');
    expect(await reach(`${stack.url}/console/api/state`)).toBe('TypeError');
    await expect(openSocket(wsUrl(stack, '/radio'))).rejects.toThrow();

    await stack.restoreHttp();
    expect(await reach(`${stack.url}/health`)).toBe(200);
    // The database lives in memory, so finding the name again shows that the outage did not
    // recreate it.
    expect((await api.get<{ lastname: string }>('/user/api/User')).body.lastname).toBe('Outage');
    const again = await openSocket(wsUrl(stack, '/radio'));
    expect(await radioAnswers(again, 1)).toBe(true);
    again.close();
  });

  it('backends cut: requests and pushes fail while the radio and the console keep working, until restored', async () => {
    const { user, api } = await userRecord(stack);
    const radio = await openSocket(wsUrl(stack, '/radio'));
    const push = await openSocket(wsUrl(stack, '/push/socket?deviceToken=outage-test-device-0001'));

    stack.cutBackends();
    await closed(push);
    // Nothing reaches a backend: a booking sent now is not made.
    expect(
      await reach(`${stack.url}/selfdrive/api/Booking`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ vehicleId: 'x', bookedStartTime: new Date(), bookedFinishTime: new Date() }),
      }),
    ).toBe('TypeError');
    expect(await reach(`${stack.url}/health`)).toBe('TypeError');
    await expect(
      openSocket(wsUrl(stack, '/push/socket?deviceToken=outage-test-device-0002')),
    ).rejects.toThrow();
    // This socket dates from before the cut and must have survived it; the next lines check that a
    // new one can be opened too.
    expect(await radioAnswers(radio, 1)).toBe(true);
    const second = await openSocket(wsUrl(stack, '/radio'));
    expect(await radioAnswers(second, 2)).toBe(true);
    expect(await reach(`${stack.url}/console/api/state`)).toBe(200);
    // The app itself is on the phone: it still starts.
    expect(await reach(`${stack.url}/booking-details-page?booking=b-1`)).toBe(200);
    // An unknown path under a backend prefix must be cut as well, not answered like the app page
    // above.
    expect(await reach(`${stack.url}/selfdrive/api/Unknown`)).toBe('TypeError');

    await stack.restoreHttp();
    expect((await api.get('/selfdrive/api/Booking/AllActive')).status).toBe(200);
    expect(await radioAnswers(radio, 3)).toBe(true);
    radio.close();
    second.close();
  });

  it('refuses to restart an emulator it did not start', async () => {
    // The emulator was passed in by address, so the stack must refuse to stop it; the second check
    // shows that it was left running.
    await expect(stack.stopAuthEmulator()).rejects.toThrow(/did not start/);
    await expect(isEmulatorUp(authEmulatorUrl())).resolves.toBe(true);
  });
});

describe('a stack with its own Auth emulator, restarted', () => {
  let stack: RunningStack;
  beforeAll(async () => {
    stack = await launchStack({
      port: 0,
      dbPath: ':memory:',
      webRoot: 'dist',
      authEmulator: 'start',
      authEmulatorPort: await freePort(),
    });
  }, 90_000);
  afterAll(() => stack.stop());

  it('is gone while stopped, and comes back on its port with the accounts of the stack users', async () => {
    const { user } = await userRecord(stack);
    await stack.stopAuthEmulator();
    await expect(isEmulatorUp(stack.authEmulatorUrl)).resolves.toBe(false);
    // The stack itself still answers.
    expect(await reach(`${stack.url}/health`)).toBe(200);

    await stack.startAuthEmulator();
    await expect(isEmulatorUp(stack.authEmulatorUrl)).resolves.toBe(true);
    // An emulator that came back empty would also count as up, so the account is compared by uid
    // and email. Other accounts may be present.
    const accounts = await listEmulatorUsers(stack.authEmulatorUrl);
    expect(accounts).toEqual(
      expect.arrayContaining([expect.objectContaining({ localId: user.uid, email: user.email })]),
    );
  }, 90_000);
});
