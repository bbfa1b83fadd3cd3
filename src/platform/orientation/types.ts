/*
 * Declares the portrait lock and the token it is registered under.
 */
import { token } from '@/util/service_locator';

export interface IOrientation {
  lockPortraitUp(): Promise<void>;
}

export const IOrientation = token<IOrientation>('IOrientation');
