/*
 * Covers two duties of AppUtils: wiping the app's data and reading the environment flags. The wipe
 * is run with stub services in the global service locator that write their calls into one shared
 * list, next to a fake preference store that is inspected afterwards. The flag tests load an
 * environment and reset the cached flags before reading them.
 */
import { dotenv } from '@/config/env_config';
import { PrefKeys, PrefsConfig } from '@/config/prefs';
import { IPreferences } from '@/platform/preferences/types';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { IRideKeysService } from '@/services/interfaces/i_ride_keys_service';
import { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { IUserService } from '@/services/interfaces/i_user_service';
import { serviceLocator } from '@/util/service_locator';
import { FakePreferences } from '@/test_support/fake_platform';

import { AppUtils } from './app_utils';

describe('AppUtils.clearAppData', () => {
  it("stops the sync, erases the kept lock keys, drops the caches and leaves none of the app's preferences behind", async () => {
    // One list for all stubs, so the order across different services can be compared and not just
    // the fact that they were called.
    const order: string[] = [];
    const prefs = new FakePreferences();
    // The locator is global, so registrations left from elsewhere are cleared before the stubs go
    // in.
    serviceLocator.reset();
    serviceLocator.registerSingleton(IPreferences, prefs);
    serviceLocator.registerSingleton(IDriveOrderSyncService, {
      stopStream: () => order.push('stopStream'),
    } as unknown as IDriveOrderSyncService);
    serviceLocator.registerSingleton(IRideKeysService, {
      eraseAll: async () => void order.push('eraseAll'),
    } as unknown as IRideKeysService);
    serviceLocator.registerSingleton(IUserService, {
      clearCachedUser: () => order.push('clearCachedUser'),
      // This stub really writes the flag. As the key must be gone at the end, the preferences have
      // to be cleared after this call; clearing them earlier would leave the flag behind.
      setRegisterCompletedFlag: async (value: boolean) => {
        order.push(`setRegisterCompletedFlag:${value}`);
        await prefs.setBool(PrefKeys.registerCompletedFlag, value);
      },
    } as unknown as IUserService);
    serviceLocator.registerSingleton(ISelfDrivingService, {
      clearCachedData: () => order.push('clearCachedData'),
    } as unknown as ISelfDrivingService);
    // Seeding from the PrefKeys object itself means that a key added there later is covered
    // without touching this test.
    for (const key of Object.values(PrefKeys)) await prefs.setString(key, 'x');
    await prefs.setString('appLanguage', 'de');
    // State of other libraries in the same storage stays.
    await prefs.setString('firebase:authUser:key:[DEFAULT]', '{"uid":"u"}');
    await PrefsConfig.setBool();
    await PrefsConfig.setDateTime(new Date());

    await AppUtils.clearAppData();

    // The exact sequence matters: the sync is stopped before the lock keys are erased, and the
    // completed flag is set to false after both caches are dropped.
    expect(order).toEqual([
      'stopStream',
      'eraseAll',
      'clearCachedUser',
      'clearCachedData',
      'setRegisterCompletedFlag:false',
    ]);
    // The chosen language outlives the account's session, as the other libraries' state does.
    expect(prefs.keys().sort()).toEqual(['appLanguage', 'firebase:authUser:key:[DEFAULT]']);
    expect(await PrefsConfig.getDateTime()).toBeNull();
  });
});

describe('AppUtils environment flags', () => {
  // The flags are cached statically, so a value read in one test would otherwise leak into the
  // next.
  afterEach(() => AppUtils.resetEnvironmentFlags());

  it.each([
    { env: 'staging', staging: true, preRelease: false },
    { env: 'test', staging: false, preRelease: true },
    { env: 'production', staging: false, preRelease: false },
  ])('ENV=$env', ({ env, staging, preRelease }) => {
    dotenv.loadMap({ ENV: env });
    // The reset must come before the read, or flags cached from an earlier environment would be
    // returned. With "test", for instance, the pair read is false for staging and true for
    // pre-release.
    AppUtils.resetEnvironmentFlags();
    expect([AppUtils.isStaging, AppUtils.isPreRelease]).toEqual([staging, preRelease]);
  });

  it('keeps the flags for the run once read', () => {
    dotenv.loadMap({ ENV: 'staging' });
    AppUtils.resetEnvironmentFlags();
    expect(AppUtils.isStaging).toBe(true);
    // The environment changes here without a reset, so the flag still answers true from the first
    // read although production alone would give false.
    dotenv.loadMap({ ENV: 'production' });
    expect(AppUtils.isStaging).toBe(true);
  });
});
