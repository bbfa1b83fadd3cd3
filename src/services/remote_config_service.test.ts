import { PrefKeys } from '@/config/prefs';
import { AppUpdateStatus } from '@/enums/app_update_status';
import { IPreferences } from '@/platform/preferences/types';
import { createFakePlatform } from '@/test_support/fake_platform';
import { captureLogs } from '@/util/log';

import { compareVersion, REMOTE_CONFIG_SETTINGS, RemoteConfigService } from './remote_config_service';
import { serviceLocator } from '@/util/service_locator';

const NOW = new Date('2026-06-01T12:00:00Z');
const minutesAgo = (minutes: number) => NOW.getTime() - minutes * 60_000;

async function statusFor(options: {
  installed: string;
  latest?: string;
  minimum?: string;
  skippedMinutesAgo?: number;
  isRefresh?: boolean;
}) {
  const platform = createFakePlatform();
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
    logs.stop();
  }
}

describe('RemoteConfigService.getAppUpdateStatus', () => {
  it.each([
    ['below the latest, no postponement', { installed: '1.4.2', minimum: '1.4.0', latest: '1.5.0' }, 'updateRecommended'],
    ['postponed 10 minutes ago', { installed: '1.4.2', minimum: '1.4.0', latest: '1.5.0', skippedMinutesAgo: 10 }, 'updateDelayed'],
    ['postponed 31 minutes ago', { installed: '1.4.2', minimum: '1.4.0', latest: '1.5.0', skippedMinutesAgo: 31 }, 'updateRecommended'],
    ['postponed exactly 30 minutes ago', { installed: '1.4.2', minimum: '1.4.0', latest: '1.5.0', skippedMinutesAgo: 30 }, 'updateRecommended'],
    ['below the minimum, whatever else', { installed: '1.3.9', minimum: '1.4.0', latest: '1.3.0', skippedMinutesAgo: 1 }, 'requiresUpdate'],
    ['equal to the latest', { installed: '1.5.0', minimum: '1.4.0', latest: '1.5.0' }, 'upToDate'],
    ['above the latest', { installed: '2.0.0', minimum: '1.4.0', latest: '1.5.0' }, 'upToDate'],
    ['1.4 against 1.4.1: the extra segment is ignored', { installed: '1.4', minimum: '1.0', latest: '1.4.1' }, 'upToDate'],
    ['1.4.2 against a minimum of 1.4: the comparison fails', { installed: '1.4.2', minimum: '1.4', latest: '1.5.0' }, 'upToDate'],
    ['a latest version of 1.5.0-beta', { installed: '1.4.2', minimum: '1.4.0', latest: '1.5.0-beta' }, 'upToDate'],
    ['no minimum published', { installed: '1.4.2', latest: '1.5.0' }, 'upToDate'],
    ['no latest published', { installed: '1.0.0', minimum: '1.4.0' }, 'upToDate'],
  ])('%s gives %s', async (_, options, expected) => {
    const { status } = await statusFor(options);
    expect(status).toBe(AppUpdateStatus[expected as keyof typeof AppUpdateStatus]);
  });

  it('logs the remaining postponement in whole minutes and the debug block', async () => {
    const { logs } = await statusFor({ installed: '1.4.2', minimum: '1.4.0', latest: '1.5.0', skippedMinutesAgo: 10 });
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
    const platform = createFakePlatform();
    serviceLocator.reset();
    serviceLocator.registerSingleton(IPreferences, platform.preferences);
    platform.remoteConfig.failFetch = new Error('offline');
    const logs = captureLogs();
    const status = await new RemoteConfigService(platform).getAppUpdateStatus();
    logs.stop();
    expect(status).toBe(AppUpdateStatus.upToDate);
    expect(logs.entries.map((e) => e.message)).toEqual(['Error fetching update status: Error: offline']);
  });

  it('applies its fetch settings only when not refreshing', async () => {
    const first = await statusFor({ installed: '1.4.2', latest: '1.4.2', minimum: '1.0.0' });
    expect(first.platform.remoteConfig.settings).toEqual(REMOTE_CONFIG_SETTINGS);
    const refresh = await statusFor({ installed: '1.4.2', latest: '1.4.2', minimum: '1.0.0', isRefresh: true });
    expect(refresh.platform.remoteConfig.settings).toBeNull();
    expect(refresh.platform.remoteConfig.fetches).toBe(1);
  });
});

describe('compareVersion', () => {
  it.each([
    ['1.4.2', '1.4.10', -1],
    ['1.10', '1.9.9', 1],
    ['2', '2.0.0', 0],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected);
  });

  it.each([['1.4.2', '1.4'], ['1.x', '1.0'], ['', '1']])('fails for %p against %p', (a, b) => {
    expect(() => compareVersion(a, b)).toThrow();
  });
});
