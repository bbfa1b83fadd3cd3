/*
 * Renders the phone map view on a fake of the maps library and reads back what was handed to it.
 * `mapsWorld` collects maps, tile layers and camera moves across renders, so it is reset before
 * each test, and the tile template is configured before anything renders.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform, Text } from 'react-native';

import { dotenv } from '@/config/env_config';
import { mapsWorld, resetMapsWorld } from '@/test_support/phone/maps_fake';

import { createMapView } from './binding.native';
import type { MapViewHandle } from './types';

jest.mock('react-native-maps', () => jest.requireActual('@/test_support/phone/maps_fake').fakeMaps);

const MITTE = { latitude: 52.53, longitude: 13.38 };

describe('map view on the phone', () => {
  beforeEach(() => {
    resetMapsWorld();
    // The component reads the template while it first renders, so it has to be loaded by then;
    // otherwise the OpenStreetMap default would be used.
    dotenv.loadMap({ MAP_TILE_URL_TEMPLATE: 'https://{s}.tiles.example/{z}/{x}/{y}.png' });
  });
  afterEach(() => dotenv.clear());

  it('draws the tiles of the configured service over the platform map, with the marker at its place', () => {
    const { MapView } = createMapView();
    render(
      <MapView
        initialCamera={{ center: MITTE, zoom: 15 }}
        marker={{ position: MITTE, width: 40, height: 40, children: <Text>station</Text> }}
        testID="map"
      />,
    );
    const [map] = mapsWorld.maps;
    // Android drops its own base map; Apple Maps stays under the tiles, which replace it.
    expect(map.mapType).toBe(Platform.OS === 'android' ? 'none' : 'standard');
    expect(map.initialCamera).toMatchObject({ center: MITTE, zoom: 15, heading: 0, pitch: 0 });
    // Apple Maps places by altitude: 800 points at zoom 15 in Berlin are 2.3 km of ground, which a 30° field
    // of view shows from 4.3 km.
    expect(map.initialCamera?.altitude).toBeCloseTo(4339, -1);
    expect(mapsWorld.tiles).toHaveLength(1);
    expect(mapsWorld.tiles[0]).toMatchObject({ tileSize: 256, maximumZ: 19, shouldReplaceMapContent: true });
    // The sub-domain is picked at random, so a, b and c must all match, while the other
    // placeholders stay unfilled for the tile layer.
    expect(mapsWorld.tiles[0].urlTemplate).toMatch(
      /^https:\/\/[abc]\.tiles\.example\/\{z\}\/\{x\}\/\{y\}\.png$/,
    );
    expect(screen.getByTestId('native-marker').props.accessibilityHint).toBe('52.53,13.38');
    expect(screen.getByText('station')).toBeOnTheScreen();
  });

  it('moves the camera through the handle with the altitude of the view height', () => {
    const { MapView } = createMapView();
    const handle = createRef<MapViewHandle>();
    render(<MapView initialCamera={{ center: MITTE, zoom: 12 }} ref={handle} />);
    // No layout event is fired here, so the altitude is still computed from the starting height of
    // 800.
    handle.current?.moveCamera({ center: { latitude: 48.14, longitude: 11.58 }, zoom: 14 });
    expect(mapsWorld.cameraMoves).toHaveLength(1);
    const [{ camera, options }] = mapsWorld.cameraMoves;
    expect(camera).toMatchObject({ center: { latitude: 48.14, longitude: 11.58 }, zoom: 14 });
    expect(camera.altitude).toBeGreaterThan(0);
    expect(options).toEqual({ duration: 600 });
  });
});
