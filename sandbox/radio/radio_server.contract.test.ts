/*
 * Checks two bounds on memory: the bytes queued for a radio client and the events a simulated lock
 * stores. The first test goes through a real HTTP server and WebSocket clients, comparing a client
 * that reads with one that has stopped. The second talks to VirtualRadio directly, with no server
 * between.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import WebSocket from 'ws';

import { GarageBoxLockSimulator, MAX_LOCK_EVENTS, VirtualRadio } from '../locks';
import { attachRadioServer } from './radio_server';

const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();

describe('the radio under a client that never reads', () => {
  it('drops that client once its queue passes the bound and keeps serving the others', async () => {
    const radio = new VirtualRadio({ advertisingIntervalMs: 1 });
    // Many locks in range: plenty of scan results every millisecond.
    for (let i = 0; i < 60; i++) {
      radio.add(
        new GarageBoxLockSimulator({
          gapAddress: `AA:BB:CC:00:00:${hex(i)}`,
          port: 3,
          currentKey: '00'.repeat(16),
        }),
      );
    }
    const server = http.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // A quarter of the default 1 MiB, so the stalled client reaches the bound sooner.
    const radioServer = attachRadioServer(server, radio, '/radio', { maxQueuedBytes: 256 * 1024 });
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/radio`;
    // Resolves once the scan request is sent, without waiting for its answer; scan results then
    // arrive unasked.
    const open = async () => {
      const socket = new WebSocket(url);
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ id: 1, op: 'scanStart', services: [], names: [] }));
      return socket;
    };
    try {
      const reader = await open();
      let received = 0;
      reader.on('message', () => (received += 1));
      const stalled = await open();
      // Stop reading from the socket: everything sent to it piles up on the server.
      (stalled as unknown as { _socket: { pause(): void } })._socket.pause();
      // Only bytes still waiting in the server process count towards the bound, and system buffers
      // fill first, so the test polls for up to 20 seconds instead of using a fixed wait.
      const deadline = Date.now() + 20_000;
      while (radioServer.clientCount > 1 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(radioServer.clientCount).toBe(1);
      // Counted afresh after the drop: frames received earlier would not show that the reader is
      // still being served.
      const before = received;
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(received).toBeGreaterThan(before);
      reader.close();
      stalled.terminate();
    } finally {
      // Clients are cut off first because server.close calls back only when no connection is left.
      // In finally, this also runs after a failed expectation.
      await radioServer.close();
      radio.dispose();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('a lock hammered with bad frames', () => {
  it('keeps only its latest events', async () => {
    const radio = new VirtualRadio();
    const lock = new GarageBoxLockSimulator({
      gapAddress: 'AA:BB:CC:00:00:01',
      port: 3,
      currentKey: '00'.repeat(16),
    });
    radio.add(lock);
    const link = radio.connect(lock.id, { onNotification: () => undefined, onDisconnected: () => undefined });
    const [service] = await link.discover();
    const command = service.characteristics.find((c) => c.uuid.startsWith('35f0be91'))!;
    for (let i = 0; i < MAX_LOCK_EVENTS + 50; i++) {
      // A rejected write is swallowed so that the loop goes on to 50 writes past the limit.
      await link.write(service.uuid, command.uuid, new Uint8Array(19)).catch(() => undefined);
    }
    expect(lock.events.length).toBe(MAX_LOCK_EVENTS);
    expect(lock.events.every((event) => event.kind === 'refused')).toBe(true);
    radio.dispose();
  });
});
