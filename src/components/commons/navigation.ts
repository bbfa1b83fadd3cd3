import { router, useNavigationContainerRef, usePathname } from 'expo-router';
import { useCallback, useSyncExternalStore } from 'react';

import { log } from '@/util/log';

/** Where back leads when no screen is beneath (a reload, a deep link); the shell sets it to the navigator. */
export interface BackWithoutHistory {
  /** Whether the screen at this path has a parent to go back to. */
  hasParent(path: string): boolean;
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

/** Whether back leads anywhere from the screen at `path`; false where no navigator is mounted. */
export function canLeaveRoute(path?: string): boolean {
  try {
    return router.canGoBack() || (path !== undefined && (withoutHistory?.hasParent(path) ?? false));
  } catch {
    return false;
  }
}

/** `canLeaveRoute` for the path shown, kept up to date with every change of the router's state. */
export function useCanLeaveRoute(): boolean {
  const container = useNavigationContainerRef();
  const path = usePathname();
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
  const read = useCallback(() => canLeaveRoute(path), [path]);
  return useSyncExternalStore(subscribe, read, read);
}
