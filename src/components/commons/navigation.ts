import { router, useNavigationContainerRef } from 'expo-router';
import { useCallback, useSyncExternalStore } from 'react';

import { log } from '@/util/log';

/** Where back leads when no screen is beneath (a reload, a deep link); the shell sets it to the navigator. */
export interface BackWithoutHistory {
  canLeave(): boolean;
  leave(): void;
}

let withoutHistory: BackWithoutHistory | null = null;

/** The app shell hands in the navigator's way to a screen's parent; shared views cannot import it. */
export function setBackWithoutHistory(handler: BackWithoutHistory | null): void {
  withoutHistory = handler;
}

/** Leaves the current screen: back when there is a screen beneath, else to its parent; the default of every back control. */
export function popCurrentRoute(): void {
  try {
    if (router.canGoBack()) router.back();
    else withoutHistory?.leave();
  } catch (error) {
    // No navigator is mounted (a component shown on its own, as in the gallery).
    log('Back navigation is not available', 'navigation', error);
  }
}

/** Whether back leads anywhere; false where no navigator is mounted. */
export function canLeaveRoute(): boolean {
  try {
    return router.canGoBack() || (withoutHistory?.canLeave() ?? false);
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
