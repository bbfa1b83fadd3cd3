import { router, useNavigationContainerRef, usePathname } from 'expo-router';
import { useEffect, useLayoutEffect } from 'react';

import { pathOf } from '@/util/paths';

import {
  type AppNavigator,
  EMAIL_LINK_LOGIN_PATH,
  Locations,
  type NavigationAdapter,
  type ShownRoute,
} from './router';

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

  popToFirst(): void {
    if (router.canDismiss()) router.dismissAll();
  }
}

const LOCATIONS: ReadonlySet<string> = new Set(Object.values(Locations));

/** Whether the path is one of the app's locations (the route table), not an unknown address. */
export function isLocation(pathname: string): boolean {
  return LOCATIONS.has(pathname);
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
    // The root address leaves for the first location by itself. A required update holds every other address;
    // otherwise the sign-in redirect applies to the app's locations, and an unknown address keeps the
    // not-found page, signed in or not.
    if (pathname === '/') return;
    if (!navigator.isHeldForUpdate && (isOutsideRouteTable(pathname) || !isLocation(pathname))) return;
    const destination = navigator.redirect(pathname);
    if (destination !== pathname) navigator.replaceAddress(destination);
  }, [navigator, pathname]);

  const container = useNavigationContainerRef();
  useEffect(() => {
    const report = () => {
      const state = container.isReady() ? container.getRootState() : undefined;
      if (state) navigator.routesChanged(shownRoutes(state as RouteState));
    };
    report();
    return container.addListener('state', report);
  }, [container, navigator]);

  return null;
}

interface RouteState {
  routes: readonly { key?: string; name: string; state?: unknown }[];
}

/** The screens in the router's state, each with the path of its route file ("(tabs)/home-page" is "/home-page"). */
export function shownRoutes(state: RouteState, parent = ''): ShownRoute[] {
  return state.routes.flatMap((route) => {
    const path = `${parent}/${route.name}`;
    if (route.state) return shownRoutes(route.state as RouteState, path);
    return route.key ? [{ key: route.key, path: locationOfRoute(path) }] : [];
  });
}

// Groups "(tabs)" and the router's own slots ("__root") are no part of an address.
function locationOfRoute(name: string): string {
  const segments = name.split('/').filter((segment) => segment && !/^\(.*\)$|^__/.test(segment));
  if (segments[segments.length - 1] === 'index') segments.pop();
  return `/${segments.join('/')}`;
}
