import { type ComponentType, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { IMapView, MapCamera, MapViewProps } from '@/platform/map_view/types';

/**
 * A map without tiles: it renders its marker content and remembers where the camera is, so screen tests can
 * read what a user would see (position, zoom, blur, marker).
 */
export class FakeMapView implements IMapView {
  /** The camera as last set: the initial camera of the latest map, then every move. */
  camera: MapCamera | null = null;
  readonly moves: MapCamera[] = [];
  blurred = false;
  hasMarker = false;
  mounted = 0;

  readonly MapView: ComponentType<MapViewProps> = createFakeMap(this);
}

function createFakeMap(record: FakeMapView): ComponentType<MapViewProps> {
  return function FakeMap({ initialCamera, marker, blurred = false, testID, accessibilityLabel, ref }) {
    useEffect(() => {
      record.mounted += 1;
      record.camera = initialCamera;
      // The initial camera counts once per map, like a real map's.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    useEffect(() => {
      record.blurred = blurred;
      record.hasMarker = !!marker;
    });
    useImperativeHandle(ref, () => ({
      moveCamera: (camera: MapCamera) => {
        record.camera = camera;
        record.moves.push(camera);
      },
    }));
    return (
      <View testID={testID ?? 'map-view'} accessibilityLabel={accessibilityLabel}>
        {marker ? <View testID="map-marker">{marker.children}</View> : null}
      </View>
    );
  };
}
