/*
 * Checks the stack's push and radio sockets against connection caps small enough to reach with a
 * handful of clients. The caps are written into the shared settings before the stack starts,
 * because buildServer hands their values to both socket servers at that moment. Tests open sockets
 * through one helper that reports either an open socket or the refusing status. Sockets left open
 * are terminated after each test, so the next one finds the caps free again.
 */
import WebSocket from 'ws';

import { createTestUser } from '../e2e/support/auth';
import { StackApi, consoleAction } from '../e2e/support/stack_client';
import { type PrivateStack, startPrivateStack } from '../e2e/support/stack_env';
import { PUSH_CLOSE } from './push_hub';
import { settings } from './settings';

/** A stack with small caps, so that a test can reach them. */
const CAPS = {
  radioMaxPerClient: 2,
  radioMaxClients: 3,
  pushMaxPerUser: 2,
  pushMaxSockets: 4,
  pushSignInMs: 400,
};

let stack: PrivateStack & { stop(): Promise<void> };
/**
 * Only the five caps are put back from this copy later. Assigning all of it would throw, as
 * adminPassword has a getter and no setter.
 */
const saved = { ...settings };
const open: WebSocket[] = [];

beforeAll(async () => {
  Object.assign(settings, CAPS);
  stack = await startPrivateStack();
});
afterAll(async () => {
  Object.assign(settings, {
    radioMaxPerClient: saved.radioMaxPerClient,
    radioMaxClients: saved.radioMaxClients,
    pushMaxPerUser: saved.pushMaxPerUser,
    pushMaxSockets: saved.pushMaxSockets,
    pushSignInMs: saved.pushSignInMs,
  });
  // The optional call covers a stack that never started, so the start-up error stays the one
  // reported.
  await stack?.stop();
});
afterEach(() => {
  open.splice(0).forEach((ws) => ws.terminate());
});

const ws = (path: string) => `${stack.url.replace('http', 'ws')}${path}`;

/** Opens a socket: 'open', or the status its upgrade was refused with. */
function connect(
  path: string,
  localAddress?: string,
): Promise<{ socket: WebSocket; result: 'open' | number }> {
  return new Promise((resolve) => {
    // The promise never rejects: a connection that fails without any HTTP answer leaves it pending
    // until the test times out.
    const socket = new WebSocket(ws(path), { localAddress });
    // A refused upgrade, or one ended by the clean-up, is expected here.
    socket.on('error', () => undefined);
    open.push(socket);
    socket.once('open', () => resolve({ socket, result: 'open' }));
    socket.once('unexpected-response', (_request, response) =>
      resolve({ socket, result: response.statusCode ?? 0 }),
    );
  });
}

/**
 * The listener must be attached before the socket closes, since an earlier close event is not
 * replayed.
 */
const closeCode = (socket: WebSocket) =>
  new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));

const pushPath = (deviceToken: string) => `/push/socket?deviceToken=${deviceToken}`;

describe('the push socket', () => {
  it('closes a socket that sends no ID token in time, or one of an account that does not exist', async () => {
    const silent = await connect(pushPath('a'.repeat(32)));
    expect(silent.result).toBe('open');
    expect(await closeCode(silent.socket)).toBe(PUSH_CLOSE.noToken);

    const enc = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const now = Math.floor(Date.now() / 1000);
    // Shape, project and lifetime fit (3010 seconds, under an hour), which leaves the unknown
    // account as the reason for refusal.
    const forged = `${enc({ alg: 'none', typ: 'JWT' })}.${enc({
      iss: 'https://securetoken.google.com/demo-orvano',
      aud: 'demo-orvano',
      sub: 'nobody-at-all',
      user_id: 'nobody-at-all',
      iat: now - 10,
      exp: now + 3000,
    })}.`;
    for (const frame of [JSON.stringify({ idToken: forged }), 'not json']) {
      const socket = (await connect(pushPath('b'.repeat(32)))).socket;
      socket.send(frame);
      expect(await closeCode(socket)).toBe(PUSH_CLOSE.badToken);
    }
  });

  it('delivers to a signed-in socket, keeps a few per account (the oldest gives way) and a few in all', async () => {
    const user = await createTestUser();
    const deviceToken = 'c'.repeat(40);
    expect(
      (await new StackApi(stack.url, user.idToken).post('/push/api/Push/Register', { fcmToken: deviceToken }))
        .status,
    ).toBe(201);
    const signedIn = async () => {
      const { socket } = await connect(pushPath(deviceToken));
      socket.send(JSON.stringify({ idToken: user.idToken }));
      return socket;
    };
    const first = await signedIn();
    const firstClosed = closeCode(first);
    const second = await signedIn();
    const frames: unknown[] = [];
    second.on('message', (data) => frames.push(JSON.parse(String(data))));
    const deadline = Date.now() + 5000;
    // signedIn returns before the token has been checked, so the push is repeated until one
    // arrives, for five seconds at most.
    while (frames.length === 0 && Date.now() < deadline) {
      await consoleAction(stack.url, 'push', { uid: user.uid, title: 'Hi' });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(frames[0]).toMatchObject({ notification: { title: 'Hi' } });
    await signedIn();
    expect(await firstClosed).toBe(PUSH_CLOSE.full);

    // Two of this account and two waiting to sign in fill the stack; the next is refused before it opens.
    await connect(pushPath('d'.repeat(32)));
    // Sockets waiting to sign in are closed after 400 ms, so the fifth connection has to follow
    // quickly.
    await connect(pushPath('e'.repeat(32)));
    expect((await connect(pushPath('f'.repeat(32)))).result).toBe(503);
  });
});

describe('the radio', () => {
  it('serves a few sessions per client and in all, and takes a new one when one has gone', async () => {
    const first = await connect('/radio');
    expect(first.result).toBe('open');
    expect((await connect('/radio')).result).toBe('open');
    expect((await connect('/radio')).result).toBe(503);
    // Another client (another address) still gets one, until the stack's own bound.
    expect((await connect('/radio', '127.0.0.2')).result).toBe('open');
    // The total of three is reached, so even an address with no session is refused.
    expect((await connect('/radio', '127.0.0.3')).result).toBe(503);
    const gone = closeCode(first.socket);
    first.socket.close();
    await gone;
    // The client can see the close before the stack has released the place.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await connect('/radio')).result).toBe('open');
  });
});
