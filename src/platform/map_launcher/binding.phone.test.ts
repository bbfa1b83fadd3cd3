/*
 * Checks the phone map launcher against a fake map library: the listed apps feed the marker call,
 * and `shownLocations` records what reached the library.
 */
import { shownLocations } from '@/test_support/phone/map_link_fake';

import { createMapLauncher } from './binding.native';

jest.mock(
  'react-native-map-link',
  () => jest.requireActual('@/test_support/phone/map_link_fake').fakeMapLink,
);

describe('map launcher on the phone', () => {
  beforeEach(() => (shownLocations.length = 0));

  it('lists the installed apps by id and name, and shows the marker in the chosen one', async () => {
    const launcher = createMapLauncher();
    const apps = await launcher.installedMaps();
    expect(apps).toEqual([
      { id: 'google-maps', name: 'Google Maps' },
      { id: 'apple-maps', name: 'Apple Maps' },
    ]);
    // Passes back an entry exactly as `installedMaps` returned it; its id has to arrive as the
    // library's `app`.
    await launcher.showMarker(apps[1], { latitude: 52.53, longitude: 13.38, title: 'Station Mitte' });
    expect(shownLocations).toEqual([
      { latitude: 52.53, longitude: 13.38, title: 'Station Mitte', app: 'apple-maps' },
    ]);
  });
});
