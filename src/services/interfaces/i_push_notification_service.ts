import { token } from '@/services/service_locator';

/** The part start-up uses; the push client fills in the rest. */
export interface IPushNotificationService {
  /** Completes after the permission request; registration continues in the background. */
  initialize(): Promise<void>;
}

export const IPushNotificationService = token<IPushNotificationService>('IPushNotificationService');
