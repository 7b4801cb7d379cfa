/** The camera, the photo library and JPEG re-encoding on phones. */
import { pickWith, saveJpegWith, type ImageSize, type PhotoDevice, type PickedImage } from './photosShared';
import { replaceable } from './replaceable';

export type { ImageSize, PhotoDevice, PickedImage };

const device: PhotoDevice = { pick: pickWith, saveJpeg: saveJpegWith };

const { service, replace } = replaceable(device);

export const photoDevice: PhotoDevice = service;
/** Tests put a fake in place; null restores the device. */
export const setPhotoDevice = replace;
