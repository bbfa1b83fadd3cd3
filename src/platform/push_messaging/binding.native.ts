import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  type RemoteMessage,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';

import { log } from '@/util/log';

import type { IIdentity } from '../identity/types';

import { type IPushMessaging, type PushAuthorizationStatus, type PushMessage, toPushData } from './types';

const LOG_NAME = 'PushMessaging';
// Android 13 made showing notifications a runtime permission.
const FIRST_SDK_WITH_NOTIFICATION_PERMISSION = 33;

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

/**
 * The messaging library answers "authorized" on Android without asking anybody, so Android asks the system
 * itself: the runtime prompt from Android 13 on, before that whether the user left notifications switched on.
 */
async function requestAndroidPermission(): Promise<PushAuthorizationStatus> {
  if (Number(Platform.Version) >= FIRST_SDK_WITH_NOTIFICATION_PERMISSION) {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    log(`Notification permission answer: ${answer}`, LOG_NAME);
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
  }
  const { granted } = await Notifications.getPermissionsAsync();
  log(`Notifications switched ${granted ? 'on' : 'off'} in the settings`, LOG_NAME);
  return granted ? 'authorized' : 'denied';
}

// Background messages can arrive before the app has started (headless launch), so the native handler is
// registered when this module loads and forwards to whatever handler the app sets later.
let backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
setBackgroundMessageHandler(getMessaging(), async (message) => {
  // Until the app sets a handler the optional call does nothing, so an earlier push is dropped,
  // not queued. The await keeps the native task open until the handler is done.
  await backgroundHandler?.(toPushMessage(message));
});

/** The identity is for the browser build's push socket; the phone's messaging service signs in by itself. */
export function createPushMessaging(_identity?: IIdentity): IPushMessaging {
  const messaging = getMessaging();
  return {
    async requestPermission(options) {
      if (Platform.OS === 'android') return requestAndroidPermission();
      const status = toStatus(await requestPermission(messaging, options));
      log(`Notification permission answer: ${status}`, LOG_NAME);
      return status;
    },
    getToken: () => getToken(messaging),
    deleteToken: () => deleteToken(messaging),
    async getInitialMessage() {
      const message = await getInitialNotification(messaging);
      return message ? toPushMessage(message) : null;
    },
    async setForegroundPresentationOptions(options) {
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
