/*
 * Runs the app's start-up against a fake platform and stubbed services, and checks which calls it
 * makes, in which order, and what it ends on. `createWorld` builds a fresh set of stubs that
 * record into one shared `calls` list; `setupRegistry` puts them into the global service locator
 * while the start-up runs. A test first arranges sign-in, preferences and failures on that world,
 * then runs `startApp` or `main`. Where steps overlap, it holds one back with an unresolved
 * promise, looks at what happened meanwhile, and releases it. What happens behind the tab shell is
 * read from the phase of `signedInStart`.
 */
import { AppUpdateStatus } from '@/enums/app_update_status';
import { RequestTimeoutError } from '@/exceptions/request_timeout_error';
import { ServerCommunicationException } from '@/exceptions/server_communication_exception';
import { rejectionOf } from '@/test_support/rejection';
import { registerPlatform } from '@/platform/platform';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { IPushNotificationService } from '@/services/interfaces/i_push_notification_service';
import { IRideKeysService } from '@/services/interfaces/i_ride_keys_service';
import { IRemoteConfigService } from '@/services/interfaces/i_remote_config_service';
import { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { ISignedInStart } from '@/services/interfaces/i_signed_in_start';
import { SignedInStart } from '@/services/signed_in_start';
import { IUserService } from '@/services/interfaces/i_user_service';
import { serviceLocator } from '@/util/service_locator';
import { createFakePlatform, type FakePlatform } from '@/test_support/fake_platform';
import { AppUtils } from '@/services/app_utils';
import { captureLogs } from '@/util/log';

import { dotenv } from './env_config';
import { firebaseProjects } from './firebase_projects';
import { main, startApp, StartupError } from './start';

/**
 * Each key needs a line of its own: the tests of `main` remove or blank single entries with
 * patterns anchored to the start and end of a line.
 */
const ENV_TEXT = (env: string) =>
  [
    `ENV=${env}`,
    'SELF_DRIVE_SERVICE_API_URL=https://selfdrive.test/api',
    'PAYMENT_SERVICE_API_URL=https://payment.test/api',
    'USER_SERVICE_API_URL=https://user.test/api',
    'STATISTIC_SERVICE_API_URL=https://statistic.test/api',
    'ORVANO_PUSH_REGISTER_API_URL=https://push.test/register',
    'ORVANO_PUSH_SETTINGS_API_URL=https://push.test/settings',
    'ANDROID_PACKAGE_NAME=com.orvano.mobility',
    'IOS_BUNDLE_ID=com.orvano.mobility',
    'FIREBASE_MAGIC_LINK_DOMAIN=https://login.test',
    'DEEPLINK_URL=orvano://done',
    'MERCHANT_IDENTIFIER=merchant.test',
  ].join('\n');

/** Records every call the start-up makes into the services, in order. */
function createWorld(
  options: {
    /**
     * Left out, it counts as `upToDate`.
     */
    status?: AppUpdateStatus;
    /**
     * The favourite the booking-service user names. Left out or null, that user has no favourite
     * station.
     */
    favStationId?: string | null;
    /**
     * Only an explicit `false` makes the user record missing; left out, a record is found. This is
     * separate from the sign-in, which a test makes on the platform's identity.
     */
    user?: boolean;
    /** How many rides in progress the phone kept for the signed-in user. */
    keptRides?: number;
  } = {},
) {
  // One list for the stubs of several services, so that a test can compare the order between
  // services and not just the calls within one.
  const calls: string[] = [];
  const platform = createFakePlatform();
  // The type is written out because `getUser` reads and writes the very object it belongs to,
  // which leaves nothing to infer it from, and because `cachedUser` starts as null.
  const userService: {
    cachedUser: { email: string } | null;
    getUser: jest.Mock<Promise<{ email: string } | null>, []>;
    clearCachedUser: jest.Mock;
  } = {
    cachedUser: null,
    getUser: jest.fn(async () => {
      calls.push('getUser');
      // The cache is set in the same step as the answer, and a missing record leaves it null.
      userService.cachedUser = options.user === false ? null : { email: 'rider@example.com' };
      return userService.cachedUser;
    }),
    clearCachedUser: jest.fn(() => {
      calls.push('clearCachedUser');
      userService.cachedUser = null;
    }),
  };
  // The station call is recorded with its id, for example `getStationWithId:station-7`, so a test
  // can tell a request for the kept station from one for the station the user names.
  const selfDrivingService = {
    getSelfDrivingUser: jest.fn(async () => {
      calls.push('getSelfDrivingUser');
      return { favStationId: options.favStationId ?? null };
    }),
    getStationWithId: jest.fn(async (id: string) => {
      calls.push(`getStationWithId:${id}`);
      return { id };
    }),
    clearCachedData: jest.fn(() => calls.push('clearCachedData')),
  };
  // The first load is over at once. In the recorded order `waitForFirstLoad` marks the point where
  // the start-up turns to the sync, and `stopStream` shows that the sync was dropped again.
  const sync = {
    waitForFirstLoad: jest.fn(async () => {
      calls.push('waitForFirstLoad');
    }),
    stopStream: jest.fn(() => calls.push('stopStream')),
  };
  // `deletePendingToken` is left out of `calls`, so it does not appear in the exact sequences; the
  // signed-out test counts it on the mock instead.
  const push = {
    initialize: jest.fn(async () => {
      calls.push('push.initialize');
    }),
    deletePendingToken: jest.fn(async () => undefined),
  };
  const remoteConfigService = {
    getAppUpdateStatus: jest.fn(async () => {
      calls.push('getAppUpdateStatus');
      return options.status ?? AppUpdateStatus.upToDate;
    }),
  };
  // Gives as many rides as `keptRides` says: 2 yields `ride-0` and `ride-1`, and the default of 0
  // yields an empty list, which stands for a phone that kept nothing.
  const rideKeys = {
    restore: jest.fn(async () => {
      calls.push('restoreRides');
      return Array.from({ length: options.keptRides ?? 0 }, (_, i) => ({ id: `ride-${i}` }));
    }),
  };
  // The real class, not a stub: the tests follow its `phase` and call its `retry`, so the start-up
  // has to drive it as it would in the app.
  const signedInStart = new SignedInStart();
  // The locator is shared by the whole test run, so it is emptied before this world's stubs go in.
  // That also lets the start-up run twice on one world, as the retry test of `main` does, and meet
  // the same instances again.
  const setupRegistry = (p: FakePlatform | typeof platform) => {
    calls.push('setupRegistry');
    serviceLocator.reset();
    registerPlatform(serviceLocator, p);
    serviceLocator.registerSingleton(IUserService, userService as unknown as IUserService);
    serviceLocator.registerSingleton(
      ISelfDrivingService,
      selfDrivingService as unknown as ISelfDrivingService,
    );
    serviceLocator.registerSingleton(IDriveOrderSyncService, sync as unknown as IDriveOrderSyncService);
    serviceLocator.registerSingleton(IPushNotificationService, push as unknown as IPushNotificationService);
    serviceLocator.registerSingleton(IRemoteConfigService, remoteConfigService);
    serviceLocator.registerSingleton(IRideKeysService, rideKeys as unknown as IRideKeysService);
    serviceLocator.registerSingleton(ISignedInStart, signedInStart);
  };
  // Taken and bound before the replacement below. Read later, it would be the recording wrapper
  // itself, which would then call itself without end.
  const originalReload = platform.identity.reload.bind(platform.identity);
  platform.identity.reload = async () => {
    calls.push('reload');
    await originalReload();
  };
  // The status is part of the entry, so one comparison checks both that the app ran at that point
  // and with which update status.
  const runApp = jest.fn((status: AppUpdateStatus) => calls.push(`runApp:${status}`));
  return {
    calls,
    platform,
    setupRegistry,
    runApp,
    selfDrivingService,
    userService,
    push,
    rideKeys,
    signedInStart,
  };
}

/**
 * Gives pending promises and zero-delay timers up to 50 turns. A condition that already holds
 * costs no turn, and one that never holds fails at the `expect` below instead of hanging until the
 * test's time limit.
 */
async function waitUntil(condition: () => boolean) {
  for (let i = 0; i < 50 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(condition()).toBe(true);
}

type World = ReturnType<typeof createWorld>;

/** What every start is given: the world's platform, registry and app. */
const startOptions = (world: World) => ({
  platform: world.platform,
  runApp: world.runApp,
  setupRegistry: world.setupRegistry as (p: unknown) => void,
});

/**
 * Passes on a rejection of `startApp` unchanged, which the tests of failing steps rely on.
 */
async function start(world: World) {
  await startApp(startOptions(world));
}

/** Holds the identity service's start until the returned function is called. */
function holdIdentityStart(world: World): () => void {
  // Set only when the start-up calls `initialize`, so calling the returned function before that
  // throws. The tests therefore first wait for some sign that the start-up is under way.
  let finishIdentity!: () => void;
  // The real fake start runs after the release, not when `initialize` is called. A
  // `failInitialize` set while the start is held therefore still takes effect.
  const identityInit = world.platform.identity.initialize.bind(world.platform.identity);
  world.platform.identity.initialize = (options, url) =>
    new Promise<void>((resolve) => (finishIdentity = resolve)).then(() => identityInit(options, url));
  // Looks the resolver up at the time of the call. A second `initialize`, as after a retry, stores
  // a new resolver, and the same returned function then releases that one.
  return () => finishIdentity();
}

/** Runs `run` with the log lines captured, and gives them back. */
async function withCapturedLogs(run: () => Promise<unknown>): Promise<ReturnType<typeof captureLogs>> {
  const logs = captureLogs();
  // The capture ends even when `run` throws, so a failed expectation does not leave it switched on
  // for the tests that follow. In that case the error goes on and no logs are returned.
  try {
    await run();
  } finally {
    logs.stop();
  }
  return logs;
}

// The loaded environment and the flags in `AppUtils` outlive a single test, so both are set anew.
// A test that loads another text has to repeat the pair, the load first and the reset after it.
beforeEach(() => {
  dotenv.load(ENV_TEXT('production'));
  AppUtils.resetEnvironmentFlags();
});

describe('startApp', () => {
  // The last two rows fix the fallback: an empty value and a name in another case both end on the
  // production project, so `Staging` is not taken for `staging`.
  it.each([
    ['staging', 'staging'],
    ['test', 'test'],
    ['production', 'production'],
    ['', 'production'],
    ['Staging', 'production'],
  ])('ENV=%p initialises the %s project', async (env, project) => {
    dotenv.load(ENV_TEXT(env));
    AppUtils.resetEnvironmentFlags();
    const world = createWorld();
    await start(world);
    expect(world.platform.identity.initializedWith?.options).toEqual(
      firebaseProjects[project as keyof typeof firebaseProjects],
    );
  });

  // An exact comparison of the list, so an additional, missing or moved call fails it. No
  // `RegisterCompletedFlag` is set, and the app runs only after the user's data and the first load
  // of the sync.
  it('runs the whole sequence for a signed-in user with a favourite station, push beside the user data', async () => {
    const world = createWorld({ favStationId: 'station-7' });
    world.platform.identity.signIn();
    await start(world);
    // Push starts together with the user's data (it needs only the sign-in); the app runs after both.
    expect(world.calls).toEqual([
      'setupRegistry',
      'getAppUpdateStatus',
      'push.initialize',
      'reload',
      'getUser',
      'getSelfDrivingUser',
      'getStationWithId:station-7',
      'waitForFirstLoad',
      `runApp:${AppUpdateStatus.upToDate}`,
    ]);
    // Kept for the next start, which asks for it beside the record.
    expect(await world.platform.preferences.getString('favStationId')).toBe('station-7');
    // One fetch of the remote values for the whole start, even though the status is worked out in
    // a step of its own.
    expect(world.platform.remoteConfig.fetches).toBe(1);
    expect(world.platform.orientation.locked).toBe(true);
    expect(world.platform.splashScreen.state).toBe('hidden');
  });

  it('asks for the remote values while identity is still starting, and names the first failing step', async () => {
    const world = createWorld();
    const finishIdentity = holdIdentityStart(world);
    const started = start(world);
    // One timer turn lets everything run that does not depend on the held identity start. A fetch
    // counted now was therefore not waiting for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(world.platform.remoteConfig.fetches).toBe(1);
    expect(world.runApp).not.toHaveBeenCalled();
    finishIdentity();
    await started;
    expect(world.runApp).toHaveBeenCalledWith(AppUpdateStatus.upToDate);

    // Both fail: the error names the one that comes first in the sequence.
    const failing = createWorld();
    // Both steps are set to fail, and they run side by side, so either could reject first. The
    // expected step is `identity` whichever does.
    failing.platform.remoteConfig.failFetch = new Error('offline');
    failing.platform.identity.failInitialize = new Error('offline');
    await expect(start(failing)).rejects.toMatchObject({ step: 'identity' });
  });

  it('starts a signed-out user without reload, preload or push', async () => {
    const world = createWorld({ user: false });
    await start(world);
    expect(world.calls).toEqual(['setupRegistry', 'getAppUpdateStatus', 'getUser', 'runApp:upToDate']);
    // The token that the last sign-out could not delete goes now, signed in or not.
    expect(world.push.deletePendingToken).toHaveBeenCalledTimes(1);
  });

  // The station id is given to show that it is not used: none of `getUser`, `getSelfDrivingUser`
  // or `getStationWithId` is in the list.
  it('loads no user data for an outdated app but still reloads and initialises push', async () => {
    const world = createWorld({ status: AppUpdateStatus.requiresUpdate, favStationId: 'station-7' });
    world.platform.identity.signIn();
    await start(world);
    expect(world.calls).toEqual([
      'setupRegistry',
      'getAppUpdateStatus',
      'push.initialize',
      'reload',
      'runApp:requiresUpdate',
    ]);
  });

  it('does not start the sync for a user without a favourite station', async () => {
    const world = createWorld({ favStationId: null });
    world.platform.identity.signIn();
    // An id left over from an earlier favourite. The list below has no request for `station-gone`,
    // and the preference ends as null, so a later start does not ask for a station the user no
    // longer has.
    await world.platform.preferences.setString('favStationId', 'station-gone');
    await start(world);
    expect(world.calls).toEqual([
      'setupRegistry',
      'getAppUpdateStatus',
      'push.initialize',
      'reload',
      'getUser',
      'getSelfDrivingUser',
      'runApp:upToDate',
    ]);
    expect(await world.platform.preferences.getString('favStationId')).toBeNull();
  });

  /** The data loaded behind the tab shell has come (or failed). */
  async function settled(world: ReturnType<typeof createWorld>) {
    // Any phase other than `loading` counts as settled, so the caller gets `ready`, `failed`,
    // `incomplete` or `signedOut` back and has to check which one it is.
    await waitUntil(() => world.signedInStart.phase !== 'loading');
    return world.signedInStart.phase;
  }

  describe('with the sign-in and the favourite station kept from the last start', () => {
    async function startKept(options: { status?: AppUpdateStatus; kept?: string } = {}) {
      // The booking service names `station-7` in each of these tests; `kept` is what the phone
      // remembers. They agree unless a test passes another id.
      const world = createWorld({ favStationId: 'station-7', status: options.status });
      // The saved sign-in stands for the identity service while it starts.
      world.platform.identity.signIn();
      // Together with the saved sign-in, this flag is what these tests set up for the data to be
      // asked for before the identity service is up.
      await world.platform.preferences.setBool('RegisterCompletedFlag', true);
      await world.platform.preferences.setString('favStationId', options.kept ?? 'station-7');
      const finish = holdIdentityStart(world);
      // Not awaited, since the start may be unable to end while identity is held. It is handed
      // back inside an object because an async function that returned the promise itself would
      // wait for it.
      const started = start(world);
      // On return the early requests have reached the sync while the identity service is still
      // held. The test has to call `finish` for the rest to happen.
      await waitUntil(() => world.calls.includes('waitForFirstLoad'));
      return { world, started, finish };
    }

    it('asks for record, booking user, station and bookings at once, and shows the tab shell before the identity service is up', async () => {
      const { world, started, finish } = await startKept();
      await started;
      expect(world.calls).toEqual([
        'setupRegistry',
        'getUser',
        'getSelfDrivingUser',
        'getStationWithId:station-7',
        'waitForFirstLoad',
        'getAppUpdateStatus',
        'runApp:upToDate',
      ]);
      expect(world.platform.splashScreen.state).toBe('hidden');
      // Still loading although the bookings are there: the held identity service has not yet
      // confirmed the sign-in.
      expect(world.signedInStart.phase).toBe('loading');
      finish();
      expect(await settled(world)).toBe('ready');
      // Nothing asked twice, nothing dropped, and the rest of the start-up ran behind the shell.
      expect(world.calls.filter((c) => c.startsWith('get') && c !== 'getAppUpdateStatus')).toEqual([
        'getUser',
        'getSelfDrivingUser',
        'getStationWithId:station-7',
      ]);
      expect(world.calls).not.toContain('clearCachedData');
      // Checked without an order, because these two run behind the shell and their turn relative
      // to each other is not part of the rule.
      expect(world.calls).toEqual(expect.arrayContaining(['reload', 'push.initialize']));
      expect(world.runApp).toHaveBeenCalledTimes(1);
    });

    // No `RegisterCompletedFlag` is set here, so the saved sign-in alone is enough for the
    // callback. The second check shows that the identity service coming up with the same user does
    // not repeat it.
    it('tells once that someone is signed in before the identity service is up, and not again', async () => {
      const world = createWorld({ favStationId: 'station-7' });
      world.platform.identity.signIn();
      const finishIdentity = holdIdentityStart(world);
      const told: boolean[] = [];
      const started = startApp({
        ...startOptions(world),
        onIdentityKnown: (signedIn) => told.push(signedIn),
      });
      await waitUntil(() => told.length > 0);
      expect(told).toEqual([true]);
      finishIdentity();
      await started;
      expect(told).toEqual([true]);
    });

    it('asks for the favourite the booking-service user names when the kept one is another', async () => {
      // The phone remembers `station-3` while the booking service names `station-7`: the first is
      // asked for early, the second once the user has come, and the preference is then overwritten
      // with `station-7` for the next start.
      const { world, started, finish } = await startKept({ kept: 'station-3' });
      finish();
      await started;
      await settled(world);
      expect(world.calls.filter((c) => c.startsWith('getStationWithId'))).toEqual([
        'getStationWithId:station-3',
        'getStationWithId:station-7',
      ]);
      expect(await world.platform.preferences.getString('favStationId')).toBe('station-7');
    });

    it.each([{ status: AppUpdateStatus.requiresUpdate }, { status: AppUpdateStatus.updateRecommended }])(
      'runs the app only after the identity service and the data, as before, when it is not the home tab ($status)',
      async ({ status }) => {
        const { world, started, finish } = await startKept({ status });
        // The status has to be known before the next check means anything; until then the app
        // could not have run for any status.
        await waitUntil(() => world.calls.includes('getAppUpdateStatus'));
        expect(world.runApp).not.toHaveBeenCalled();
        finish();
        await started;
        expect(world.calls.at(-1)).toBe(`runApp:${status}`);
        expect(world.calls.filter((c) => c === 'getAppUpdateStatus')).toHaveLength(1);
        expect(world.signedInStart.phase).toBe('ready');
      },
    );

    // The requests went out before the status was known, but an outdated app loads no user data.
    // What they brought into the caches is cleared and the stream is stopped before the app runs.
    it('drops what it asked for when the app is outdated', async () => {
      const { world, started, finish } = await startKept({ status: AppUpdateStatus.requiresUpdate });
      finish();
      await started;
      expect(world.calls).toEqual(
        expect.arrayContaining(['clearCachedUser', 'clearCachedData', 'stopStream']),
      );
      expect(world.calls.at(-1)).toBe('runApp:requiresUpdate');
    });

    it('fails behind the shell when the identity service cannot start, drops what it asked for, and starts it again on retry', async () => {
      const { world, started, finish } = await startKept();
      await started;
      // Set after the shell is up and before the release, so the failure arrives when there is no
      // start-up error page to fall back on and `phase` has to report it.
      world.platform.identity.failInitialize = new Error('chunk failed');
      finish();
      expect(await settled(world)).toBe('failed');
      expect(world.calls).toEqual(
        expect.arrayContaining(['clearCachedUser', 'clearCachedData', 'stopStream']),
      );
      expect(world.calls).not.toContain('push.initialize');

      world.platform.identity.failInitialize = null;
      world.signedInStart.retry();
      await waitUntil(() => world.platform.identity.calls.filter((c) => c === 'initialize').length === 1);
      finish();
      expect(await settled(world)).toBe('ready');
      // Asked for again with the started service, not from what was dropped.
      expect(world.selfDrivingService.getSelfDrivingUser).toHaveBeenCalledTimes(2);
      expect(world.calls.filter((c) => c === 'push.initialize')).toHaveLength(1);
    });
  });

  describe('for a user whose record was found on an earlier start, behind the tab shell', () => {
    // Here the identity service starts normally and the user record is held back instead. No
    // station id is kept, so the station cannot be asked for before the booking-service user has
    // named it.
    async function startRegistered(options: { user: boolean }) {
      const world = createWorld({ favStationId: 'station-7', user: options.user });
      world.platform.identity.signIn();
      await world.platform.preferences.setBool('RegisterCompletedFlag', true);
      let releaseRecord!: () => void;
      const held = new Promise<void>((resolve) => (releaseRecord = resolve));
      const getUser = world.userService.getUser.getMockImplementation()!;
      world.userService.getUser.mockImplementation(async () => {
        // The stub runs at once, so the call is recorded and its cache filled; only the answer
        // waits for `releaseRecord`.
        const record = getUser();
        await held;
        return record;
      });
      const logs = captureLogs();
      await start(world);
      // The shell is shown before the record has come.
      expect(world.runApp).toHaveBeenCalledWith(AppUpdateStatus.upToDate);
      expect(world.signedInStart.phase).toBe('loading');
      // Also ends the log capture begun above, so each test has to call `done`, and read `logs`
      // for what was written up to then.
      const done = () => settled(world).finally(() => logs.stop());
      return { world, releaseRecord, logs, done };
    }

    it('asks for the booking-service user while the record is still loading, and only once', async () => {
      const { world, releaseRecord, done } = await startRegistered({ user: true });
      // The record is still held at this point, so the request can only have been made beside it
      // and not after it.
      await waitUntil(() => world.calls.includes('getSelfDrivingUser'));
      releaseRecord();
      expect(await done()).toBe('ready');
      expect(world.selfDrivingService.getSelfDrivingUser).toHaveBeenCalledTimes(1);
      expect(world.calls).not.toContain('clearCachedData');
      expect(world.calls.slice(-2)).toEqual(['getStationWithId:station-7', 'waitForFirstLoad']);
    });

    it('drops the booking data, failed or not, and sends the user on, when the record is gone', async () => {
      const { world, releaseRecord, done } = await startRegistered({ user: false });
      world.selfDrivingService.getSelfDrivingUser.mockRejectedValueOnce(new Error('Failed to load.'));
      // Waits on the mock's own count, because the one-time rejection replaces the stub that would
      // have written to `calls`.
      await waitUntil(() => world.selfDrivingService.getSelfDrivingUser.mock.calls.length === 1);
      releaseRecord();
      expect(await done()).toBe('incomplete');
      expect(world.calls).not.toContain('waitForFirstLoad');
      expect(world.calls.filter((c) => c.startsWith('getStationWithId'))).toEqual([]);
      // An answer that came (or comes) for it must not stay cached.
      expect(world.calls).toContain('clearCachedData');
    });

    it.each([
      { restored: 'nobody, as the identity service found', failReload: false },
      { restored: 'nobody, after a failing reload', failReload: true },
    ])('drops the booking data asked for beside it when it restores $restored', async ({ failReload }) => {
      const { world, releaseRecord, logs, done } = await startRegistered({ user: true });
      // Waits until the booking data has been asked for and only then loses the user, so there is
      // something to drop. With `failReload` it also throws, and the outcome must be the same.
      world.platform.identity.reload = async () => {
        await waitUntil(() => world.calls.includes('getSelfDrivingUser'));
        world.platform.identity.currentUser = null;
        if (failReload) throw new Error('auth/user-disabled');
      };
      releaseRecord();
      expect(await done()).toBe('signedOut');
      if (failReload) {
        expect(logs.entries).toContainEqual(
          expect.objectContaining({
            name: 'initializeUser',
            message: 'Error initializing user: Error: auth/user-disabled',
          }),
        );
      }
      expect(world.calls).toContain('clearCachedData');
      expect(world.calls).not.toContain('waitForFirstLoad');
    });

    it('goes on to the tabs, not to the registration, when the identity service is out of reach for the reload', async () => {
      const { world, releaseRecord, done } = await startRegistered({ user: true });
      // Throws like the failing case above but leaves `currentUser` in place. That is the
      // difference between going on to the tabs and ending signed out.
      world.platform.identity.reload = async () => {
        throw new Error('auth/network-request-failed');
      };
      releaseRecord();
      expect(await done()).toBe('ready');
    });

    it.each([
      { record: true, outcome: 'ready' },
      { record: false, outcome: 'incomplete' },
    ])(
      'asks again for the sign-in that holds when another one took its place (its record: $record)',
      async ({ record, outcome }) => {
        const { world, releaseRecord, done } = await startRegistered({ user: true });
        await waitUntil(() => world.calls.includes('getSelfDrivingUser'));
        // The sign-in changes while the first user's record is still held, so the answer released
        // later belongs to someone who is no longer signed in.
        world.platform.identity.signIn('user-2', 'other@example.com');
        // This is the implementation that holds its answer, set by `startRegistered`. The new one
        // passes the first user on to it and answers for `user-2` at once.
        const getUser = world.userService.getUser.getMockImplementation()!;
        world.userService.getUser.mockImplementation(async () => {
          if (world.platform.identity.currentUser?.uid !== 'user-2') return getUser();
          world.userService.cachedUser = record ? { email: 'other@example.com' } : null;
          return world.userService.cachedUser;
        });
        releaseRecord();
        expect(await done()).toBe(outcome);
        expect(world.calls).toContain('clearCachedData');
        // With a record, the booking user is asked for once for each sign-in. Without one, the
        // start ends as `incomplete` before a second request, which leaves the first.
        expect(world.selfDrivingService.getSelfDrivingUser).toHaveBeenCalledTimes(record ? 2 : 1);
      },
    );

    it('fails behind the shell when the record cannot be read, and loads it all on retry', async () => {
      const world = createWorld({ favStationId: 'station-7' });
      world.platform.identity.signIn();
      await world.platform.preferences.setBool('RegisterCompletedFlag', true);
      // Fails the first read only; the retry reaches the normal stub again and finds the record.
      world.userService.getUser.mockRejectedValueOnce(new ServerCommunicationException('getUser', 503));
      const logs = captureLogs();
      try {
        await start(world);
        expect(world.runApp).toHaveBeenCalledWith(AppUpdateStatus.upToDate);
        expect(await settled(world)).toBe('failed');
        world.signedInStart.retry();
        expect(await settled(world)).toBe('ready');
      } finally {
        logs.stop();
      }
      expect(world.userService.getUser).toHaveBeenCalledTimes(2);
      expect(world.calls.slice(-2)).toEqual(['getStationWithId:station-7', 'waitForFirstLoad']);
      // The loading ran twice but push was set up once: a retry must not initialise it again.
      expect(world.calls.filter((c) => c === 'push.initialize')).toHaveLength(1);
      expect(world.runApp).toHaveBeenCalledTimes(1);
    });
  });

  // An ordinary error while loading the station does not stop the start-up: it is logged, and the
  // app still runs. The next test shows that a time-out is treated differently.
  it('logs a failing favourite-station load under initializeUser and goes on', async () => {
    const world = createWorld({ favStationId: 'station-7' });
    world.selfDrivingService.getStationWithId.mockRejectedValueOnce(new Error('Failed to load station.'));
    world.platform.identity.signIn();
    const logs = await withCapturedLogs(() => start(world));
    expect(logs.entries).toContainEqual(
      expect.objectContaining({
        name: 'initializeUser',
        message: 'Error initializing user: Error: Failed to load station.',
      }),
    );
    expect(world.calls).toContain('push.initialize');
    expect(world.calls.at(-1)).toBe('runApp:upToDate');
  });

  // The kind of error decides: a `RequestTimeoutError` ends the start in the `userData` step, and
  // the app is not run with half of the user's data.
  it('ends on the start-up error page when a backend call times out while loading the user', async () => {
    const world = createWorld({ favStationId: 'station-7' });
    world.selfDrivingService.getSelfDrivingUser.mockRejectedValueOnce(
      new RequestTimeoutError('https://selfdrive.test/api/SelfDrivingUser', 20_000),
    );
    world.platform.identity.signIn();
    await withCapturedLogs(() => expect(start(world)).rejects.toMatchObject({ step: 'userData' }));
    expect(world.runApp).not.toHaveBeenCalled();
  });

  it.each([
    { failure: 'a refused answer', error: new ServerCommunicationException('getUser', 503) },
    { failure: 'a refused connection', error: new TypeError('fetch failed') },
  ])('ends on the start-up error page when the user record cannot be read ($failure)', async ({ error }) => {
    const world = createWorld({ favStationId: 'station-7' });
    world.userService.getUser.mockRejectedValueOnce(error);
    world.platform.identity.signIn();
    await withCapturedLogs(async () => {
      // Takes the error itself, so that its class, its step and its cause can be checked on the
      // same object. The cause has to be the original error, not a copy of its text.
      const failure = await rejectionOf(start(world));
      expect(failure).toBeInstanceOf(StartupError);
      expect(failure).toMatchObject({ step: 'userData', cause: error });
    });
    expect(world.runApp).not.toHaveBeenCalled();
    expect(world.calls).not.toContain('waitForFirstLoad');
  });

  describe('without network, for a rider with a ride kept on the phone', () => {
    // Makes a new error for each use, so the steps that fail in one test do not share an object.
    const offline = () => new TypeError('Failed to fetch');

    it.each([
      { failure: 'a refused request', error: offline() },
      { failure: 'a time-out', error: new RequestTimeoutError('https://user.test/api/User', 20_000) },
    ])('runs the app with the kept ride after $failure', async ({ error }) => {
      const world = createWorld({ keptRides: 1 });
      world.platform.remoteConfig.failFetch = offline();
      // This replaces the recording wrapper from `createWorld`, so it has to write `reload` to the
      // list itself.
      world.platform.identity.reload = async () => {
        world.calls.push('reload');
        throw offline();
      };
      // The one-time rejection also skips the recording stub, which is why `getUser` is missing
      // from the expected list although it was called. The kept rides are looked up twice: once
      // when the remote values fail, once when the record does.
      world.userService.getUser.mockRejectedValueOnce(error);
      world.platform.identity.signIn();
      await withCapturedLogs(() => start(world));
      // The sync is started, so its failing fetch publishes the kept ride.
      expect(world.calls).toEqual([
        'setupRegistry',
        'restoreRides',
        'getAppUpdateStatus',
        'push.initialize',
        'reload',
        'restoreRides',
        'waitForFirstLoad',
        `runApp:${AppUpdateStatus.upToDate}`,
      ]);
    });

    // Each row leaves out one of the two conditions. A kept ride without a sign-in, or a sign-in
    // without a kept ride, is not enough to go on without the remote values.
    it.each([
      { case: 'no ride kept', keptRides: 0, signedIn: true },
      { case: 'nobody signed in', keptRides: 1, signedIn: false },
    ])('still ends on the error page with $case', async ({ keptRides, signedIn }) => {
      const world = createWorld({ keptRides });
      world.platform.remoteConfig.failFetch = offline();
      if (signedIn) world.platform.identity.signIn();
      await expect(start(world)).rejects.toMatchObject({ step: 'remoteConfiguration' });
      expect(world.runApp).not.toHaveBeenCalled();
    });

    // The remote values load here, so the start gets as far as the user data. The kept rides are
    // then looked up, the list is empty, and the time-out remains the error.
    it('keeps the error page for a time-out when no ride was kept', async () => {
      const world = createWorld();
      world.userService.getUser.mockRejectedValueOnce(
        new RequestTimeoutError('https://user.test/api/User', 1),
      );
      world.platform.identity.signIn();
      await withCapturedLogs(() => expect(start(world)).rejects.toMatchObject({ step: 'userData' }));
      expect(world.calls).toContain('restoreRides');
      expect(world.calls).not.toContain('waitForFirstLoad');
    });
  });

  it('ends at an uncaught step without running the app', async () => {
    const world = createWorld();
    world.platform.remoteConfig.failFetch = new Error('offline');
    await expect(start(world)).rejects.toMatchObject({ step: 'remoteConfiguration' });
    expect(world.runApp).not.toHaveBeenCalled();
    // The registry is filled beside the first steps (it creates nothing); no service was used.
    expect(world.calls).toEqual(['setupRegistry']);
  });
});

describe('main', () => {
  // A missing key and a key without a value give different messages. In the last row `ENV` is
  // emptied too, yet the expected list begins with `SELF_DRIVE_SERVICE_API_URL`: an empty `ENV` is
  // not reported, in line with its fallback to production.
  it.each([
    ['a missing file', null, /is missing/],
    ['an empty file', '  \n', /is empty/],
    ['a missing key', ENV_TEXT('test').replace(/^DEEPLINK_URL=.*$/m, ''), /lacks the key\(s\): DEEPLINK_URL/],
    [
      'empty values',
      ENV_TEXT('test').replace(/^(DEEPLINK_URL|USER_SERVICE_API_URL)=.*$/gm, '$1='),
      /has no value for the key\(s\): USER_SERVICE_API_URL, DEEPLINK_URL/,
    ],
    [
      'every value empty',
      ENV_TEXT('test').replace(/=.*$/gm, '='),
      /has no value for the key\(s\): SELF_DRIVE_SERVICE_API_URL, .*, MERCHANT_IDENTIFIER\.$/,
    ],
  ])('reports %s as a start-up error of the environment step', (_, text, message) => {
    const world = createWorld();
    const showStartupError = jest.fn();
    // Nothing is awaited before the checks, so an environment error has to reach
    // `showStartupError` before `main` returns.
    main({ ...startOptions(world), envText: text, showStartupError });
    expect(showStartupError).toHaveBeenCalledTimes(1);
    const error: StartupError = showStartupError.mock.calls[0][0];
    expect(error.step).toBe('environment');
    expect((error.cause as Error).message).toMatch(message);
    expect(world.runApp).not.toHaveBeenCalled();
  });

  it('hands a failed step to the error page and can run again', async () => {
    const world = createWorld();
    world.platform.identity.failInitialize = new Error('network');
    const showStartupError = jest.fn();
    const options = { ...startOptions(world), envText: ENV_TEXT('test'), showStartupError };
    main(options);
    // `main` is not awaited here, so one timer turn gives the failing start time to reach the
    // error page.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(showStartupError.mock.calls[0][0].step).toBe('identity');
    world.platform.identity.failInitialize = null;
    // The same options and the same world as before: nothing left over from the failed run may
    // stop the second one from reaching the app.
    main(options);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(world.runApp).toHaveBeenCalledWith(AppUpdateStatus.upToDate);
  });
});
