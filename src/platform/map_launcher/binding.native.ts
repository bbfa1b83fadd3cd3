/*
 * Lists the installed map apps and opens a marker in the chosen one, whose `id` must come from
 * `installedMaps` for the cast to hold.
 */
import { getApps, type MapId, showLocation } from 'react-native-map-link';

import type { IMapLauncher, MapApp } from './types';

export function createMapLauncher(): IMapLauncher {
  return {
    async installedMaps(): Promise<readonly MapApp[]> {
      const apps = await getApps({});
      return apps.map((app) => ({ id: app.id, name: app.name }));
    },
    async showMarker(app, { latitude, longitude, title }) {
      await showLocation({ latitude, longitude, title, app: app.id as MapId });
    },
  };
}
