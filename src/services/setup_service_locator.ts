import { type Platform, registerPlatform } from '@/platform/platform';
import { IPackageInfo } from '@/platform/package_info/types';
import { IRemoteConfig } from '@/platform/remote_config/types';

import { IRemoteConfigService } from './interfaces/i_remote_config_service';
import { RemoteConfigService } from './remote_config_service';
import { type ServiceLocator, serviceLocator } from './service_locator';

/**
 * Fills the registry: platform facilities, then the services as lazily created singletons, then the view
 * models as factories. Registering creates nothing.
 */
export function setupServiceLocator(platform: Platform, locator: ServiceLocator = serviceLocator): void {
  locator.reset();
  registerPlatform(locator, platform);

  // Services, created on first request.
  locator.registerLazySingleton(
    IRemoteConfigService,
    () => new RemoteConfigService(locator.get(IRemoteConfig), locator.get(IPackageInfo)),
  );

  // View models, one per screen or modal.
}
