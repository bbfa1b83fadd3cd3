/*
 * Runs the native remote-config binding against a fake of the Firebase module, whose shared world
 * object shows the settings it received and lets the test inject a fetch failure. The single test
 * walks one binding through its steps in order, so later expectations rest on what earlier calls
 * activated.
 */
import { remoteConfigWorld } from '@/test_support/phone/small_library_fakes';

import { createRemoteConfig } from './binding.native';

// The factory loads the fake itself because jest lifts this call above the imports, where an
// imported name would not be ready.
jest.mock(
  '@react-native-firebase/remote-config',
  () => jest.requireActual('@/test_support/phone/small_library_fakes').fakeRemoteConfig,
);

describe('remote configuration on the phone', () => {
  it('applies the settings, fetches and activates, and reads every value as text', async () => {
    const config = createRemoteConfig();
    await config.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    expect(remoteConfigWorld.instance.settings).toEqual({
      fetchTimeoutMillis: 10_000,
      minimumFetchIntervalMillis: 0,
    });
    await expect(config.fetchAndActivate()).resolves.toBe(true);
    expect(config.getAll()).toEqual({ currentVersion: '1.4.2', minSupportedVersion: '1.2.0' });
    // Nothing new published: activated, but unchanged.
    await expect(config.fetchAndActivate()).resolves.toBe(false);

    // The binding passes the rejection on as it is, and the values activated earlier stay readable
    // after it.
    remoteConfigWorld.fetchFailure = new Error('[remoteConfig/failure] fetch failed');
    await expect(config.fetchAndActivate()).rejects.toThrow('fetch failed');
    expect(config.getAll()).toEqual({ currentVersion: '1.4.2', minSupportedVersion: '1.2.0' });
  });
});
