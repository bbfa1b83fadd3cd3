/*
 * Checks that the service registry can be set up before the environment file is loaded and that
 * each listed service is built only when first asked for. One table of keys and expected classes
 * feeds two parameterised tests: one asks for services with the environment cleared, the other
 * with it loaded, and looks at type and identity. A last test follows the start-up path into push
 * notifications. The loaded environment is state shared through `dotenv`, so it has to be in place
 * before a service that needs it is requested, and it is cleared after each test.
 */
import { dotenv, EnvNotInitializedError } from '@/config/env_config';
import { loadBackendEnv } from '@/test_support/backend_env';
import { createFakePlatform } from '@/test_support/fake_platform';
import { testRegistry } from '@/test_support/test_registry';
import type { Key } from '@/util/service_locator';

import { AuthService } from './auth_service';
import { BluetoothDevicesService } from './bluetooth/bluetooth_devices_service';
import { IAuthService } from './interfaces/i_auth_service';
import { IBluetoothDevicesService } from './interfaces/i_bluetooth_devices_service';
import { IDriveOrderSyncService } from './interfaces/i_drive_order_sync_service';
import { INavigationService } from './interfaces/i_navigation_service';
import { IPaymentService } from './interfaces/i_payment_service';
import { IPushNotificationService } from './interfaces/i_push_notification_service';
import { IRegisterService } from './interfaces/i_register_service';
import { IRemoteConfigService } from './interfaces/i_remote_config_service';
import { ISelfDriveService } from './interfaces/i_self_drive_service';
import { ISelfDrivingService } from './interfaces/i_self_driving_service';
import { IUserService } from './interfaces/i_user_service';
import { LazyDriveOrderSync, LazyPushNotifications } from './lazy_services';
import { NavigationService } from './navigation_service';
import { PaymentService } from './payment_service';
import { RegisterService } from './register_service';
import { RemoteConfigService } from './remote_config_service';
import { UserService } from './user_service';

/**
 * Every service of the registry; `needsEnv`: its base URLs come from the environment file. The booking, damage,
 * push and sync services are wrappers that load their code on first use (lazy_services.test.ts); the two
 * clients' wrappers are plain objects (`implementation: null`).
 */
const services: { name: string; key: Key<unknown>; implementation: Function | null; needsEnv: boolean }[] = [
  { name: 'IRegisterService', key: IRegisterService, implementation: RegisterService, needsEnv: true },
  { name: 'IUserService', key: IUserService, implementation: UserService, needsEnv: true },
  { name: 'IPaymentService', key: IPaymentService, implementation: PaymentService, needsEnv: true },
  { name: 'INavigationService', key: INavigationService, implementation: NavigationService, needsEnv: true },
  { name: 'ISelfDrivingService', key: ISelfDrivingService, implementation: null, needsEnv: true },
  { name: 'ISelfDriveService', key: ISelfDriveService, implementation: null, needsEnv: true },
  {
    name: 'IPushNotificationService',
    key: IPushNotificationService,
    implementation: LazyPushNotifications,
    needsEnv: true,
  },
  {
    name: 'IDriveOrderSyncService',
    key: IDriveOrderSyncService,
    implementation: LazyDriveOrderSync,
    needsEnv: true,
  },
  { name: 'IAuthService', key: IAuthService, implementation: AuthService, needsEnv: false },
  {
    name: 'IRemoteConfigService',
    key: IRemoteConfigService,
    implementation: RemoteConfigService,
    needsEnv: false,
  },
  {
    name: 'IBluetoothDevicesService',
    key: IBluetoothDevicesService,
    implementation: BluetoothDevicesService,
    needsEnv: false,
  },
];

describe('registry rows of the services', () => {
  // Without this, an environment loaded by one test would stay loaded for whatever runs next.
  afterEach(() => dotenv.clear());

  it.each(services.filter((row) => row.needsEnv))(
    '$name: registering creates nothing, and building it before the environment is loaded fails',
    ({ key }) => {
      dotenv.clear();
      // Setting up the registry with no environment must not throw; the error may come only from
      // the get() calls below.
      const locator = testRegistry();
      expect(() => locator.get(key)).toThrow(EnvNotInitializedError);
      // The second request fails just like the first, so a failed build leaves no half-made
      // instance behind in the locator.
      expect(() => locator.get(key)).toThrow('The environment file has not been loaded.');
    },
  );

  it.each(services)(
    '$name is one lazily created instance of its implementation',
    ({ key, implementation }) => {
      // Loaded for all rows, including those that do not need it. The address hardly matters, as
      // the test only builds services and compares references.
      loadBackendEnv('http://127.0.0.1:9');
      const locator = testRegistry();
      const first = locator.get(key);
      // For rows without a class the check falls back to Object, which any ordinary object passes
      // and null or undefined does not.
      expect(first).toBeInstanceOf(implementation ?? Object);
      // Identity, not equality: a locator that built a new but equal service on each request would
      // fail here.
      expect(locator.get(key)).toBe(first);
    },
  );

  it('start-up can initialise push notifications from the registry', async () => {
    loadBackendEnv('http://127.0.0.1:9');
    const platform = createFakePlatform();
    // The permission must be set before initialize() runs. Even with it denied, exactly one
    // request has to reach the platform, which shows that the lazy wrapper really loaded and ran
    // its service.
    platform.pushMessaging.permission = 'denied';
    const locator = testRegistry(platform);
    await locator.get(IPushNotificationService).initialize();
    expect(platform.pushMessaging.permissionRequests).toHaveLength(1);
  });
});
