import { token } from '@/util/service_locator';

export type ImageSource = 'camera' | 'gallery';

/** Lets the user take or choose one photo and hands it back compressed for upload. */
export interface IImagePicker {
  /**
   * One photo from the camera or the gallery as JPEG bytes, compressed by `DAMAGE_PHOTO_COMPRESSION`; null when
   * the user cancels. Raises when the photo cannot be taken, read or compressed.
   */
  pickImage(source: ImageSource): Promise<Uint8Array | null>;
}

export const IImagePicker = token<IImagePicker>('IImagePicker');

/** JPEG quality 50; scaled down (never up) until one side reaches its minimum, keeping the aspect ratio. */
export const DAMAGE_PHOTO_COMPRESSION = { quality: 0.5, minWidth: 1920, minHeight: 1080 } as const;

/**
 * The compressed size of a photo: the scale is the smaller of width / minWidth and height / minHeight, and a
 * photo already at or below the minimum in either direction keeps its size.
 */
export function compressedSize(
  width: number,
  height: number,
  { minWidth, minHeight } = DAMAGE_PHOTO_COMPRESSION,
): { width: number; height: number } {
  const scale = Math.min(width / minWidth, height / minHeight);
  if (!(scale > 1)) return { width, height };
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}
