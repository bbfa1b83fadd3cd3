/*
 * Stands in for the notification library in tests, keeping all its state in one shared mutable
 * object. Calls made through the fake API record channels, scheduled requests, the handler and tap
 * listeners there, and tests read or change that object directly. A simulated tap goes the other
 * way, from the test through the shared state to the registered listeners. Because the state lives
 * at module level, it carries over from one test to the next unless the reset runs between them.
 */
import type * as ExpoNotifications from 'expo-notifications';
import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationVisibility,
} from 'expo-notifications/build/NotificationChannelManager.types';
import { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
import { PermissionStatus } from 'expo-modules-core';

/** The part of expo-notifications the bindings use, typed by the library, so a drift fails to compile. */
type NotificationsApi = Pick<
  typeof ExpoNotifications,
  | 'AndroidImportance'
  | 'AndroidNotificationPriority'
  | 'setNotificationHandler'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'getNotificationChannelAsync'
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
  | 'getPermissionsAsync'
>;
type NotificationResponse = ExpoNotifications.NotificationResponse;
type NotificationChannel = ExpoNotifications.NotificationChannel;
type NotificationHandler = Parameters<NotificationsApi['setNotificationHandler']>[0];
type ScheduledRequest = Parameters<NotificationsApi['scheduleNotificationAsync']>[0];

/** The notification layer as the fake keeps it: the system's channels, what was shown, the taps. */
export const notificationsWorld = {
  handler: null as NotificationHandler,
  channels: new Map<string, NotificationChannel>(),
  scheduled: [] as ScheduledRequest[],
  responseListeners: new Set<(response: NotificationResponse) => void>(),
  /** The tap the library reports as the last one (the one that launched the app, at a cold start). */
  lastResponse: null as NotificationResponse | null,
  /** Whether the user left notifications switched on (Android 12 and older have no prompt). */
  notificationsEnabled: true,
};

/** A tap on a notification shown earlier with this identifier and data. */
export function responseTo(
  identifier: string,
  data: Record<string, unknown>,
  date = 1_767_000_000_000,
): NotificationResponse {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date,
      request: {
        identifier,
        content: { title: null, subtitle: null, body: null, data, categoryIdentifier: null, sound: null },
        trigger: null,
      },
    },
  };
}

/** The user taps a notification while the app runs. */
export function tapNotification(response: NotificationResponse): void {
  // Stored before the listeners run, so one that asks for the last response gets this tap and not
  // the previous one.
  notificationsWorld.lastResponse = response;
  notificationsWorld.responseListeners.forEach((listener) => listener(response));
}

export const fakeNotifications: NotificationsApi = {
  AndroidImportance,
  AndroidNotificationPriority,
  setNotificationHandler: (handler) => {
    // The handler is only kept here; scheduling does not call it, so a test that needs its answer
    // has to invoke it from the shared state.
    notificationsWorld.handler = handler;
  },
  addNotificationResponseReceivedListener: (listener) => {
    // A set holds a listener once: adding the same function twice gives one call per tap, and
    // either subscription's `remove` ends it.
    notificationsWorld.responseListeners.add(listener);
    return { remove: () => notificationsWorld.responseListeners.delete(listener) };
  },
  // Reading does not clear the response; it stays until the next tap, a direct assignment or the
  // reset.
  getLastNotificationResponse: () => notificationsWorld.lastResponse,
  getNotificationChannelAsync: async (id) => notificationsWorld.channels.get(id) ?? null,
  setNotificationChannelAsync: async (id, input) => {
    // Defaults apply only to null or undefined, so an explicit `showBadge: false` stays false.
    // Sound and audio attributes are fixed whatever the input holds.
    const channel: NotificationChannel = {
      id,
      name: input.name,
      importance: input.importance,
      bypassDnd: input.bypassDnd ?? false,
      description: input.description ?? null,
      lightColor: input.lightColor ?? '#000000',
      lockscreenVisibility: input.lockscreenVisibility ?? AndroidNotificationVisibility.UNKNOWN,
      showBadge: input.showBadge ?? true,
      sound: 'default',
      audioAttributes: {
        usage: AndroidAudioUsage.NOTIFICATION,
        contentType: AndroidAudioContentType.SONIFICATION,
        flags: { enforceAudibility: false, requestHardwareAudioVideoSynchronization: false },
      },
      vibrationPattern: input.vibrationPattern ?? null,
      enableLights: input.enableLights ?? false,
      enableVibrate: input.enableVibrate ?? true,
    };
    // An existing id is replaced whole: fields left out of the second call return to their
    // defaults.
    notificationsWorld.channels.set(id, channel);
    return channel;
  },
  scheduleNotificationAsync: async (request) => {
    notificationsWorld.scheduled.push(request);
    // The push comes first, so generated identifiers count from 1, and requests with their own
    // identifier count too: after one named request, an unnamed one gets "2". The stored request
    // itself is not given the generated identifier.
    return request.identifier ?? String(notificationsWorld.scheduled.length);
  },
  getPermissionsAsync: async () => {
    // Read at each call, so a test can flip the switch midway and the next query reports it.
    const granted = notificationsWorld.notificationsEnabled;
    return {
      granted,
      status: granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
      canAskAgain: false,
      expires: 'never',
    };
  },
};

/**
 * Collections are emptied in place, so references a test took earlier stay connected but lose
 * their contents.
 */
export function resetNotificationsWorld(): void {
  notificationsWorld.handler = null;
  notificationsWorld.channels.clear();
  notificationsWorld.scheduled.length = 0;
  notificationsWorld.responseListeners.clear();
  notificationsWorld.lastResponse = null;
  notificationsWorld.notificationsEnabled = true;
}
