import { router, useNavigationContainerRef } from 'expo-router';
import { useCallback, useSyncExternalStore } from 'react';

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

/** Whether there is a screen to go back to; false where no navigator is mounted. */
export function canLeaveRoute(): boolean {
  try {
    return router.canGoBack();
  } catch {
    return false;
  }
}

/** `canLeaveRoute`, kept up to date with every change of the router's state. */
export function useCanLeaveRoute(): boolean {
  const container = useNavigationContainerRef();
  const subscribe = useCallback(
    (onChange: () => void) => {
      try {
        return container.addListener('state', onChange);
      } catch {
        return () => undefined;
      }
    },
    [container],
  );
  return useSyncExternalStore(subscribe, canLeaveRoute, canLeaveRoute);
}
