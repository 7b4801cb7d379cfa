/**
 * Photos in the browser: the library is the browser's file chooser; there is no camera to open,
 * so that choice fails with CameraUnavailableError and the screen says so. Re-encoding runs on a
 * canvas through the same image manipulator.
 */
import type { ImageSize, PhotoDevice, PickedImage } from './photosShared';
import { CameraUnavailableError } from './photoErrors';
import { pickWith, saveJpegWith } from './photosShared';
import { replaceable } from './replaceable';

export type { ImageSize, PhotoDevice, PickedImage };

const browser: PhotoDevice = {
  async pick(camera) {
    if (camera) throw new CameraUnavailableError();
    return pickWith(false);
  },
  saveJpeg: saveJpegWith,
  pending: async () => null,
  freeBytes: () => null,
};

const { service, replace } = replaceable(browser);

export const photoDevice: PhotoDevice = service;
export const setPhotoDevice = replace;
