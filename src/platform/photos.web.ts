/**
 * Photos in the browser: the library is the browser's file chooser. The camera is the same chooser
 * asking for a capture, which phone browsers (those that know the file input's `capture`) answer
 * with their camera; elsewhere (a desktop browser) there is no camera to open, the screens do not
 * offer one, and a pick from it fails with CameraUnavailableError. Re-encoding runs on a canvas
 * through the same image manipulator.
 */
import type { ImageSize, PhotoDevice, PickedImage } from './photosShared';
import { CameraUnavailableError } from './photoErrors';
import { pickWith, saveJpegWith } from './photosShared';
import { replaceable } from './replaceable';

export type { ImageSize, PhotoDevice, PickedImage };

/** A file input that knows `capture` hands the pick to the device's camera. */
function capturesFromCamera(): boolean {
  return typeof document !== 'undefined' && 'capture' in document.createElement('input');
}

const browser: PhotoDevice = {
  async pick(camera) {
    if (camera && !capturesFromCamera()) throw new CameraUnavailableError();
    return pickWith(camera);
  },
  canUseCamera: capturesFromCamera,
  saveJpeg: saveJpegWith,
  pending: async () => null,
  freeBytes: () => null,
};

const { service, replace } = replaceable(browser);

export const photoDevice: PhotoDevice = service;
export const setPhotoDevice = replace;
