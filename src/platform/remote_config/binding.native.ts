import { fetchAndActivate, getAll, getRemoteConfig } from '@react-native-firebase/remote-config';

import type { IRemoteConfig, RemoteConfigSettings } from './types';

export function createRemoteConfig(): IRemoteConfig {
  const config = getRemoteConfig();
  return {
    async setConfigSettings(settings: RemoteConfigSettings) {
      // The setter is the modular form; it hands the values to the native SDK.
      config.settings = {
        fetchTimeoutMillis: settings.fetchTimeoutMillis,
        minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
      };
    },
    fetchAndActivate: () => fetchAndActivate(config),
    getAll: () =>
      Object.fromEntries(Object.entries(getAll(config)).map(([key, value]) => [key, value.asString()])),
  };
}
