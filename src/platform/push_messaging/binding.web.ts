/*
 * Connects the socket-based push messaging to the browser: address from the configuration, token
 * kept in local storage, sign-in from the identity.
 */
import { dotenv } from '@/config/env_config';

import type { IIdentity } from '../identity/types';

import type { IPushMessaging } from './types';
import {
  type DeviceTokenStore,
  WebSocketPushMessaging,
  type WebSocketLike,
} from './web_socket_push_messaging';

const TOKEN_KEY = 'orvano.pushDeviceToken';

/**
 * Where there is no local storage, reading gives null and writing or removing does nothing.
 */
const browserStore: DeviceTokenStore = {
  get: () => globalThis.localStorage?.getItem(TOKEN_KEY) ?? null,
  set: (token) => globalThis.localStorage?.setItem(TOKEN_KEY, token),
  remove: () => globalThis.localStorage?.removeItem(TOKEN_KEY),
};

/** The stack's push socket takes only signed-in users: it is given the identity to send their ID token. */
export function createPushMessaging(identity: IIdentity): IPushMessaging {
  return new WebSocketPushMessaging({
    // Passed as a function and guarded, so creating the facility does not require the
    // configuration to be loaded.
    sandboxUrl: () => (dotenv.isInitialized ? dotenv.optional('SANDBOX_URL') : undefined),
    createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    store: browserStore,
    idToken: async () => (await identity.currentUser?.getIdToken()) ?? null,
  });
}
