import { router } from 'expo-router';

import { log } from '@/util/log';

/** Leaves the current screen when there is one to go back to; the default of every back control. */
export function popCurrentRoute(): void {
  try {
    if (router.canGoBack()) router.back();
  } catch (error) {
    // No navigator is mounted (a component shown on its own, as in the gallery).
    log('Back navigation is not available', 'navigation', error);
  }
}
