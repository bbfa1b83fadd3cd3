import type { IMapLauncher, MapApp } from './types';

/** A browser has no map apps; the map web page in a new tab stands in for one. */
export const WEB_MAP_APP: MapApp = { id: 'openstreetmap', name: 'OpenStreetMap' };
const WEB_MAP_URL = 'https://www.openstreetmap.org/';
const MARKER_ZOOM = 18;

export function webMapUrl(latitude: number, longitude: number): string {
  const lat = latitude.toFixed(6);
  const lon = longitude.toFixed(6);
  return `${WEB_MAP_URL}?mlat=${lat}&mlon=${lon}#map=${MARKER_ZOOM}/${lat}/${lon}`;
}

export function createMapLauncher(): IMapLauncher {
  return {
    async installedMaps() {
      return [WEB_MAP_APP];
    },
    async showMarker(_app, { latitude, longitude }) {
      window.open(webMapUrl(latitude, longitude), '_blank', 'noopener,noreferrer');
    },
  };
}
