import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { type WebSocket, WebSocketServer } from 'ws';

import type { VirtualRadio } from '../locks/virtual_radio';
import { isLoopbackHost, isLoopbackOrigin } from '../loopback';

import { createRadioSession } from './radio_session';

export interface RadioServerOptions {
  /**
   * Which page origins may open the radio. By default only pages served from this machine (localhost,
   * 127.0.0.1, ::1 or the request's own host) and clients without an Origin header (Node tests): another
   * site open in the same browser must not be able to open the simulated locks.
   */
  allowOrigin?: (origin: string, request: IncomingMessage) => boolean;
  /** A client that stops reading is dropped once this much waits unsent for it (default 1 MiB). */
  maxQueuedBytes?: number;
  /** Open sessions from one address (default 16) and in all (default 64); more are refused with 503. */
  maxPerClient?: number;
  maxClients?: number;
}

export interface RadioServer {
  readonly clientCount: number;
  /** Closes every session and stops listening for upgrades; the HTTP server stays up. */
  close(): Promise<void>;
}

function defaultAllowOrigin(origin: string): boolean {
  return isLoopbackOrigin(origin);
}

/**
 * Serves the virtual radio over WebSocket on `path` of an existing HTTP server (Fastify: `app.server`).
 * Upgrades for other paths are left to their own handlers.
 *
 *   const radio = new VirtualRadio();
 *   const radioServer = attachRadioServer(app.server, radio);
 *   // on stop: await radioServer.close(); radio.dispose();
 */
export function attachRadioServer(
  server: Server,
  radio: VirtualRadio,
  path = '/radio',
  options: RadioServerOptions = {},
): RadioServer {
  const allowOrigin = options.allowOrigin ?? defaultAllowOrigin;
  const maxQueuedBytes = options.maxQueuedBytes ?? 1024 * 1024;
  const maxPerClient = options.maxPerClient ?? 16;
  const maxClients = options.maxClients ?? 64;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  // Every session scans and relays for its central: without a bound, a flood of them takes the whole machine.
  const perAddress = new Map<string, number>();
  let open = 0;

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://radio.invalid');
    if (url.pathname !== path) return;
    const origin = request.headers.origin;
    if (!isLoopbackHost(request.headers.host) || (origin !== undefined && !allowOrigin(origin, request))) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const address = request.socket.remoteAddress ?? '';
    if (open >= maxClients || (perAddress.get(address) ?? 0) >= maxPerClient) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    open += 1;
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    let counted = true;
    const release = () => {
      if (!counted) return;
      counted = false;
      open -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    };
    socket.once('close', release);
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  };

  wss.on('connection', (ws: WebSocket) => {
    const session = createRadioSession(radio, (frame) => {
      if (ws.readyState !== ws.OPEN) return;
      // Scan results keep coming; a central that never reads must not grow our memory without end.
      if (ws.bufferedAmount > maxQueuedBytes) {
        ws.terminate();
        return;
      }
      ws.send(frame);
    });
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        ws.close(1003, 'Text frames only');
        return;
      }
      void session.receive(data.toString());
    });
    ws.on('close', () => session.close());
    ws.on('error', () => session.close());
  });

  server.on('upgrade', onUpgrade);

  return {
    get clientCount() {
      return wss.clients.size;
    },
    close() {
      server.off('upgrade', onUpgrade);
      wss.clients.forEach((ws) => ws.terminate());
      return new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
