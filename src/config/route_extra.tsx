import { useLocalSearchParams } from 'expo-router';
import { type ComponentType, useEffect, useState } from 'react';

import { log } from '@/util/log';

import { appNavigator, ENTRY_PARAM, Locations } from './router';

/** A test whether a value is the kind of extra a screen requires. */
export type ExtraGuard<T> = (value: unknown) => value is T;

/** The guard for extras that are instances of a class, e.g. `instanceOf(BookRidePageParams)`. */
export function instanceOf<T>(kind: abstract new (...args: never[]) => T): ExtraGuard<T> {
  return (value: unknown): value is T => value instanceof kind;
}

export interface RouteExtraProps<T> {
  extra: T;
}

/**
 * The route component of a location that requires an extra value: hands the value of its entry to the page,
 * and sends the user to the home tab when the value is missing (a reloaded browser page, a typed address)
 * or of the wrong kind, instead of failing while building the page.
 */
export function withRouteExtra<T, P extends RouteExtraProps<T>>(
  Page: ComponentType<P>,
  guard: ExtraGuard<T>,
  pageProps?: Omit<P, 'extra'>,
): ComponentType {
  function RouteWithExtra() {
    const params = useLocalSearchParams<Record<string, string>>();
    const entryId = typeof params[ENTRY_PARAM] === 'string' ? params[ENTRY_PARAM] : undefined;
    // Read once: the page keeps the value it was built with.
    const [extra] = useState(() => appNavigator.extraOf(entryId));
    const valid = guard(extra);

    useEffect(() => () => appNavigator.entryClosed(entryId), [entryId]);
    useEffect(() => {
      if (!valid) {
        log(
          `Missing or wrong extra value for ${Page.displayName ?? Page.name}; showing the home tab.`,
          'AppRouter',
        );
        appNavigator.go(Locations.homePage);
      }
    }, [valid]);

    if (!valid) return null;
    return <Page {...(pageProps as P)} extra={extra} />;
  }
  RouteWithExtra.displayName = `WithRouteExtra(${Page.displayName ?? Page.name})`;
  return RouteWithExtra;
}
