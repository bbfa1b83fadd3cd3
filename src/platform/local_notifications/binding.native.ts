/*
 * Posts notifications through the system and hands taps back to the app. `show` first makes sure
 * the Android channel exists, then schedules the notification with its payload inside the content
 * data, where the response listener finds it again after a tap. The callback, the subscription and
 * the known channel ids are module state, shared by every object the factory returns.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { ILocalNotifications, LocalNotificationChannel, LocalNotificationTap } from './types';

const PAYLOAD_KEY = 'payload';

let onTap: ((tap: LocalNotificationTap) => void) | null = null;
let responseSubscription: Notifications.EventSubscription | null = null;
const createdChannels = new Set<string>();

/**
 * A missing or non-string value becomes null, while an empty string is kept as a payload.
 */
function payloadOf(response: Notifications.NotificationResponse): string | null {
  const value = response.notification.request.content.data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : null;
}

/**
 * The id is remembered only once the lookup or creation has succeeded, so a failed attempt is
 * repeated by the next `show`. A channel that already exists keeps its settings.
 */
async function ensureChannel(channel: LocalNotificationChannel): Promise<void> {
  if (Platform.OS !== 'android' || createdChannels.has(channel.id)) return;
  const existing = await Notifications.getNotificationChannelAsync(channel.id);
  if (!existing) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
  createdChannels.add(channel.id);
}

/**
 * Local notifications through expo-notifications. The Android small icon is fixed at build time by the
 * expo-notifications config plugin ("icon" in app.json), so the setting is not applied at run time.
 */
export function createLocalNotifications(): ILocalNotifications {
  return {
    async initialize(settings) {
      onTap = settings.onTap;
      if (Platform.OS === 'android') await Notifications.requestPermissionsAsync();
      // One subscription for the whole run; a later initialize only swaps the callback.
      responseSubscription ??= Notifications.addNotificationResponseReceivedListener((response) => {
        // `onTap` is read at the moment of the tap, which is what lets a later `initialize` take
        // over.
        onTap?.({ id: response.notification.request.identifier, payload: payloadOf(response) });
      });
    },
    async show(notification) {
      await ensureChannel(notification.channel);
      // Id 7 is scheduled as '7', and a tap reports that same string. Off Android the null trigger
      // delivers at once.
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
