/*
 * Checks that locking to portrait passes the library's own `PORTRAIT_UP` value on exactly once, as
 * recorded by the fake that replaces expo-screen-orientation.
 */
import { fakeScreenOrientation, orientationWorld } from '@/test_support/phone/small_library_fakes';

import { createOrientation } from './binding.native';

jest.mock(
  'expo-screen-orientation',
  () => jest.requireActual('@/test_support/phone/small_library_fakes').fakeScreenOrientation,
);

describe('orientation on the phone', () => {
  it('locks the screen to portrait up', async () => {
    await createOrientation().lockPortraitUp();
    expect(orientationWorld.locks).toEqual([fakeScreenOrientation.OrientationLock.PORTRAIT_UP]);
  });
});
