// The same module serves the phone and the browser, so this facility has one binding for both.
import * as SplashScreen from 'expo-splash-screen';

import type { ISplashScreen } from './types';

export function createSplashScreen(): ISplashScreen {
  return {
    preventAutoHide: async () => {
      await SplashScreen.preventAutoHideAsync();
    },
    hide: async () => {
      await SplashScreen.hideAsync();
    },
  };
}
