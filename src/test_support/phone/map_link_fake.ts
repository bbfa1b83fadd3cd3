import type * as MapLink from 'react-native-map-link';

/** The part of the map-link library the binding uses, typed by the library, so a drift fails to compile. */
type MapLinkApi = Pick<typeof MapLink, 'getApps' | 'showLocation'>;

export const shownLocations: Parameters<MapLinkApi['showLocation']>[0][] = [];

export const fakeMapLink: MapLinkApi = {
  getApps: async () => [
    { id: 'google-maps', name: 'Google Maps', icon: 0, open: async () => null },
    { id: 'apple-maps', name: 'Apple Maps', icon: 0, open: async () => null },
  ],
  showLocation: async (props) => {
    shownLocations.push(props);
    return props.app ?? null;
  },
};
