import { lazyComponent } from '@/components/lazy_screen';

import { MapFrame } from './map_frame';
import type { IMapView, MapViewProps } from './types';

// Until leaflet has arrived (or when it could not be fetched) the frame shows its plain background.
const blank = ({ backgroundColor, style, testID, accessibilityLabel }: MapViewProps) => (
  <MapFrame
    backgroundColor={backgroundColor}
    style={style}
    testID={testID}
    accessibilityLabel={accessibilityLabel}
  >
    {null}
  </MapFrame>
);

/** Leaflet is fetched when the first map is drawn: only the station search shows one. */
const LazyLeafletMapView = lazyComponent<MapViewProps>(
  () => import('./leaflet_map_view.web').then((m) => m.LeafletMapView),
  { loading: blank, failed: blank },
);

export function createMapView(): IMapView {
  return { MapView: LazyLeafletMapView };
}
