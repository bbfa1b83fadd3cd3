import { token } from '@/util/service_locator';

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

/** The remote configuration service: published values as texts. */
export interface IRemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches (or serves cached values within the minimum interval) and activates them. */
  fetchAndActivate(): Promise<boolean>;
  /** Every active value as text. */
  getAll(): Record<string, string>;
}

export const IRemoteConfig = token<IRemoteConfig>('IRemoteConfig');

/** The remote configuration service's own defaults, used until start-up applies ours. */
export const DEFAULT_REMOTE_CONFIG_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
};
