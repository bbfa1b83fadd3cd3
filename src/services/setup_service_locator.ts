import { dotenv } from '@/config/env_config';
import { IConnectivity } from '@/platform/connectivity/types';
import { IIdentity } from '@/platform/identity/types';
import { ILocalNotifications } from '@/platform/local_notifications/types';
import { IPackageInfo } from '@/platform/package_info/types';
import { type Platform, registerPlatform } from '@/platform/platform';
import { IPreferences } from '@/platform/preferences/types';
import { IPushMessaging } from '@/platform/push_messaging/types';
import { IRemoteConfig } from '@/platform/remote_config/types';
import { ISecureStore } from '@/platform/secure_store/types';
import { type ServiceLocator, serviceLocator } from '@/util/service_locator';

import { AuthService } from './auth_service';
import { IAuthService } from './interfaces/i_auth_service';
import { IDriveOrderSyncService } from './interfaces/i_drive_order_sync_service';
import { IPushNotificationService } from './interfaces/i_push_notification_service';
import { IRemoteConfigService } from './interfaces/i_remote_config_service';
import { IRideKeysService } from './interfaces/i_ride_keys_service';
import { ISignedInStart } from './interfaces/i_signed_in_start';
import { ISelfDriveService } from './interfaces/i_self_drive_service';
import { ISelfDrivingService } from './interfaces/i_self_driving_service';
import { IUserService } from './interfaces/i_user_service';
import { applyLaterRegistrations } from './later_registrations';
import { LazyRideKeys } from './lazy_ride_keys';
import {
  LazyDriveOrderSync,
  LazyPushNotifications,
  lazySelfDrive,
  lazySelfDriving,
  OnFirstUse,
} from './lazy_services';
import { RemoteConfigService } from './remote_config_service';
import { SignedInStart } from './signed_in_start';
import { UserService } from './user_service';

let currentSync: IDriveOrderSyncService | null = null;

// One chunk for all of them: a signed-in start needs most at once, and fetches it beside the page (web_page.mjs).
const signedInServices = () => import('./signed_in_services');

/**
 * Fills the registry: platform facilities, then the services as lazily created singletons, then what the
 * screens chunk added (its view models as factories, and the services only its screens use). Registering
 * creates nothing.
 */
export function setupServiceLocator(platform: Platform, locator: ServiceLocator = serviceLocator): void {
  locator.reset();
  registerPlatform(locator, platform);

  // Services, created on first request. Each gets one object of what it needs: the facilities and clients
  // from the registry, its base URLs from the environment file (read here, so a client built before the file
  // is loaded fails with the loader's error).
  const identity = () => locator.get(IIdentity);
  locator.registerLazySingleton(
    IUserService,
    () =>
      new UserService({
        identity: identity(),
        baseUrl: dotenv.get('USER_SERVICE_API_URL'),
        statisticBaseUrl: dotenv.get('STATISTIC_SERVICE_API_URL'),
        preferences: locator.isRegistered(IPreferences) ? locator.get(IPreferences) : null,
        connectivity: locator.get(IConnectivity),
      }),
  );
  // The booking, damage, push, sync and ride keys services come with their code on first use. Their base URLs
  // are read when the registry hands them out, as for the other clients.
  locator.registerLazySingleton(ISelfDrivingService, () => {
    const deps = { identity: identity(), baseUrl: dotenv.get('SELF_DRIVE_SERVICE_API_URL') };
    return lazySelfDriving(
      new OnFirstUse(async () => new (await signedInServices()).SelfDrivingService(deps)),
    );
  });
  locator.registerLazySingleton(ISelfDriveService, () => {
    const deps = { identity: identity(), baseUrl: dotenv.get('SELF_DRIVE_SERVICE_API_URL') };
    return lazySelfDrive(new OnFirstUse(async () => new (await signedInServices()).SelfDriveService(deps)));
  });
  locator.registerLazySingleton(IPushNotificationService, () => {
    const deps = {
      identity: identity(),
      registerUrl: dotenv.get('ORVANO_PUSH_REGISTER_API_URL'),
      settingsUrl: dotenv.get('ORVANO_PUSH_SETTINGS_API_URL'),
      messaging: locator.get(IPushMessaging),
      preferences: locator.get(IPreferences),
      localNotifications: locator.get(ILocalNotifications),
    };
    return new LazyPushNotifications(
      new OnFirstUse(async () => new (await signedInServices()).PushNotificationService(deps)),
      deps.preferences,
    );
  });
  locator.registerLazySingleton(IDriveOrderSyncService, () => {
    // One sync per process: a refilled registry (a retried start-up, a test) stops the sync of the last one.
    currentSync?.stopStream();
    const deps = { bookings: locator.get(ISelfDrivingService), rideKeys: locator.get(IRideKeysService) };
    const sync = new LazyDriveOrderSync(
      new OnFirstUse(async () => new (await signedInServices()).DriveOrderSyncService(deps)),
    );
    currentSync = sync;
    return sync;
  });
  locator.registerLazySingleton(
    IRideKeysService,
    () =>
      new LazyRideKeys(async () => {
        const { RideKeysService } = await signedInServices();
        return new RideKeysService({ store: locator.get(ISecureStore), identity: identity() });
      }),
  );
  locator.registerLazySingleton(
    IAuthService,
    () => new AuthService({ identity: identity(), preferences: locator.get(IPreferences) }),
  );
  locator.registerLazySingleton(
    IRemoteConfigService,
    () =>
      new RemoteConfigService({
        remoteConfig: locator.get(IRemoteConfig),
        packageInfo: locator.get(IPackageInfo),
      }),
  );

  locator.registerLazySingleton(ISignedInStart, () => new SignedInStart());

  // What only later screens use comes with their code (src/pages/screen_registrations.ts).
  applyLaterRegistrations(locator);
}
