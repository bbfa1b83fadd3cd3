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

/** Close codes the app's socket sees: a token refused, none in time, or no room (try again later). */
export const PUSH_CLOSE = { badToken: 4401, noToken: 4408, full: 1013 } as const;

/** Checks one ID token the way every backend request is checked. */
export type TokenCheck = (idToken: string) => Promise<{ caller: { uid: string } } | { status: number }>;

export interface PushHubOptions {
  verify: TokenCheck;
  /** Sockets of one account (the oldest gives way to a new one) and in all, signed in or not yet. */
  maxPerUser: number;
  maxSockets: number;
  /** How soon after opening a socket must send its ID token. */
  signInMs: number;
}

interface Attached {
  uid: string;
  token: string;
}

/**
 * Delivers pushes to the browser build: a WebSocket per open app, keyed by the device token the app registered
 * for its user. A socket first sends {"idToken": …, "deviceToken": …}, the ID token of an existing account (a
 * browser cannot set headers on a WebSocket, and an address would carry the tokens into logs); until then it
 * gets nothing, and without one in time it is closed. A socket with a device token nobody registered stays silent. Tokens are never logged.
 */
export class PushHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly byUser = new Map<string, WebSocket[]>();
  private readonly attached = new Map<WebSocket, Attached>();
  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://push.invalid');
    if (url.pathname !== PUSH_SOCKET_PATH) return;
    // The device token comes in the sign-in frame; an address may still name it, as older clients did.
    const addressed = url.searchParams.get('deviceToken');
    const origin = request.headers.origin;
    if (
      (addressed !== null && !DEVICE_TOKEN.test(addressed)) ||
      !isLoopbackHost(request.headers.host) ||
      (origin !== undefined && !isLoopbackOrigin(origin))
    ) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (this.wss.clients.size >= this.options.maxSockets) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.awaitSignIn(addressed, ws));
  };

  constructor(
    private readonly db: Db,
    private readonly server: Server,
    private readonly options: PushHubOptions,
  ) {
    server.on('upgrade', this.onUpgrade);
  }

  private awaitSignIn(addressed: string | null, ws: WebSocket): void {
    const deadline = setTimeout(() => ws.close(PUSH_CLOSE.noToken, 'Sign in first'), this.options.signInMs);
    deadline.unref?.();
    let checking = false;
    ws.on('close', () => {
      clearTimeout(deadline);
      this.detach(ws);
    });
    ws.on('error', () => this.detach(ws));
    ws.on('message', (data, isBinary) => {
      // Once signed in the app sends nothing more; anything it does send is ignored.
      if (checking || this.attached.has(ws)) return;
      checking = true;
      const frame = isBinary ? null : readSignIn(data.toString());
      const idToken = frame?.idToken ?? null;
      const token = frame?.deviceToken ?? addressed;
      if (!idToken || token === null || !DEVICE_TOKEN.test(token)) {
        ws.close(PUSH_CLOSE.badToken, 'An ID token and a device token are required');
        return;
      }
      void this.options
        .verify(idToken)
        .catch(() => ({ status: 503 }))
        .then((verdict) => {
          clearTimeout(deadline);
          if (ws.readyState !== ws.OPEN) return;
          if (!('caller' in verdict)) {
            ws.close(verdict.status === 503 ? PUSH_CLOSE.full : PUSH_CLOSE.badToken, 'ID token refused');
            return;
          }
          this.attach(token, verdict.caller.uid, ws);
        });
    });
  }

  private attach(token: string, uid: string, ws: WebSocket): void {
    let set = this.sockets.get(token);
    if (!set) {
      set = new Set();
      this.sockets.set(token, set);
    }
    set.add(ws);
    this.attached.set(ws, { uid, token });
    const mine = this.byUser.get(uid) ?? [];
    mine.push(ws);
    this.byUser.set(uid, mine);
    // One account's many tabs (or a script's): the oldest gives way.
    while (mine.length > this.options.maxPerUser) mine.shift()!.close(PUSH_CLOSE.full, 'Too many sockets');
  }

  private detach(ws: WebSocket): void {
    const entry = this.attached.get(ws);
    if (!entry) return;
    this.attached.delete(ws);
    const set = this.sockets.get(entry.token);
    set?.delete(ws);
    if (set?.size === 0) this.sockets.delete(entry.token);
    const mine = (this.byUser.get(entry.uid) ?? []).filter((other) => other !== ws);
    if (mine.length > 0) this.byUser.set(entry.uid, mine);
    else this.byUser.delete(entry.uid);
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
    this.byUser.clear();
    this.attached.clear();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}

/** The sign-in frame: {"idToken": "…", "deviceToken": "…"} (the device token may be in the address instead). */
function readSignIn(text: string): { idToken: string | null; deviceToken: string | null } | null {
  try {
    const frame = JSON.parse(text) as { idToken?: unknown; deviceToken?: unknown } | null;
    const idToken = frame?.idToken;
    const deviceToken = frame?.deviceToken;
    return {
      idToken: typeof idToken === 'string' && idToken.length > 0 && idToken.length <= 8192 ? idToken : null,
      deviceToken: typeof deviceToken === 'string' ? deviceToken : null,
    };
  } catch {
    return null;
  }
}
