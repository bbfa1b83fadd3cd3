import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { token } from '@/util/service_locator';

/**
 * Keeps the rides in progress of the signed-in user, with their lock keys, in the platform's secure store,
 * so that a cold start without network still shows the ride and opens its locks. Each kept ride belongs to
 * one user and one booking. Failures of the store are logged (never with a key) and do not reach callers.
 */
export interface IRideKeysService {
  /** A list the backend gave: its rides in progress are kept, every other kept ride is erased. */
  keepFetched(orders: readonly SelfDrivingModel[]): Promise<void>;
  /** A booking changed on the phone (started, extended): kept while in progress, erased otherwise. */
  keepChanged(order: SelfDrivingModel): Promise<void>;
  /** A booking that left the list (ended, cancelled): its keys are erased. */
  forget(bookingId: string): Promise<void>;
  /** The rides kept for the signed-in user; anything kept for someone else is erased. */
  restore(): Promise<SelfDrivingModel[]>;
  /** Sign-out: erases every kept ride. */
  eraseAll(): Promise<void>;
}

export const IRideKeysService = token<IRideKeysService>('IRideKeysService');
