import { token } from '@/services/service_locator';

export interface IOrientation {
  lockPortraitUp(): Promise<void>;
}

export const IOrientation = token<IOrientation>('IOrientation');
