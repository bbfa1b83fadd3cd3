import Constants from 'expo-constants';

import type { IPackageInfo } from './types';

/** The browser has no installed package; the app config's version is the one the build was made with. */
export function createPackageInfo(): IPackageInfo {
  return {
    async getVersion() {
      const version = Constants.expoConfig?.version;
      if (!version) throw new Error('The build carries no application version.');
      return version;
    },
    getApplicationId: async () => Constants.expoConfig?.android?.package ?? null,
  };
}
