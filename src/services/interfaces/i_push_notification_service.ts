import type { NotificationsModel } from '@/models/notifications_model';
import { token } from '@/util/service_locator';

/** Channel numbers of the push settings backend. */
export const PushChannel = {
  /** Booking and ride events. */
  selfDrive: 2,
  /** Payment events. */
  transaction: 4,
} as const;

/**
 * Set when a sign-out could not delete the device token (offline, say); the next start deletes it. Not one of
 * the app's keys that a sign-out clears: the sign-out clears them before it gets to the token.
 */
export const PENDING_TOKEN_DELETION_KEY = 'pushTokenDeletionPending';

/** Subchannel values written with a channel: 0 switches it on, 1 off. */
export const PushSubchannel = { on: 0, off: 1 } as const;

export interface IPushNotificationService {
  /** Completes after the permission request; registration continues in the background. */
  initialize(): Promise<void>;
  getCurrentPushNotificationChannels(): Promise<NotificationsModel>;
  setNotificationChannelStatus(channel: number, subchannel: number): Promise<void>;
  /**
   * Drops the device's push token at the messaging service (sign-out). Never fails: a token it could not
   * delete is deleted at the next start.
   */
  deleteToken(): Promise<void>;
  /** Start-up: deletes the token a sign-out could not delete; never fails. */
  deletePendingToken(): Promise<void>;
}

export const IPushNotificationService = token<IPushNotificationService>('IPushNotificationService');
