import { BlurView } from 'expo-blur';
import { useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import MapView, { type Camera, Marker, UrlTile } from 'react-native-maps';

import { MapFrame } from './map_frame';
import {
  type IMapView,
  type MapCamera,
  type MapViewProps,
  MAX_TILE_ZOOM,
  mapTileUrlTemplate,
  TILE_SIZE,
  withSubdomain,
} from './types';

const CAMERA_MOVE_MS = 600;
// Until the first layout reports the real height.
const DEFAULT_HEIGHT = 800;
// expo-blur takes an intensity rather than a radius; 30 comes close to the map's blur radius of 6 points.
const BLUR_INTENSITY = 30;

/**
 * Apple Maps places its camera by altitude and ignores a zoom level, so the altitude is derived from the zoom:
 * the ground height that the view shows at that zoom, seen with MapKit's vertical field of view of about 30°.
 */
function altitudeFor(camera: MapCamera, viewHeight: number): number {
  const metresPerPoint =
    (156543.03392 * Math.cos((camera.center.latitude * Math.PI) / 180)) / 2 ** camera.zoom;
  return (metresPerPoint * viewHeight) / 2 / Math.tan(Math.PI / 12);
}

function toCamera(camera: MapCamera, viewHeight: number): Camera {
  return {
    center: camera.center,
    zoom: camera.zoom,
    altitude: altitudeFor(camera, viewHeight),
    heading: 0,
    pitch: 0,
  };
}

function NativeMapView({ initialCamera, marker, blurred = false, ref, ...frame }: MapViewProps) {
  const map = useRef<MapView>(null);
  const height = useRef(DEFAULT_HEIGHT);
  const [startCamera] = useState(() => toCamera(initialCamera, DEFAULT_HEIGHT));
  // UrlTile fills only {z}, {x} and {y}: one sub-domain per map keeps the tiles of a session on one host.
  const tileUrl = useMemo(() => withSubdomain(mapTileUrlTemplate()), []);

  useImperativeHandle(
    ref,
    () => ({
      moveCamera(camera: MapCamera) {
        map.current?.animateCamera(toCamera(camera, height.current), { duration: CAMERA_MOVE_MS });
      },
    }),
    [],
  );

  return (
    <MapFrame
      {...frame}
      onLayout={(event) => {
        height.current = event.nativeEvent.layout.height || height.current;
      }}
    >
      <MapView
        ref={map}
        style={StyleSheet.absoluteFill}
        initialCamera={startCamera}
        // Android can drop its own base map; on iOS the tile layer replaces it.
        mapType={Platform.OS === 'android' ? 'none' : 'standard'}
        rotateEnabled
        pitchEnabled
        scrollEnabled
        zoomEnabled
        toolbarEnabled={false}
        showsPointsOfInterests={false}
      >
        <UrlTile
          urlTemplate={tileUrl}
          tileSize={TILE_SIZE}
          maximumZ={MAX_TILE_ZOOM}
          shouldReplaceMapContent
          flipY={false}
        />
        {marker ? (
          <Marker coordinate={marker.position} anchor={{ x: 0.5, y: 0.5 }} tracksViewChanges={false}>
            <View style={{ width: marker.width, height: marker.height }}>{marker.children}</View>
          </Marker>
        ) : null}
      </MapView>
      {blurred ? (
        <BlurView
          intensity={BLUR_INTENSITY}
          tint="default"
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      ) : null}
    </MapFrame>
  );
}

export function createMapView(): IMapView {
  return { MapView: NativeMapView };
}
