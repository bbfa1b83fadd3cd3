/*
 * Passes both calls to `expo-linking` and wraps a failure in a `UrlLauncherPlatformError` that
 * keeps the original error as its cause.
 */
import * as Linking from 'expo-linking';

import { type IUrlLauncher, UrlLauncherPlatformError, withoutQueryValues } from './types';

async function platformCall<T>(what: string, url: string, call: () => Promise<T>): Promise<T> {
  try {
    // Without this `await`, a rejected promise would slip past the catch unwrapped.
    return await call();
  } catch (error) {
    throw new UrlLauncherPlatformError(`${what} failed for ${withoutQueryValues(url)}`, error);
  }
}

export function createUrlLauncher(): IUrlLauncher {
  return {
    canOpenURL: (url) => platformCall('canOpenURL', url, () => Linking.canOpenURL(url)),
    async openURL(url) {
      await platformCall('openURL', url, () => Linking.openURL(url));
    },
  };
}
