/*
 * Connects the app's push interface to Firebase messaging, with expo-notifications deciding how
 * foreground pushes are shown. Incoming messages pass through `toPushMessage`, so listeners get
 * the same shape whichever way a push arrived. The background path differs: its native handler is
 * installed once at module load and reads a module-level variable, which is shared by all objects
 * `createPushMessaging` returns.
 */
import {
  AuthorizationStatus,
  deleteToken,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  type RemoteMessage,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { type IPushMessaging, type PushAuthorizationStatus, type PushMessage, toPushData } from './types';

function toPushMessage(message: RemoteMessage): PushMessage {
  // A null title or body becomes undefined, since `PushMessage` allows no null; a data-only push
  // gets no notification part.
  const notification = message.notification
    ? { title: message.notification.title ?? undefined, body: message.notification.body ?? undefined }
    : undefined;
  return { messageId: message.messageId, data: toPushData(message.data), notification };
}

function toStatus(status: number): PushAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.DENIED:
      return 'denied';
    // Both are limited grants, so neither is reported as full permission.
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    default:
      return 'notDetermined';
  }
}

// Background messages can arrive before the app has started (headless launch), so the native handler is
// registered when this module loads and forwards to whatever handler the app sets later.
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
setBackgroundMessageHandler(getMessaging(), async (message) => {
  // Until the app sets a handler the optional call does nothing, so an earlier push is dropped,
  // not queued. The await keeps the native task open until the handler is done.
  await backgroundHandler?.(toPushMessage(message));
});

export function createPushMessaging(): IPushMessaging {
  const messaging = getMessaging();
  return {
    async requestPermission(options) {
      return toStatus(await requestPermission(messaging, options));
    },
    getToken: () => getToken(messaging),
    deleteToken: () => deleteToken(messaging),
    async setForegroundPresentationOptions(options) {
      // Each call replaces the previous handler, so the latest options apply; `alert` governs both
      // the banner and the list entry.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: options.alert,
          shouldShowList: options.alert,
          shouldSetBadge: options.badge,
          shouldPlaySound: options.sound,
        }),
      });
    },
    onMessage: (listener) => onMessage(messaging, (message) => listener(toPushMessage(message))),
    onMessageOpenedApp: (listener) =>
      onNotificationOpenedApp(messaging, (message) => listener(toPushMessage(message))),
    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
    },
  };
}
