import { useLocalSearchParams, useRoute } from 'expo-router';
import { type ComponentType, createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BaseErrorPage } from '@/components/commons/base_error_page';
import { BaseLoader } from '@/components/commons/base_loader';
import { AppColors } from '@/components/theme';
import { log } from '@/util/log';

import { appNavigator } from './router';
import { type ExtraAddress, extraAddresses, type Location, Locations, type RouteExtras } from './routes';

interface ProvidedExtra {
  location: Location;
  extra: unknown;
}

const RouteExtraContext = createContext<ProvidedExtra | null>(null);

/** Hands a screen its extra value; the route does this, and screen tests render the page inside one. */
export function RouteExtraProvider<L extends Location>({
  location,
  extra,
  children,
}: {
  location: L;
  extra: RouteExtras[L];
  children: ReactNode;
}) {
  const [value] = useState<ProvidedExtra>(() => ({ location, extra }));
  return <RouteExtraContext.Provider value={value}>{children}</RouteExtraContext.Provider>;
}

/** The extra value of the screen's location, of the kind the route table declares. */
export function useRouteExtra<L extends Location>(location: L): RouteExtras[L] {
  const provided = useContext(RouteExtraContext);
  if (!provided || provided.location !== location) {
    throw new Error(`useRouteExtra(${location}) is used outside the route of ${location}.`);
  }
  return provided.extra as RouteExtras[L];
}

type ExtraClass<E> = abstract new (...args: never[]) => E;

/** A required extra names its class, which is checked; an optional one needs nothing. */
type KindArg<L extends Location> = undefined extends RouteExtras[L]
  ? []
  : [kind: ExtraClass<NonNullable<RouteExtras[L]>>];

type Resolution =
  { kind: 'ready'; extra: unknown } | { kind: 'resolving' } | { kind: 'failed' } | { kind: 'gone' };

/**
 * The route component of a location with an extra value. The extra comes from the navigation that opened the
 * screen; after a reload (or for a typed address) a record extra is looked up again by the ids in the address.
 * A required extra that is missing or cannot be found sends the user to the home tab.
 */
export function routeScreen<L extends Location>(
  location: L,
  Page: ComponentType,
  ...[kind]: KindArg<L>
): ComponentType {
  const address = extraAddresses[location] as ExtraAddress<unknown> | undefined;
  const fits = (extra: unknown) => (kind ? extra instanceof kind : true);

  function RouteScreen() {
    const route = useRoute();
    const params = useLocalSearchParams<Record<string, string>>();
    // Read once: the page keeps the value it was built with.
    const [resolution, setResolution] = useState<Resolution>(() => {
      const extra = appNavigator.extraOf(route.key, location);
      if (extra !== undefined) return fits(extra) ? { kind: 'ready', extra } : { kind: 'gone' };
      if (address) return { kind: 'resolving' };
      return kind ? { kind: 'gone' } : { kind: 'ready', extra: undefined };
    });

    useEffect(() => {
      if (resolution.kind !== 'resolving' || !address) return;
      let current = true;
      address.resolve(params).then(
        (extra) => current && setResolution(extra === null ? { kind: 'gone' } : { kind: 'ready', extra }),
        (error: unknown) => {
          log(`Looking up the record of ${location} failed: ${error}`, 'AppRouter');
          if (current) setResolution({ kind: 'failed' });
        },
      );
      return () => {
        current = false;
      };
      // The address of a screen does not change while it is shown.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [resolution.kind]);

    useEffect(() => {
      if (resolution.kind !== 'gone') return;
      log(`No extra value for ${location}; showing the home tab.`, 'AppRouter');
      appNavigator.go(Locations.homePage);
    }, [resolution.kind]);

    switch (resolution.kind) {
      case 'ready':
        return (
          <RouteExtraProvider location={location} extra={resolution.extra as RouteExtras[L]}>
            <Page />
          </RouteExtraProvider>
        );
      case 'resolving':
        return (
          <View style={{ flex: 1, backgroundColor: AppColors.white }}>
            <BaseLoader />
          </View>
        );
      case 'failed':
        return (
          <SafeAreaView style={{ flex: 1, backgroundColor: AppColors.white }}>
            <BaseErrorPage onReload={() => setResolution({ kind: 'resolving' })} />
          </SafeAreaView>
        );
      case 'gone':
        return null;
    }
  }
  RouteScreen.displayName = `RouteScreen(${location})`;
  return RouteScreen;
}
