import { dotenv } from '@/config/env_config';
import { PrefKeys, PrefsConfig } from '@/config/prefs';
import type { SelfDrivingUserModel } from '@/models/self_driving/self_driving_user_model';
import type { StationModel } from '@/models/self_driving/station_model';
import { IPreferences } from '@/platform/preferences/types';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { IPushNotificationService } from '@/services/interfaces/i_push_notification_service';
import { IRideKeysService } from '@/services/interfaces/i_ride_keys_service';
import { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { IUserService } from '@/services/interfaces/i_user_service';
import { log } from '@/util/log';
import { serviceLocator } from '@/util/service_locator';

/** What start-up asked for before the identity service had started. */
export interface PreloadedAhead {
  bookingUser?: Promise<SelfDrivingUserModel>;
  station?: { id: string; station: Promise<StationModel> };
  firstLoad?: Promise<void>;
}

function keepFavouriteStationId(id: string | null | undefined): void {
  // Only a help for the next start: a failure to keep it is logged, never raised.
  Promise.resolve()
    .then(() => {
      const preferences = serviceLocator.get(IPreferences);
      const key = PrefKeys.favouriteStationId;
      return id ? preferences.setString(key, id) : preferences.remove(key);
    })
    .catch((error: unknown) => log(`Could not keep the favourite station: ${error}`, 'initializeUser'));
}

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
   * Start-up may have asked for some of them already (`ahead`): the station only counts when it is the
   * favourite the booking-service user names.
   */
  async preloadAppData(ahead: PreloadedAhead = {}): Promise<void> {
    const selfDrivingService = serviceLocator.get(ISelfDrivingService);
    const driveOrderSyncService = serviceLocator.get(IDriveOrderSyncService);
    const user = await (ahead.bookingUser ?? selfDrivingService.getSelfDrivingUser());
    const favStationId = user.favStationId;
    keepFavouriteStationId(favStationId);
    if (favStationId) {
      let station = ahead.station?.id === favStationId ? ahead.station.station : null;
      if (!station) {
        // Another station asked for ahead must not land in the cache after this one.
        await ahead.station?.station.catch(() => undefined);
        station = selfDrivingService.getStationWithId(favStationId);
      }
      await Promise.all([station, ahead.firstLoad ?? driveOrderSyncService.waitForFirstLoad()]);
    }
  },

  /** The favourite station of the last start, so the next one can ask for it at once; none when unknown. */
  async keptFavouriteStationId(): Promise<string | null> {
    try {
      return await serviceLocator.get(IPreferences).getString(PrefKeys.favouriteStationId);
    } catch {
      return null;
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
