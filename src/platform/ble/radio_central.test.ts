/** The browser build's radio client against the local stack's radio server, over a real WebSocket. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket as NodeWebSocket } from 'ws';

import { BluetoothDevicesService } from '@/services/bluetooth/bluetooth_devices_service';
import { TEST_BOX_LOCK } from '@/test_support/lock_world';

import { GarageBoxLockSimulator, VirtualRadio } from '../../../sandbox/locks';
import { attachRadioServer, type RadioServer } from '../../../sandbox/radio';

import { RadioCentral, radioUrl, webSocketConnector } from './radio_central';
import { BleError } from './types';

let server: Server;
let radio: VirtualRadio;
let radioServer: RadioServer;
let base: string;
let central: RadioCentral;

// Port 0 lets the system pick a free port, so the base address can be built only after listen has
// called back. The central is merely constructed here; its socket opens on first use.
beforeEach(async () => {
  radio = new VirtualRadio();
  server = createServer((_req, res) => res.writeHead(404).end());
  radioServer = attachRadioServer(server, radio);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  central = new RadioCentral(
    webSocketConnector(() => radioUrl(base), NodeWebSocket as unknown as new (url: string) => WebSocket),
  );
});

// The sockets go first, from the client side and then the radio server, because the HTTP server's
// close callback waits for open connections to end.
afterEach(async () => {
  central.close();
  await radioServer.close();
  radio.dispose();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * A bare client beside RadioCentral, so a test can send frames the central would not build and set
 * its own handshake headers. It rejects when the handshake is refused.
 */
function rawSocket(headers: Record<string, string> = {}): Promise<NodeWebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new NodeWebSocket(radioUrl(base), { headers });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Resolves with the first frame that matches and skips the others, such as events. Call it before
 * sending the request, since a frame that arrives earlier is not kept.
 */
function nextFrame(ws: NodeWebSocket, match: (frame: Record<string, unknown>) => boolean) {
  return new Promise<Record<string, unknown>>((resolve) => {
    const onMessage = (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      if (!match(frame)) return;
      ws.off('message', onMessage);
      resolve(frame);
    };
    ws.on('message', onMessage);
  });
}

it('opens a box lock over the radio', async () => {
  const box = radio.add(new GarageBoxLockSimulator({ ...TEST_BOX_LOCK }));
  await central.openRadio();
  await new BluetoothDevicesService({ central }).openBoxLock(
    TEST_BOX_LOCK.currentKey,
    TEST_BOX_LOCK.gapAddress,
  );
  expect(box.isOpen).toBe(true);
});

it('follows the adapter and finds the radio again after the stack went away', async () => {
  const states: string[] = [];
  const stop = central.onAdapterStateChanged((state) => states.push(state));
  await central.openRadio();
  // openRadio resolves when the socket opens; the adapter state comes in a later frame, so the
  // test gives it time to arrive.
  await new Promise((resolve) => setTimeout(resolve, 20));
  radio.setAdapterState('off');
  await new Promise((resolve) => setTimeout(resolve, 20));
  await radioServer.close();
  await new Promise((resolve) => setTimeout(resolve, 20));
  stop();
  // 'unknown' is the immediate call on subscribing, 'on' and 'off' come from the radio's frames,
  // and 'unavailable' is set by the central itself when the transport closes.
  expect(states).toEqual(['unknown', 'on', 'off', 'unavailable']);

  radio.setAdapterState('on');
  radioServer = attachRadioServer(server, radio);
  const again: string[] = [];
  // With no transport left, subscribing resets the state to 'unknown' and starts a new connection,
  // which then reports 'on'.
  const stopAgain = central.onAdapterStateChanged((state) => again.push(state));
  await new Promise((resolve) => setTimeout(resolve, 50));
  stopAgain();
  expect(again).toEqual(['unknown', 'on']);
});

it('fails a request to an unknown device with a Bluetooth stack error, and keeps serving', async () => {
  await central.openRadio();
  radio.add(new GarageBoxLockSimulator({ ...TEST_BOX_LOCK }));
  await central.startScan({ withServices: [], withNames: [] });
  // A second session on the same radio, so that its refused requests can be told apart from the
  // central's scan.
  const ws = await rawSocket();
  try {
    const answer = nextFrame(ws, (f) => f.re === 7);
    ws.send(JSON.stringify({ id: 7, op: 'connect', device: 'no-such-lock' }));
    expect(await answer).toMatchObject({ ok: false, error: { code: 'unreachable' } });

    // Text that is not JSON, JSON that is not an object, a request without an id, and one with
    // invalid UUIDs. The first three carry no id to match an answer by, so the loop waits for a
    // frame with ok false.
    for (const bad of [
      'not json',
      '[1]',
      '{"op":"scanStop"}',
      '{"id":8,"op":"read","device":"x","service":"zz","characteristic":"yy"}',
    ]) {
      const refused = nextFrame(ws, (f) => f.ok === false);
      ws.send(bad);
      expect(await refused).toMatchObject({ ok: false, error: { code: 'badRequest' } });
    }
  } finally {
    ws.close();
  }
  // The central's own session is untouched.
  const results = await new Promise<number>((resolve) => {
    // The listener runs inside onScanResults when the list already has entries, before stop is
    // assigned. Deferring the call with setTimeout lets the assignment happen first.
    const stop = central.onScanResults((list) => {
      if (list.length === 0) return;
      setTimeout(() => stop());
      resolve(list.length);
    });
  });
  expect(results).toBe(1);
});

it.each([
  { case: 'a page of another site', origin: 'https://attacker.example', allowed: false },
  { case: 'the dev server on this machine', origin: 'http://localhost:8081', allowed: true },
])('$case may open the radio: $origin', async ({ case: _case, origin, allowed }) => {
  const opening = rawSocket({ Origin: origin });
  if (allowed) {
    (await opening).close();
  } else {
    // The refusal comes during the HTTP upgrade, so the client reports an error carrying status
    // 403 and 'open' does not fire.
    await expect(opening).rejects.toThrow(/403/);
  }
});

// The second case also covers the trailing slash, which must not give "//radio", and https turning
// into wss.
it.each([
  { sandboxUrl: 'http://localhost:8787', expected: 'ws://localhost:8787/radio' },
  { sandboxUrl: 'https://stack.example/', expected: 'wss://stack.example/radio' },
])('derives the radio address from SANDBOX_URL $sandboxUrl', ({ sandboxUrl, expected }) => {
  expect(radioUrl(sandboxUrl)).toBe(expected);
});

// The throw happens while the address is built, before any socket exists.
it('has no radio without SANDBOX_URL', () => {
  expect(() => radioUrl(undefined)).toThrow(BleError);
});
