import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { ILocalNotifications, LocalNotificationChannel, LocalNotificationTap } from './types';

const PAYLOAD_KEY = 'payload';

let onTap: ((tap: LocalNotificationTap) => void) | null = null;
let responseSubscription: Notifications.EventSubscription | null = null;
let launchTapTaken = false;
// The library may hand the tap that launched the app to an early listener too: each tap is reported once.
const reportedTaps = new Set<string>();
const createdChannels = new Set<string>();

function firstReport(response: Notifications.NotificationResponse): boolean {
  const key = `${response.notification.request.identifier}@${response.notification.date}`;
  if (reportedTaps.has(key)) return false;
  reportedTaps.add(key);
  return true;
}

function tapOf(response: Notifications.NotificationResponse): LocalNotificationTap {
  const value = response.notification.request.content.data?.[PAYLOAD_KEY];
  return {
    id: response.notification.request.identifier,
    payload: typeof value === 'string' ? value : null,
  };
}

/** Creates the channel, or gives an existing one its current name (the language may have changed). */
async function saveChannel(channel: LocalNotificationChannel): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: Notifications.AndroidImportance.HIGH,
  });
  createdChannels.add(channel.id);
}

async function ensureChannel(channel: LocalNotificationChannel): Promise<void> {
  if (Platform.OS !== 'android' || createdChannels.has(channel.id)) return;
  if (await Notifications.getNotificationChannelAsync(channel.id)) createdChannels.add(channel.id);
  else await saveChannel(channel);
}

/**
 * Local notifications through expo-notifications. The Android small icon is fixed at build time by the
 * expo-notifications config plugin ("icon" in app.json), so the setting is not applied at run time.
 */
export function createLocalNotifications(): ILocalNotifications {
  return {
    async initialize(settings) {
      onTap = settings.onTap;
      // One subscription for the whole run; a later initialize only swaps the callback.
      responseSubscription ??= Notifications.addNotificationResponseReceivedListener((response) => {
        if (firstReport(response)) onTap?.(tapOf(response));
      });
      await saveChannel(settings.channel);
    },
    async takeLaunchTap() {
      // The response stays the last one for the whole run: taken once, or a later start-up would open it again.
      if (launchTapTaken) return null;
      launchTapTaken = true;
      const response = Notifications.getLastNotificationResponse();
      return response && firstReport(response) ? tapOf(response) : null;
    },
    async show(notification) {
      await ensureChannel(notification.channel);
      await Notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title ?? null,
          body: notification.body ?? null,
          data: notification.payload === undefined ? {} : { [PAYLOAD_KEY]: notification.payload },
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: Platform.OS === 'android' ? { channelId: notification.channel.id } : null,
      });
    },
  };
}
