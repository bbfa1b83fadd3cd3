import { token } from '@/util/service_locator';

/** The user's real answer to the permission request; only `authorized` lets pushes through. */
export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushPresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/** One push as the app uses it: its id (for logging), its data entries and its optional notification part. */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type PushMessageListener = (message: PushMessage) => void;

/** The push messaging service: permission, the device token and the three ways a push reaches the app. */
export interface IPushMessaging {
  requestPermission(options: PushPresentationOptions): Promise<PushAuthorizationStatus>;
  /** The device's push token; never logged. */
  getToken(): Promise<string>;
  /** Drops the device token at the messaging service (sign-out); the next `getToken` yields a new one. */
  deleteToken(): Promise<void>;
  /** The push whose tap in the system tray launched the app from cold; none otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** How pushes that arrive while the app is in the foreground are presented by the system. */
  setForegroundPresentationOptions(options: PushPresentationOptions): Promise<void>;
  /** Pushes received while the app is in the foreground; returns the unsubscribe function. */
  onMessage(listener: PushMessageListener): () => void;
  /** Pushes tapped in the system tray that brought the app back; returns the unsubscribe function. */
  onMessageOpenedApp(listener: PushMessageListener): () => void;
  /** Pushes received while the app is in the background; the handler may touch nothing but the log. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

export const IPushMessaging = token<IPushMessaging>('IPushMessaging');

/** Keeps only text data entries, as the messaging service delivers them. */
export function toPushData(data: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return result;
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (typeof value === 'string') result[key] = value;
  }
  return result;
}
