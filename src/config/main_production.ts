import envText from './env_file_source';

import type { AppUpdateStatus } from '@/enums/app_update_status';
import { createPlatform } from '@/platform/bindings';

import { preloadSignedInScreens } from './first_screens';
import { registerServiceWorkerLater } from './service_worker';
import { main, type StartupError } from './start';

export interface StartupHandlers {
  runApp: (status: AppUpdateStatus) => void;
  showStartupError: (error: StartupError) => void;
}

/** The app's entry: the environment file of this build and the real platform facilities. */
export function runMain(handlers: StartupHandlers): void {
  main({
    envText,
    platform: createPlatform(),
    // A signed-in user's first screen is the tab shell: its code is fetched beside the start-up requests.
    onIdentityKnown: (signedIn) => signedIn && preloadSignedInScreens(),
    ...handlers,
  });
  registerServiceWorkerLater();
}
