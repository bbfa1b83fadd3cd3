/*
 * Checks the phone picker against fakes of the Expo picker and manipulator that record their calls
 * in one shared world. A case sets up the photo or the refusal first, then calls `pickImage`, then
 * reads the recorded permission requests, launches, resizes and saves. Since that world is shared,
 * it is reset before each case.
 */
import { photo, pickerWorld, resetPickerWorld } from '@/test_support/phone/image_picker_fake';

import { createImagePicker } from './binding.native';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock(
  'expo-image-picker',
  () => jest.requireActual('@/test_support/phone/image_picker_fake').fakeImagePicker,
);
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual('@/test_support/phone/image_picker_fake').fakeImageManipulator,
);

const OPTIONS = { mediaTypes: ['images'], quality: 1, exif: false, allowsEditing: false };

describe('image picker on the phone', () => {
  beforeEach(() => resetPickerWorld());

  it('asks for the camera, then scales a large photo down and saves it as JPEG 50 without its metadata', async () => {
    // The scales are 4032 / 1920 = 2.1 and 3024 / 1080 = 2.8; dividing by 2.1 gives 1920 x 1440,
    // which leaves the height above its minimum.
    pickerWorld.result = photo('file:///dcim/IMG_1.jpg', 4032, 3024);
    const bytes = await createImagePicker().pickImage('camera');
    expect(pickerWorld.permissionRequests).toBe(1);
    expect(pickerWorld.launches).toEqual([{ source: 'camera', options: OPTIONS }]);
    // 4032 / 1920 is the smaller scale: the width reaches its minimum first.
    expect(pickerWorld.resizes).toEqual([{ width: 1920, height: 1440 }]);
    expect(pickerWorld.saves).toEqual([{ compress: 0.5, format: 'jpeg', base64: true }]);
    expect(Array.from(bytes ?? [])).toEqual([1, 2, 3]);
  });

  it('takes a gallery photo without the camera permission and keeps a small photo at its size', async () => {
    // 1280 / 1920 is about 0.67, not above 1, so no resize is expected.
    pickerWorld.result = photo('file:///photos/small.jpg', 1280, 960);
    await expect(createImagePicker().pickImage('gallery')).resolves.toBeInstanceOf(Uint8Array);
    expect(pickerWorld.permissionRequests).toBe(0);
    expect(pickerWorld.launches.map((launch) => launch.source)).toEqual(['gallery']);
    expect(pickerWorld.resizes).toEqual([]);
  });

  it.each([{ source: 'camera' }, { source: 'gallery' }] as const)(
    'a $source the user leaves without a photo yields none',
    async ({ source }) => {
      await expect(createImagePicker().pickImage(source)).resolves.toBeNull();
      expect(pickerWorld.saves).toEqual([]);
    },
  );

  it('fails when the camera is refused, and when the saved photo has no data', async () => {
    pickerWorld.cameraAllowed = false;
    await expect(createImagePicker().pickImage('camera')).rejects.toThrow('Camera permission refused');
    // The refusal has to end the call before the camera opens.
    expect(pickerWorld.launches).toEqual([]);

    pickerWorld.result = photo('file:///photos/a.jpg', 800, 600);
    // The camera is still refused here, which the gallery path does not notice.
    pickerWorld.savedBase64 = undefined;
    await expect(createImagePicker().pickImage('gallery')).rejects.toThrow(
      'The compressed photo has no data',
    );
  });
});
