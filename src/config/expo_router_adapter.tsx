import { router, usePathname } from 'expo-router';
import { useEffect, useLayoutEffect } from 'react';

import { type AppNavigator, EMAIL_LINK_LOGIN_PATH, type NavigationAdapter } from './router';

function pathOf(href: string): string {
  const query = href.search(/[?#]/);
  return query === -1 ? href : href.slice(0, query);
}

/** The navigation primitives on expo-router's imperative router. */
export class ExpoRouterAdapter implements NavigationAdapter {
  // Set at once when navigating, so two quick calls see where the first one went; the bridge corrects it
  // from the router's own location after every change.
  private location = '';

  get currentLocation(): string {
    return this.location;
  }

  /** Called by the bridge with the router's location. */
  setLocation(pathname: string): void {
    this.location = pathname;
  }

  go(href: string): void {
    if (router.canDismiss()) router.dismissAll();
    router.replace(href);
    this.location = pathOf(href);
  }

  push(href: string): void {
    router.push(href);
    this.location = pathOf(href);
  }

  replace(href: string): void {
    router.replace(href);
    this.location = pathOf(href);
  }

  canGoBack(): boolean {
    return router.canGoBack();
  }

  back(): void {
    router.back();
  }
}

/** Addresses that are no location of the app: the start dispatcher, the link receiver, developer pages. */
export function isOutsideRouteTable(pathname: string): boolean {
  return pathname === '/' || pathname === EMAIL_LINK_LOGIN_PATH || pathname.startsWith('/dev/');
}

/**
 * Keeps the adapter's location in step with the router, and applies the redirect to navigations that did not
 * go through the app's navigator (an address typed in the browser, the browser's back button).
 */
export function NavigationBridge({
  adapter,
  navigator,
}: {
  adapter: ExpoRouterAdapter;
  navigator: AppNavigator;
}) {
  const pathname = usePathname();

  useLayoutEffect(() => {
    adapter.setLocation(pathname);
  }, [adapter, pathname]);

  useEffect(() => {
    if (isOutsideRouteTable(pathname)) return;
    const destination = navigator.redirect(pathname);
    if (destination !== pathname) navigator.replace(destination);
  }, [navigator, pathname]);

  return null;
}
