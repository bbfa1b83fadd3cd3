/*
 * Tests the browser's push messaging over real sockets against a small server on the local
 * machine. Each test gets its own server, token store and client; subscribing a listener makes the
 * client connect, and the server records every connection with the frames sent on it. The tests
 * then push frames, drop sockets or change the signed-in user, and wait for the effect. Short
 * backoff times keep the reconnects quick. The frame parser is tested on its own at the end.
 */
import type { AddressInfo } from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { captureLogs } from '@/util/log';

import type { PushMessage } from './types';
import { type DeviceTokenStore, parsePushFrame, WebSocketPushMessaging } from './web_socket_push_messaging';

/**
 * Keeps the token in a public field, so that a test can compare it with what the client returns.
 * The arrow functions stay bound to the store even when passed around on their own.
 */
class MemoryTokenStore implements DeviceTokenStore {
  value: string | null = null;
  get = () => this.value;
  set = (token: string) => {
    this.value = token;
  };
  remove = () => {
    this.value = null;
  };
}

interface Connection {
  url: string;
  socket: WebSocket;
  /** Text frames the app sent on it. */
  sent: string[];
}

/**
 * Port 0 lets the system pick a free port, so parallel test runs do not collide. The port is known
 * only once the server is listening, hence the wait before it is read.
 */
async function startServer() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const connections: Connection[] = [];
  const waiters: (() => void)[] = [];
  server.on('connection', (socket, request) => {
    const connection: Connection = { url: request.url ?? '', socket, sent: [] };
    socket.on('message', (data) => connection.sent.push(String(data)));
    connections.push(connection);
    // Takes all waiters out of the list before waking them; each one checks the count again and
    // queues anew if it is still too low.
    waiters.splice(0).forEach((wake) => wake());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    connections,
    /** Resolves once `count` connections have been accepted in total. */
    async waitForConnections(count: number) {
      // Counts connections since the server started, including closed ones, so a test waiting for
      // a reconnect asks for 2 and not 1.
      while (connections.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Checks at once and then every 10 ms. The condition is tested before the time limit, so one that
 * is met at the last poll still passes.
 */
function waitUntil(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (condition()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error('condition not met in time'));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

describe('WebSocketPushMessaging', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let store: MemoryTokenStore;
  let messaging: WebSocketPushMessaging;
  let unsubscribe: (() => void) | null;
  let idToken: string | null;

  beforeEach(async () => {
    idToken = 'id token of the user';
    server = await startServer();
    store = new MemoryTokenStore();
    // Starts over for each test, so the first token is always `device token 1` and a replaced one
    // is `device token 2`.
    let counter = 0;
    messaging = new WebSocketPushMessaging({
      sandboxUrl: () => server.url,
      createSocket: (url) => new WebSocket(url) as never,
      store,
      randomToken: () => `device token ${++counter}`,
      // Reads the variable on every call, which lets a test sign the user in while the client is
      // already waiting.
      idToken: async () => idToken,
      initialBackoffMs: 20,
      maxBackoffMs: 80,
    });
    unsubscribe = null;
  });

  afterEach(async () => {
    // Leaving first keeps the client from reconnecting to a server that is about to close. A test
    // that has already unsubscribed sets this to null.
    unsubscribe?.();
    await server.close();
  });

  it('keeps one random device token and reports the permission as granted', async () => {
    expect(await messaging.requestPermission()).toBe('authorized');
    const token = await messaging.getToken();
    expect(token).toBe('device token 1');
    expect(await messaging.getToken()).toBe(token);
    expect(store.value).toBe(token);
  });

  it('opens the socket for the token and hands every push frame to the listeners', async () => {
    const received: PushMessage[] = [];
    unsubscribe = messaging.onMessage((message) => received.push(message));
    await server.waitForConnections(1);
    // No token in the address, where a browser's console would show it when the socket fails.
    expect(server.connections[0].url).toBe('/push/socket');
    // An accepted connection does not mean that its first frame has arrived, so that is awaited
    // separately.
    await waitUntil(() => server.connections[0].sent.length > 0);
    expect(JSON.parse(server.connections[0].sent[0])).toMatchObject({ deviceToken: 'device token 1' });

    const socket = server.connections[0].socket;
    socket.send(JSON.stringify({ messageId: 'm-1', data: { DeepLink: 'https://orvano.example/b/1' } }));
    socket.send('not json');
    socket.send(
      JSON.stringify({ messageId: 'm-2', data: {}, notification: { title: 'Booking', body: 'Starts soon' } }),
    );
    // Three frames were sent but two are expected: the unreadable one in the middle is skipped
    // without ending the socket.
    await waitUntil(() => received.length === 2);
    expect(received).toEqual([
      { messageId: 'm-1', data: { DeepLink: 'https://orvano.example/b/1' }, notification: undefined },
      { messageId: 'm-2', data: {}, notification: { title: 'Booking', body: 'Starts soon' } },
    ]);
  });

  it('signs in with the ID token first, and waits for a signed-in user before it opens a socket', async () => {
    idToken = null;
    unsubscribe = messaging.onMessage(() => undefined);
    // 60 ms is three times the initial backoff of 20 ms, time enough for a client that ignored the
    // missing user to connect.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(server.connections).toHaveLength(0);
    idToken = 'id token of the user';
    await server.waitForConnections(1);
    await waitUntil(() => server.connections[0].sent.length > 0);
    // Compares the whole list, so a second sign-in frame or another order of the fields would fail
    // the test.
    expect(server.connections[0].sent).toEqual([
      JSON.stringify({ idToken: 'id token of the user', deviceToken: 'device token 1' }),
    ]);
  });

  it('reconnects after the socket drops and closes for good when the last listener leaves', async () => {
    const received: string[] = [];
    unsubscribe = messaging.onMessage((message) => received.push(message.messageId ?? ''));
    await server.waitForConnections(1);
    // Cuts the connection without a closing handshake, as a lost network would.
    server.connections[0].socket.terminate();

    await server.waitForConnections(2);
    server.connections[1].socket.send(JSON.stringify({ messageId: 'after-reconnect', data: {} }));
    await waitUntil(() => received.length === 1);
    expect(received).toEqual(['after-reconnect']);

    // Listens for the close before unsubscribing, so that the event cannot be missed.
    const closed = new Promise<number>((resolve) => server.connections[1].socket.once('close', resolve));
    unsubscribe();
    unsubscribe = null;
    // 1000 is the WebSocket code for a normal closure, so the client ended the socket
    // deliberately.
    expect(await closed).toBe(1000);
    expect(messaging.isConnected).toBe(false);
    // Nothing reconnects once nobody listens.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(server.connections).toHaveLength(2);
  });

  it('deleting the token makes a new one and moves the socket to it', async () => {
    unsubscribe = messaging.onMessage(() => undefined);
    await server.waitForConnections(1);
    await messaging.deleteToken();
    // The listener stays subscribed throughout; the client itself has to open the second socket
    // for the new token.
    await server.waitForConnections(2);
    await waitUntil(() => server.connections[1].sent.length > 0);
    expect(JSON.parse(server.connections[1].sent[0])).toMatchObject({ deviceToken: 'device token 2' });
    expect(await messaging.getToken()).toBe('device token 2');
  });

  it('never writes the device token to the log', async () => {
    const logs = captureLogs();
    try {
      unsubscribe = messaging.onMessage(() => undefined);
      await server.waitForConnections(1);
      server.connections[0].socket.send('{"broken":');
      // Waits until the broken frame has been logged, since an empty log would pass the check
      // without proving anything.
      await waitUntil(() => logs.entries.length > 0);
      expect(logs.lines().join('\n')).not.toContain('device token');
    } finally {
      logs.stop();
    }
  });
});

describe('parsePushFrame', () => {
  it.each([
    {
      name: 'a frame without data',
      text: '{"messageId":"a"}',
      expected: { messageId: 'a', data: {}, notification: undefined },
    },
    {
      name: 'non-text data values',
      text: '{"messageId":"b","data":{"DeepLink":5,"x":"y"}}',
      expected: { messageId: 'b', data: { x: 'y' }, notification: undefined },
    },
    {
      name: 'a notification with a title only',
      text: '{"data":{},"notification":{"title":"T"}}',
      expected: { messageId: undefined, data: {}, notification: { title: 'T', body: undefined } },
    },
  ])('reads $name', ({ name: _name, text, expected }) => {
    // `toEqual` treats a field set to undefined like an absent one, so these cases do not fix
    // which of the two the parser returns.
    expect(parsePushFrame(text)).toEqual(expected);
  });

  // The first two are valid JSON but not objects, the third is cut off, and the last is not text
  // at all. Each must give null and not throw.
  it.each([['[1]'], ['"text"'], ['{'], [null]])('drops %p', (text) => {
    expect(parsePushFrame(text)).toBeNull();
  });
});
