/** A photo ready to upload: picked, scaled down and re-encoded as JPEG, whatever its source format. */
import { PhotoProcessError } from './photoErrors';
import { photoDevice, type ImageSize, type PickedImage } from './photos';

const MAX_PHOTO_SIDE = 1600;
const JPEG_QUALITY = 0.8;
/** Below this much free space a failed save is put down to a full device. */
const LOW_SPACE_BYTES = 50 * 1024 * 1024;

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
  return picked ? toJpeg(picked) : null;
}

/**
 * The photo taken or chosen while Android ended the app (the camera needs much memory), as a
 * local JPEG file; null when there is none. The screen that picks asks when it opens.
 */
export async function recoverPendingJpeg(): Promise<string | null> {
  let picked: PickedImage | null;
  try {
    picked = await photoDevice.pending();
  } catch {
    return null;
  }
  return picked ? toJpeg(picked) : null;
}

async function toJpeg(picked: PickedImage): Promise<string> {
  try {
    return await photoDevice.saveJpeg(picked.uri, scaleDown(picked.width, picked.height), JPEG_QUALITY);
  } catch (err) {
    const free = photoDevice.freeBytes();
    throw new PhotoProcessError(free !== null && free < LOW_SPACE_BYTES, err);
  }
}
