import { token } from '@/services/service_locator';

/** The parts start-up and sign-out use; the sync fills in the rest. */
export interface IDriveOrderSyncService {
  /** Completes after the next fetch has been published; starts the sync if needed. Never fails. */
  waitForFirstLoad(): Promise<void>;
  pauseSync(): void;
  resumeSync(): void;
  /** Ends the timers and closes the broadcast channel (sign-out). */
  stopStream(): void;
}

export const IDriveOrderSyncService = token<IDriveOrderSyncService>('IDriveOrderSyncService');
