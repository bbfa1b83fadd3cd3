/*
 * Reads the installed app's version and identifier from Expo; a missing version throws, while a
 * missing identifier is passed on as null.
 */
import * as Application from 'expo-application';

import type { IPackageInfo } from './types';

export function createPackageInfo(): IPackageInfo {
  return {
    async getVersion() {
      const version = Application.nativeApplicationVersion;
      if (!version) throw new Error('The platform reports no application version.');
      return version;
    },
    getApplicationId: async () => Application.applicationId,
  };
}
