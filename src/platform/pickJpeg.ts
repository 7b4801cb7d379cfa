/** A photo ready to upload: picked, scaled down and re-encoded as JPEG, whatever its source format. */
import { photoDevice, type ImageSize } from './photos';

export const MAX_PHOTO_SIDE = 1600;
export const JPEG_QUALITY = 0.8;

/** The size that brings the longer side down to `max` with the proportions kept; null when it fits. */
export function scaleDown(width: number, height: number, max = MAX_PHOTO_SIDE): ImageSize | null {
  if (Math.max(width, height) <= max) return null;
  return width >= height ? { width: max } : { height: max };
}

/**
 * Opens the camera (`camera` set) or the photo library and answers the address of a local JPEG
 * file, or null when the user cancels. Fails when the camera may not be used.
 */
export async function pickJpeg(camera: boolean): Promise<string | null> {
  const picked = await photoDevice.pick(camera);
  if (!picked) return null;
  return photoDevice.saveJpeg(picked.uri, scaleDown(picked.width, picked.height), JPEG_QUALITY);
}
