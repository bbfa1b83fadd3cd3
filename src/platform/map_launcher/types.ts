import { token } from '@/util/service_locator';

/** A map app installed on this device, as the launcher names it. */
export interface MapApp {
  readonly id: string;
  /** The app's display name, shown in the choice dialog. */
  readonly name: string;
}

/** A place to show in a map app: a marker at the coordinates with a title. */
export interface MapTarget {
  latitude: number;
  longitude: number;
  title: string;
}

/** Lists the installed map apps and shows a marker in one of them. */
export interface IMapLauncher {
  installedMaps(): Promise<readonly MapApp[]>;
  showMarker(app: MapApp, target: MapTarget): Promise<void>;
}

export const IMapLauncher = token<IMapLauncher>('IMapLauncher');
