/*
 * Checks how an installed version, two published versions and the time of a postponement combine
 * into an update status, and how the underlying version comparison behaves. Most status cases go
 * through one helper, which builds a fresh fake platform, fixes the clock and returns the status
 * with the captured log lines. The preferences are also registered in the global service locator,
 * so that has to be reset before each run.
 */
import { PrefKeys } from '@/config/prefs';
import { AppUpdateStatus } from '@/enums/app_update_status';
import { IPreferences } from '@/platform/preferences/types';
import { createFakePlatform } from '@/test_support/fake_platform';
import { captureLogs } from '@/util/log';

import { compareVersion, REMOTE_CONFIG_SETTINGS, RemoteConfigService } from './remote_config_service';
import { serviceLocator } from '@/util/service_locator';

const NOW = new Date('2026-06-01T12:00:00Z');
/**
 * Gives epoch milliseconds, the form in which the postponement is stored: 30 minutes before NOW is
 * 1,800,000 ms less, or 11:30 UTC.
 */
const minutesAgo = (minutes: number) => NOW.getTime() - minutes * 60_000;

/**
 * Options left out are not written to the fake at all, which is how the cases for unpublished
 * values and for no postponement arise.
 */
async function statusFor(options: {
  installed: string;
  latest?: string;
  minimum?: string;
  skippedMinutesAgo?: number;
  isRefresh?: boolean;
}) {
  const platform = createFakePlatform();
  // The locator outlives a single test, so without the reset a case could meet the preferences,
  // and the postponement, of an earlier one.
  serviceLocator.reset();
  serviceLocator.registerSingleton(IPreferences, platform.preferences);
  platform.packageInfo.version = options.installed;
  if (options.latest !== undefined) platform.remoteConfig.values.currentVersion = options.latest;
  if (options.minimum !== undefined) platform.remoteConfig.values.minSupportedVersion = options.minimum;
  if (options.skippedMinutesAgo !== undefined) {
    await platform.preferences.setInt(PrefKeys.updateSkippedTime, minutesAgo(options.skippedMinutesAgo));
  }
  const service = new RemoteConfigService({ ...platform, now: () => NOW });
  const logs = captureLogs();
  try {
    const status = await service.getAppUpdateStatus({ isRefresh: options.isRefresh });
    return { status, logs: logs.entries.map((e) => e.message), platform };
  } finally {
    // Stops the capture even when the call throws, so a failing case does not leave it running for
    // the next.
    logs.stop();
  }
}

describe('RemoteConfigService.getAppUpdateStatus', () => {
  // The postponement lasts less than 30 minutes: at 10 it still delays, at exactly 30 it is over.
  // Falling below the minimum outranks it, as 1.3.9 against 1.4.0 shows with a skip one minute
  // old. A missing or incomparable version gives upToDate, so bad remote values never prompt the
  // user.
  it.each([
    {
      case: 'below the latest, no postponement',
      options: { installed: '1.4.2', minimum: '1.4.0', latest: '1.5.0' },
      expected: 'updateRecommended',
    },
    {
      case: 'postponed 10 minutes ago',
      options: { installed: '1.4.2', minimum: '1.4.0', latest: '1.5.0', skippedMinutesAgo: 10 },
      expected: 'updateDelayed',
    },
    {
      case: 'postponed 31 minutes ago',
      options: { installed: '1.4.2', minimum: '1.4.0', latest: '1.5.0', skippedMinutesAgo: 31 },
      expected: 'updateRecommended',
    },
    {
      case: 'postponed exactly 30 minutes ago',
      options: { installed: '1.4.2', minimum: '1.4.0', latest: '1.5.0', skippedMinutesAgo: 30 },
      expected: 'updateRecommended',
    },
    {
      case: 'below the minimum, whatever else',
      options: { installed: '1.3.9', minimum: '1.4.0', latest: '1.3.0', skippedMinutesAgo: 1 },
      expected: 'requiresUpdate',
    },
    {
      case: 'equal to the latest',
      options: { installed: '1.5.0', minimum: '1.4.0', latest: '1.5.0' },
      expected: 'upToDate',
    },
    {
      case: 'above the latest',
      options: { installed: '2.0.0', minimum: '1.4.0', latest: '1.5.0' },
      expected: 'upToDate',
    },
    {
      case: '1.4 against 1.4.1: the extra segment is ignored',
      options: { installed: '1.4', minimum: '1.0', latest: '1.4.1' },
      expected: 'upToDate',
    },
    {
      case: '1.4.2 against a minimum of 1.4: the comparison fails',
      options: { installed: '1.4.2', minimum: '1.4', latest: '1.5.0' },
      expected: 'upToDate',
    },
    {
      case: 'a latest version of 1.5.0-beta',
      options: { installed: '1.4.2', minimum: '1.4.0', latest: '1.5.0-beta' },
      expected: 'upToDate',
    },
    { case: 'no minimum published', options: { installed: '1.4.2', latest: '1.5.0' }, expected: 'upToDate' },
    { case: 'no latest published', options: { installed: '1.0.0', minimum: '1.4.0' }, expected: 'upToDate' },
  ])('$case gives $options', async ({ case: _, options, expected }) => {
    const { status } = await statusFor(options);
    // The table holds the enum key as text. The cast hides a misspelt key from the type checker,
    // but the lookup then gives undefined and the assertion fails.
    expect(status).toBe(AppUpdateStatus[expected as keyof typeof AppUpdateStatus]);
  });

  it('logs the remaining postponement in whole minutes and the debug block', async () => {
    const { logs } = await statusFor({
      installed: '1.4.2',
      minimum: '1.4.0',
      latest: '1.5.0',
      skippedMinutesAgo: 10,
    });
    // The 20 is what remains of the 30 minutes after the 10 already passed. The debug block must
    // come first and in this order.
    expect(logs).toEqual([
      '--- App Update Status Debug ---',
      'Installed Version: 1.4.2',
      'Remote Config - Current Version: 1.5.0',
      'Remote Config - Minimum Supported Version: 1.4.0',
      '-----------------------------------',
      'App update is delayed by 20 minutes. Current version is less than the latest version.',
    ]);
  });

  it('writes an absent value as null', async () => {
    const { logs } = await statusFor({ installed: '1.4.2', latest: '1.5.0' });
    expect(logs).toContain('Remote Config - Minimum Supported Version: null');
  });

  it('never fails: a failing fetch gives up to date with its log line', async () => {
    // Built by hand because the fetch failure must be planted before the call, which statusFor
    // offers no option for. The real clock does no harm, as the fetch fails before any time
    // matters.
    const platform = createFakePlatform();
    serviceLocator.reset();
    serviceLocator.registerSingleton(IPreferences, platform.preferences);
    platform.remoteConfig.failFetch = new Error('offline');
    const logs = captureLogs();
    const status = await new RemoteConfigService(platform).getAppUpdateStatus();
    logs.stop();
    expect(status).toBe(AppUpdateStatus.upToDate);
    // A single line is expected, so the debug block must not be written when the fetch fails.
    expect(logs.entries.map((e) => e.message)).toEqual(['Error fetching update status: Error: offline']);
  });

  it('applies its fetch settings only when not refreshing', async () => {
    const first = await statusFor({ installed: '1.4.2', latest: '1.4.2', minimum: '1.0.0' });
    expect(first.platform.remoteConfig.settings).toEqual(REMOTE_CONFIG_SETTINGS);
    const refresh = await statusFor({
      installed: '1.4.2',
      latest: '1.4.2',
      minimum: '1.0.0',
      isRefresh: true,
    });
    // Null means the fake never received settings, while the count below shows that a refresh
    // still fetches once.
    expect(refresh.platform.remoteConfig.settings).toBeNull();
    expect(refresh.platform.remoteConfig.fetches).toBe(1);
  });
});

describe('compareVersion', () => {
  // Segments compare as numbers from the left: 2 is below 10, although text order would say
  // otherwise, and 10 against 9 settles the second case before the third segment. In the last case
  // the first version has one segment, so the extra zeros are not looked at.
  it.each([
    { a: '1.4.2', b: '1.4.10', expected: -1 },
    { a: '1.10', b: '1.9.9', expected: 1 },
    { a: '2', b: '2.0.0', expected: 0 },
  ])('$a against $b is $expected', ({ a, b, expected }) => {
    expect(compareVersion(a, b)).toBe(expected);
  });

  // A first version with more segments than the second throws, as does a segment that is not a
  // number. The reverse, a longer second version, is accepted.
  it.each([
    { a: '1.4.2', b: '1.4' },
    { a: '1.x', b: '1.0' },
    { a: '', b: '1' },
  ])('fails for $a against $b', ({ a, b }) => {
    // The call is wrapped in a function so that expect can catch the throw; called directly, it
    // would end the test before the assertion.
    expect(() => compareVersion(a, b)).toThrow();
  });
});
