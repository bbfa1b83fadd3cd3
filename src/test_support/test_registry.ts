import { setupServiceLocator } from '@/services/setup_service_locator';
import { ServiceLocator } from '@/util/service_locator';

import { createFakePlatform, type FakePlatform } from './fake_platform';

/**
 * The app's own registry over fake facilities (replace any of them): services come out of it built exactly
 * as the app builds them, from the environment file loaded at that moment.
 */
export function testRegistry(platform: Partial<FakePlatform> = {}): ServiceLocator {
  const locator = new ServiceLocator();
  setupServiceLocator({ ...createFakePlatform(), ...platform }, locator);
  return locator;
}
