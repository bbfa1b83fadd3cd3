import type { AppUpdateStatus } from '@/enums/app_update_status';
import { token } from '@/util/service_locator';

export interface IRemoteConfigService {
  /** Compares the installed version with the published ones; never fails (falls back to up to date). */
  getAppUpdateStatus(options?: { isRefresh?: boolean }): Promise<AppUpdateStatus>;
}

export const IRemoteConfigService = token<IRemoteConfigService>('IRemoteConfigService');
