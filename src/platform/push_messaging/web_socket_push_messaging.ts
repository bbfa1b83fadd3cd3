import { log } from '@/util/log';

import {
  type IPushMessaging,
  type PushAuthorizationStatus,
  type PushMessage,
  type PushMessageListener,
  toPushData,
} from './types';

/** The part of the browser's WebSocket this binding uses (Node's `ws` offers the same in tests). */
export interface WebSocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface DeviceTokenStore {
  get(): string | null;
  set(token: string): void;
  remove(): void;
}

export interface WebSocketPushMessagingOptions {
  /** The local stack's address (http or https); read at connect time. */
  sandboxUrl: () => string | undefined;
  createSocket: (url: string) => WebSocketLike;
  store: DeviceTokenStore;
  /** The signed-in user's ID token, sent first on every socket (null while nobody is signed in). */
  idToken: () => Promise<string | null>;
  randomToken?: () => string;
  initialBackoffMs?: number;
  maxBackoffMs?: number;
}

const LOG_NAME = 'PushMessaging';

function defaultRandomToken(): string {
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Reads one text frame {"messageId", "data", "notification"?}; anything else is dropped. */
export function parsePushFrame(text: unknown): PushMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  const messageId = typeof frame.messageId === 'string' ? frame.messageId : undefined;
  let notification: PushMessage['notification'];
  if (typeof frame.notification === 'object' && frame.notification !== null) {
    const part = frame.notification as Record<string, unknown>;
    notification = {
      title: typeof part.title === 'string' ? part.title : undefined,
      body: typeof part.body === 'string' ? part.body : undefined,
    };
  }
  return { messageId, data: toPushData(frame.data), notification };
}

/**
 * Pushes of the local stack, over a WebSocket keyed by a random device token kept in the browser. The socket is
 * open while someone listens for foreground messages and is re-opened with a growing pause when it drops. Its
 * first frame is the user's ID token (a browser cannot set headers on a WebSocket); without a signed-in user it
 * waits and tries again.
 */
export class WebSocketPushMessaging implements IPushMessaging {
  private readonly listeners = new Set<PushMessageListener>();
  private socket: WebSocketLike | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the connection attempts, so that one overtaken while it waited for the ID token gives up. */
  private attempt = 0;
  private connecting = false;
  private backoffMs: number;
  private readonly initialBackoffMs: number;
  private readonly maxBackoffMs: number;
  private readonly randomToken: () => string;

  constructor(private readonly options: WebSocketPushMessagingOptions) {
    this.initialBackoffMs = options.initialBackoffMs ?? 1000;
    this.maxBackoffMs = options.maxBackoffMs ?? 30000;
    this.backoffMs = this.initialBackoffMs;
    this.randomToken = options.randomToken ?? defaultRandomToken;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    // The in-app notifications need no permission from the browser.
    return 'authorized';
  }

  async getToken(): Promise<string> {
    return this.currentToken();
  }

  async deleteToken(): Promise<void> {
    this.options.store.remove();
    this.disconnect();
    if (this.listeners.size > 0) this.connect();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // Foreground pushes are always handed to the app; there is no system presentation in the browser.
  }

  onMessage(listener: PushMessageListener): () => void {
    this.listeners.add(listener);
    if (!this.socket && !this.reconnectTimer && !this.connecting) this.connect();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.disconnect();
    };
  }

  onMessageOpenedApp(): () => void {
    // A browser tab is never opened from a system tray.
    return () => undefined;
  }

  setBackgroundMessageHandler(): void {
    // A page in the background still gets its pushes through the foreground listeners.
  }

  /** Whether a socket is open or being opened; for tests and diagnostics. */
  get isConnected(): boolean {
    return this.socket !== null || this.connecting;
  }

  private currentToken(): string {
    let stored = this.options.store.get();
    if (!stored) {
      stored = this.randomToken();
      this.options.store.set(stored);
    }
    return stored;
  }

  private connect(): void {
    const base = this.options.sandboxUrl();
    if (!base) {
      log('No push socket: SANDBOX_URL is not set.', LOG_NAME);
      return;
    }
    const attempt = ++this.attempt;
    this.connecting = true;
    void this.options
      .idToken()
      .catch(() => null)
      .then((idToken) => {
        if (attempt !== this.attempt) return;
        this.connecting = false;
        if (this.listeners.size === 0 || this.socket) return;
        if (idToken) this.open(base, idToken);
        else this.scheduleReconnect();
      });
  }

  private open(base: string, idToken: string): void {
    const token = this.currentToken();
    // Both tokens go in the first frame: a browser writes a failed socket's address into its console.
    const url = `${base.replace(/\/+$/, '').replace(/^http/, 'ws')}/push/socket`;
    let socket: WebSocketLike;
    try {
      socket = this.options.createSocket(url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.backoffMs = this.initialBackoffMs;
      socket.send(JSON.stringify({ idToken, deviceToken: token }));
    };
    socket.onmessage = (event) => {
      const message = parsePushFrame(event.data);
      if (!message) {
        log('Dropped a push frame that is not a push message.', LOG_NAME);
        return;
      }
      for (const listener of [...this.listeners]) listener(message);
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.listeners.size > 0) this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    const delay = this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, this.maxBackoffMs);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.listeners.size > 0 && !this.socket && !this.connecting) this.connect();
    }, delay);
  }

  private disconnect(): void {
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    const socket = this.socket;
    this.socket = null;
    this.attempt += 1;
    this.connecting = false;
    this.backoffMs = this.initialBackoffMs;
    if (socket) {
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
      // Closing a socket that is still connecting reports an error; nobody needs it.
      socket.onerror = () => undefined;
      socket.close(1000, 'closed by the app');
    }
  }
}
