import { token } from '@/util/service_locator';

/** What a tap on a local notification reports. */
export interface LocalNotificationTap {
  readonly id: string;
  /** The text the notification was shown with, or none. */
  readonly payload: string | null;
}

export interface LocalNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly importance: 'high';
  readonly priority: 'high';
}

export interface LocalNotificationSettings {
  /** The small icon resource on Android. */
  readonly androidSmallIcon: string;
  /** Created on Android, or renamed when it exists (its name follows the app's language). */
  readonly channel: LocalNotificationChannel;
  /** Replaces the callback of an earlier `initialize`. */
  readonly onTap: (tap: LocalNotificationTap) => void;
}

export interface LocalNotification {
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  readonly payload?: string;
  readonly channel: LocalNotificationChannel;
  /** The expanded text (big-text style); empty shows the body. */
  readonly bigText: string;
}

/** Notifications shown by the app itself (the system tray on a phone, an in-app banner in the browser). */
export interface ILocalNotifications {
  /**
   * Sets the icon and the tap callback and starts listening for taps; on Android also saves the channel. Asks
   * for no permission: the push set-up does.
   */
  initialize(settings: LocalNotificationSettings): Promise<void>;
  /** The tap on one of the app's notifications that launched the app, once per run; none otherwise. */
  takeLaunchTap(): Promise<LocalNotificationTap | null>;
  show(notification: LocalNotification): Promise<void>;
}

export const ILocalNotifications = token<ILocalNotifications>('ILocalNotifications');
