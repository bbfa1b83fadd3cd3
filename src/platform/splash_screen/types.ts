import { token } from '@/util/service_locator';

export interface ISplashScreen {
  /** Keeps the native splash screen up until `hide`. */
  preventAutoHide(): Promise<void>;
  hide(): Promise<void>;
}

export const ISplashScreen = token<ISplashScreen>('ISplashScreen');
