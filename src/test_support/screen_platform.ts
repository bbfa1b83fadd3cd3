import { registerPlatform } from '@/platform/platform';
import { serviceLocator } from '@/util/service_locator';

import { createFakePlatform, type FakePlatform } from './fake_platform';

/**
 * Empties the service locator and registers a fake platform in it, with a user signed in unless told
 * otherwise; the platform, for the test to drive.
 */
export function registerFakePlatform({ signedIn = true }: { signedIn?: boolean } = {}): FakePlatform {
  serviceLocator.reset();
  const platform = createFakePlatform();
  if (signedIn) platform.identity.signIn();
  registerPlatform(serviceLocator, platform);
  return platform;
}
