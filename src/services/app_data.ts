import { dotenv } from '@/config/env_config';
import { PrefsConfig } from '@/config/prefs';
import type { SelfDrivingUserModel } from '@/models/self_driving/self_driving_user_model';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { IPushNotificationService } from '@/services/interfaces/i_push_notification_service';
import { IRideKeysService } from '@/services/interfaces/i_ride_keys_service';
import { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { IUserService } from '@/services/interfaces/i_user_service';
import { log } from '@/util/log';
import { serviceLocator } from '@/util/service_locator';

let staging: boolean | null = null;
let preRelease: boolean | null = null;

/** Environment flags and the routines that load or drop the signed-in user's data. */
export const AppDataUtils = {
  /** `ENV` is "staging"; read once, then kept for the run. */
  get isStaging(): boolean {
    staging ??= dotenv.env.get('ENV') === 'staging';
    return staging;
  },

  /** `ENV` is "test"; read once, then kept for the run. */
  get isPreRelease(): boolean {
    preRelease ??= dotenv.env.get('ENV') === 'test';
    return preRelease;
  },

  /** Tests switch environments within one process. */
  resetEnvironmentFlags(): void {
    staging = null;
    preRelease = null;
  },

  /**
   * The booking-service user and, with a favourite station, that station and the first drive-order list.
   * Start-up may have asked for the booking-service user already (`bookingUser`).
   */
  async preloadAppData(bookingUser?: Promise<SelfDrivingUserModel>): Promise<void> {
    const selfDrivingService = serviceLocator.get(ISelfDrivingService);
    const driveOrderSyncService = serviceLocator.get(IDriveOrderSyncService);
    const user = await (bookingUser ?? selfDrivingService.getSelfDrivingUser());
    const favStationId = user.favStationId;
    if (favStationId) {
      await Promise.all([
        selfDrivingService.getStationWithId(favStationId),
        driveOrderSyncService.waitForFirstLoad(),
      ]);
    }
  },

  /**
   * Push set-up after a sign-in (link or password; start-up has a step of its own). Not waited for: the
   * sign-in goes on while the permission is asked, and a failure is only logged.
   */
  startPushNotifications(): void {
    Promise.resolve()
      .then(() => serviceLocator.get(IPushNotificationService).initialize())
      .catch((error: unknown) => log(`Push notification set-up failed: ${error}`, 'PushNotificationService'));
  },

  /** The user backend's record of the signed-in user, or none. */
  async preloadUserData() {
    return serviceLocator.get(IUserService).getUser();
  },

  /** Sign-out: stop the sync, erase the kept lock keys, drop every cache, clear the preferences. */
  async clearAppData(): Promise<void> {
    serviceLocator.get(IDriveOrderSyncService).stopStream();
    await eraseKeptRides();
    const userService = serviceLocator.get(IUserService);
    userService.clearCachedUser();
    serviceLocator.get(ISelfDrivingService).clearCachedData();
    await userService.setRegisterCompletedFlag(false);
    await PrefsConfig.clear();
  },
};

/** After the sync has stopped, so no list of the leaving user keeps them again. Never fails. */
function eraseKeptRides(): Promise<void> {
  return serviceLocator.get(IRideKeysService).eraseAll();
}
