import * as ScreenOrientation from 'expo-screen-orientation';

import type { IOrientation } from './types';

export function createOrientation(): IOrientation {
  return {
    async lockPortraitUp() {
      try {
        await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
      } catch {
        // Desktop browsers refuse orientation locks; the phone-sized layout is portrait anyway.
      }
    },
  };
}
