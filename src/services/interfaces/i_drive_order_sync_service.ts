import type { DriveOrdersWithTimestampVM } from '@/models/drive_orders_with_timestamp_vm';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { token } from '@/util/service_locator';

export interface Subscription {
  cancel(): void;
}

export interface StreamHandlers {
  onError?: (error: unknown) => void;
}

/** A broadcast source: a listener receives only what is published after it subscribed. */
export interface BroadcastStream<T> {
  listen(onData: (value: T) => void, handlers?: StreamHandlers): Subscription;
}

/** Keeps the signed-in user's active bookings fresh and broadcasts every new list. */
export interface IDriveOrderSyncService {
  /**
   * The broadcast of every list, for as long as the process runs (a subscription outlives sign-outs). Read
   * `currentDriveOrders` first, then subscribe.
   */
  streamDriveOrders(): BroadcastStream<DriveOrdersWithTimestampVM>;
  /** The last published record, or none. */
  readonly currentDriveOrders: DriveOrdersWithTimestampVM | null;
  /**
   * Whether the latest fetch failed: the list published with it is the last one fetched, or empty when none
   * was ever fetched. Screens tell "no bookings" from "could not be loaded" by it.
   */
  readonly lastFetchFailed: boolean;
  /** Completes after the next fetch has been published; starts the sync if needed. Never fails. */
  waitForFirstLoad(): Promise<void>;
  pauseSync(): void;
  resumeSync(): void;
  /** Sign-out: ends the timers, drops the record and publishes an empty list; subscriptions stay. */
  stopStream(): void;
  addDriveOrder(order: SelfDrivingModel): void;
  updateDriveOrder(order: SelfDrivingModel): void;
  removeDriveOrder(bookingId: string): void;
}

export const IDriveOrderSyncService = token<IDriveOrderSyncService>('IDriveOrderSyncService');
