import { token } from '@/util/service_locator';

export interface IPackageInfo {
  /** The installed version name without the build number, e.g. 1.4.2. */
  getVersion(): Promise<string>;
  /** The identifier the stores know the app by. */
  getApplicationId(): Promise<string | null>;
}

export const IPackageInfo = token<IPackageInfo>('IPackageInfo');
