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
  /** Sets the icon and the tap callback; on Android also asks for permission and creates the channel. */
  initialize(settings: LocalNotificationSettings): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export const ILocalNotifications = token<ILocalNotifications>('ILocalNotifications');
