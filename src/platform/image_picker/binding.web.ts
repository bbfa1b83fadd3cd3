import { compressedSize, DAMAGE_PHOTO_COMPRESSION, type IImagePicker, type ImageSource } from './types';

/** Opens the browser's file chooser (with the camera preferred for "camera"); null when the user cancels. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The same compression as on the phone, in a canvas: the photo is decoded with its orientation applied, scaled
 * by the shared size rule and encoded as JPEG, which carries no metadata from the original.
 */
async function compress(file: File): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = compressedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to compress the photo in');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', DAMAGE_PHOTO_COMPRESSION.quality),
    );
    if (!blob) throw new Error('The photo could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export function createImagePicker(): IImagePicker {
  return {
    async pickImage(source) {
      const file = await chooseFile(source);
      return file ? compress(file) : null;
    },
  };
}
