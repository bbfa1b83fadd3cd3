import { token } from '@/util/service_locator';

export interface IConnectivity {
  /** False only when the platform reports no connection at all. */
  hasConnection(): Promise<boolean>;
}

export const IConnectivity = token<IConnectivity>('IConnectivity');
