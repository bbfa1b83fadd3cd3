/*
 * Checks the phone's version name and application id against a fake of expo-application.
 */
import { applicationWorld } from '@/test_support/phone/small_library_fakes';

import { createPackageInfo } from './binding.native';

jest.mock(
  'expo-application',
  () => jest.requireActual('@/test_support/phone/small_library_fakes').fakeApplication,
);

describe('package information on the phone', () => {
  it('reads the version name and the store identifier; a missing version fails', async () => {
    const info = createPackageInfo();
    await expect(info.getVersion()).resolves.toBe('1.4.2');
    await expect(info.getApplicationId()).resolves.toBe('de.orvano.mobility');
    // Changed after `info` was created, so the rejection also shows that the version is read on
    // each call, not kept from the first.
    applicationWorld.nativeApplicationVersion = null;
    await expect(info.getVersion()).rejects.toThrow('no application version');
  });
});
