import { token } from '@/services/service_locator';

/** The parts start-up and sign-out use; the booking client fills in the rest with its records. */
export interface ISelfDrivingService {
  getSelfDrivingUser(): Promise<{ favStationId?: string | null }>;
  getStationWithId(id: string): Promise<unknown>;
  /** Drops the cached booking-service user and the last loaded station. */
  clearCachedData(): void;
}

export const ISelfDrivingService = token<ISelfDrivingService>('ISelfDrivingService');
