/*
 * Gets one photo through Expo and returns it as JPEG bytes. The picked file is rendered once to
 * learn its pixel size, `compressedSize` decides the target, and the saved base64 text is decoded
 * into the result. Cancelling gives null, while a refused camera permission or a save without data
 * throws.
 */
import { decodeBase64 } from '@/models/self_driving/damage/base64';

import { compressedSize, DAMAGE_PHOTO_COMPRESSION, type IImagePicker } from './types';

/** The system camera or photo picker, then a re-encode that applies the photo's orientation and drops its metadata. */
export function createImagePicker(): IImagePicker {
  return {
    async pickImage(source) {
      // Loaded on first use: only the damage report takes photos.
      const [Picker, { ImageManipulator, SaveFormat }] = await Promise.all([
        import('expo-image-picker'),
        import('expo-image-manipulator'),
      ]);
      const options = { mediaTypes: ['images'] as const, quality: 1, exif: false, allowsEditing: false };
      if (source === 'camera') {
        const permission = await Picker.requestCameraPermissionsAsync();
        if (!permission.granted) throw new Error('Camera permission refused');
      }
      const result =
        source === 'camera'
          ? await Picker.launchCameraAsync({ ...options, mediaTypes: ['images'] })
          : await Picker.launchImageLibraryAsync({ ...options, mediaTypes: ['images'] });
      if (result.canceled || !result.assets?.[0]) return null;
      const asset = result.assets[0];
      const context = ImageManipulator.manipulate(asset.uri);
      const rendered = await context.renderAsync();
      // A 4000 x 3000 photo has the scale min(4000 / 1920, 3000 / 1080) = 2.083, so it becomes
      // 1920 x 1440.
      const size = compressedSize(rendered.width, rendered.height);
      // A photo that keeps its size reuses the first render; otherwise a second render starts
      // again from the picked file.
      const image =
        size.width === rendered.width && size.height === rendered.height
          ? rendered
          : await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
      const saved = await image.saveAsync({
        compress: DAMAGE_PHOTO_COMPRESSION.quality,
        format: SaveFormat.JPEG,
        base64: true,
      });
      if (!saved.base64) throw new Error('The compressed photo has no data');
      return decodeBase64(saved.base64.replace(/\s/g, ''));
    },
  };
}
