import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { type WebSocket, WebSocketServer } from 'ws';

import type { Db } from './db';
import { isLoopbackHost, isLoopbackOrigin } from './loopback';

export const PUSH_SOCKET_PATH = '/push/socket';
/** Device tokens are random texts the app makes up; we only accept a sane shape. */
export const DEVICE_TOKEN = /^[A-Za-z0-9:_-]{16,512}$/;

/** Channels of the push settings: 1 bring-along, 2 self-drive, 3 drive, 4 transactions. */
export const CHANNEL_COLUMNS: Record<number, string> = {
  1: 'bring',
  2: 'self_drive',
  3: 'drive',
  4: 'transaction_channel',
};

export interface PushContent {
  title?: string;
  body?: string;
  deepLink?: string;
}

const MAX_QUEUED_BYTES = 256 * 1024;

/**
 * Delivers pushes to the browser build: a WebSocket per open app, keyed by the device token the app registered
 * for its user. A socket with a token nobody registered stays silent. Tokens are never logged.
 */
export class PushHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 });
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://push.invalid');
    if (url.pathname !== PUSH_SOCKET_PATH) return;
    const token = url.searchParams.get('deviceToken') ?? '';
    const origin = request.headers.origin;
    if (
      !DEVICE_TOKEN.test(token) ||
      !isLoopbackHost(request.headers.host) ||
      (origin !== undefined && !isLoopbackOrigin(origin))
    ) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.attach(token, ws));
  };

  constructor(
    private readonly db: Db,
    private readonly server: Server,
  ) {
    server.on('upgrade', this.onUpgrade);
  }

  private attach(token: string, ws: WebSocket): void {
    let set = this.sockets.get(token);
    if (!set) {
      set = new Set();
      this.sockets.set(token, set);
    }
    set.add(ws);
    const drop = () => {
      set.delete(ws);
      if (set.size === 0) this.sockets.delete(token);
    };
    ws.on('close', drop);
    ws.on('error', drop);
    // The app sends nothing; anything it does send is ignored.
    ws.on('message', () => undefined);
  }

  get openSockets(): number {
    let count = 0;
    this.sockets.forEach((set) => (count += set.size));
    return count;
  }

  /** True when the user has switched the channel off (any value but 0). */
  private channelOff(uid: string, channel: number): boolean {
    const column = CHANNEL_COLUMNS[channel];
    if (!column) return false;
    const row = this.db.prepare(`SELECT ${column} AS value FROM push_settings WHERE uid = ?`).get(uid) as
      { value: number } | undefined;
    return row !== undefined && row.value !== 0;
  }

  /** Sends to every open app of the user; returns how many sockets got it. */
  send(uid: string, content: PushContent, channel?: number): number {
    if (channel !== undefined && this.channelOff(uid, channel)) return 0;
    const tokens = this.db.prepare('SELECT token FROM push_tokens WHERE uid = ?').all(uid) as {
      token: string;
    }[];
    const frame = JSON.stringify({
      messageId: randomUUID(),
      data: content.deepLink ? { DeepLink: content.deepLink } : {},
      ...(content.title !== undefined || content.body !== undefined
        ? { notification: { title: content.title, body: content.body } }
        : {}),
    });
    let delivered = 0;
    for (const { token } of tokens) {
      for (const ws of this.sockets.get(token) ?? []) {
        if (ws.readyState !== ws.OPEN) continue;
        // An app that stopped reading gets no more: it reconnects when it reads again.
        if (ws.bufferedAmount > MAX_QUEUED_BYTES) {
          ws.terminate();
          continue;
        }
        ws.send(frame);
        delivered += 1;
      }
    }
    return delivered;
  }

  close(): Promise<void> {
    this.server.off('upgrade', this.onUpgrade);
    this.wss.clients.forEach((ws) => ws.terminate());
    this.sockets.clear();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}
