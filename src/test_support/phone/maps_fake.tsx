import type * as Maps from 'react-native-maps';
import { Component, type ComponentType } from 'react';
import { View } from 'react-native';

type MapViewProps = Maps.MapViewProps;
type MapMarkerProps = Maps.MapMarkerProps;
type MapUrlTileProps = Maps.MapUrlTileProps;
type Camera = Parameters<Maps.default['animateCamera']>[0];
type CameraOptions = Parameters<Maps.default['animateCamera']>[1];

/** What the map library was given: the map's props, its tile layers and the camera moves. */
export const mapsWorld = {
  maps: [] as MapViewProps[],
  tiles: [] as MapUrlTileProps[],
  cameraMoves: [] as { camera: Camera; options: CameraOptions }[],
};

/** The library's map: a view of the props it got, and its camera method with the library's signature. */
class FakeMapView extends Component<MapViewProps> implements Pick<Maps.default, 'animateCamera'> {
  animateCamera(camera: Camera, options?: CameraOptions): void {
    mapsWorld.cameraMoves.push({ camera, options });
  }
  override render() {
    mapsWorld.maps.push(this.props);
    return <View testID="native-map">{this.props.children}</View>;
  }
}

function FakeUrlTile(props: MapUrlTileProps) {
  mapsWorld.tiles.push(props);
  return null;
}

function FakeMarker({ children, coordinate }: MapMarkerProps) {
  return (
    <View testID="native-marker" accessibilityHint={`${coordinate.latitude},${coordinate.longitude}`}>
      {children}
    </View>
  );
}

/** The components the binding draws with, typed by the library's props. */
export const fakeMaps: {
  __esModule: true;
  default: ComponentType<MapViewProps>;
  UrlTile: ComponentType<MapUrlTileProps>;
  Marker: ComponentType<MapMarkerProps>;
} = { __esModule: true, default: FakeMapView, UrlTile: FakeUrlTile, Marker: FakeMarker };

export function resetMapsWorld(): void {
  mapsWorld.maps.length = 0;
  mapsWorld.tiles.length = 0;
  mapsWorld.cameraMoves.length = 0;
}
