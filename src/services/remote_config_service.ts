/*
 * Decides whether the installed app is current, should be updated or must be updated, by comparing
 * its version with two versions from remote config. getAppUpdateStatus gathers the installed
 * version, the time the user last postponed and the fetched values, then passes them to decide,
 * which picks the status with compareVersion and the postponement window. An error on the way is
 * logged and answered with upToDate, so a failed check never reaches the caller as a rejection.
 */
import { PrefsConfig } from '@/config/prefs';
import { AppUpdateStatus } from '@/enums/app_update_status';
import type { IPackageInfo } from '@/platform/package_info/types';
import type { IRemoteConfig } from '@/platform/remote_config/types';
import { log } from '@/util/log';

import type { IRemoteConfigService } from './interfaces/i_remote_config_service';

const POSTPONEMENT_SECONDS = 1800;

export const REMOTE_CONFIG_SETTINGS = {
  fetchTimeoutMillis: 1800 * 1000,
  minimumFetchIntervalMillis: 1800 * 1000,
};

type Comparison = -1 | 0 | 1;

/** Dot-separated integers; extra segments of the second version are not looked at. */
export function compareVersion(first: string, second: string): Comparison {
  const parse = (version: string): number[] =>
    version.split('.').map((segment) => {
      // parseInt alone would read '3-beta' as 3; the pattern turns such a segment into an error
      // instead.
      if (!/^[+-]?\d+$/.test(segment.trim())) {
        throw new Error(`Version segment is not an integer: ${segment}`);
      }
      return Number.parseInt(segment, 10);
    });
  const a = parse(first);
  const b = parse(second);
  for (let i = 0; i < a.length; i++) {
    // Reached only while all earlier segments are equal: '1.2.5' against '1.2' throws, but '2.0.1'
    // against '1.9' has already returned 1.
    if (i >= b.length) throw new Error(`Version ${second} has no segment ${i + 1}.`);
    if (a[i] < b[i]) return -1;
    if (a[i] > b[i]) return 1;
  }
  return 0;
}

export class RemoteConfigService implements IRemoteConfigService {
  private readonly logName = 'RemoteConfigService';

  private readonly remoteConfig: IRemoteConfig;
  private readonly packageInfo: IPackageInfo;
  private readonly now: () => Date;

  constructor(deps: { remoteConfig: IRemoteConfig; packageInfo: IPackageInfo; now?: () => Date }) {
    this.remoteConfig = deps.remoteConfig;
    this.packageInfo = deps.packageInfo;
    this.now = deps.now ?? (() => new Date());
  }

  async getAppUpdateStatus({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<AppUpdateStatus> {
    try {
      // A refresh skips the settings and fetches with whatever an earlier call left in place.
      if (!isRefresh) await this.remoteConfig.setConfigSettings(REMOTE_CONFIG_SETTINGS);
      const installed = await this.packageInfo.getVersion();
      const skippedAt = await PrefsConfig.getDateTime();
      await this.remoteConfig.fetchAndActivate();
      const values = this.remoteConfig.getAll();
      const latest = values.currentVersion ?? null;
      const minimum = values.minSupportedVersion ?? null;

      log('--- App Update Status Debug ---', this.logName);
      log(`Installed Version: ${installed}`, this.logName);
      log(`Remote Config - Current Version: ${latest}`, this.logName);
      log(`Remote Config - Minimum Supported Version: ${minimum}`, this.logName);
      log('-----------------------------------', this.logName);

      if (latest === null || minimum === null) return AppUpdateStatus.upToDate;
      return this.decide(installed, latest, minimum, skippedAt);
    } catch (error) {
      log(`Error fetching update status: ${error}`, this.logName);
      return AppUpdateStatus.upToDate;
    }
  }

  private decide(
    installed: string,
    latest: string,
    minimum: string,
    skippedAt: Date | null,
  ): AppUpdateStatus {
    // Both comparisons run first, so an unreadable version fails the whole check.
    const toMinimum = compareVersion(installed, minimum);
    const toLatest = compareVersion(installed, latest);
    // Checked before the postponement, so a version below the minimum cannot be put off.
    if (toMinimum < 0) {
      log(
        'App requires an update. Current version is less than the minimum supported version.',
        this.logName,
      );
      return AppUpdateStatus.requiresUpdate;
    }
    if (toLatest >= 0) {
      log('App is up-to-date.', this.logName);
      return AppUpdateStatus.upToDate;
    }
    // Without a postponement the elapsed time is infinite, so the update is recommended at once.
    const elapsedSeconds =
      skippedAt === null ? Infinity : (this.now().getTime() - skippedAt.getTime()) / 1000;
    if (elapsedSeconds >= POSTPONEMENT_SECONDS) {
      log('App update recommended. Current version is less than the latest version.', this.logName);
      return AppUpdateStatus.updateRecommended;
    }
    // Postponed 600 s ago leaves (1800 - 600) / 60 = 20 minutes. The fraction is cut off, so the
    // last 59 seconds are logged as 0 minutes.
    const remainingMinutes = Math.trunc((POSTPONEMENT_SECONDS - elapsedSeconds) / 60);
    log(
      `App update is delayed by ${remainingMinutes} minutes. Current version is less than the latest version.`,
      this.logName,
    );
    return AppUpdateStatus.updateDelayed;
  }
}
