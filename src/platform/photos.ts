/** The camera, the photo library and JPEG re-encoding on phones. */
import { Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { saveBoundedJpeg } from './boundedJpeg';
import { pendingWith, pickWith, type ImageSize, type PhotoDevice, type PickedImage } from './photosShared';
import { replaceable } from './replaceable';

export type { ImageSize, PhotoDevice, PickedImage };

const device: PhotoDevice = {
  pick: pickWith,
  saveJpeg: saveBoundedJpeg,
  // Only Android ends an app behind the camera; iOS keeps it.
  pending: async () => (Platform.OS === 'android' ? pendingWith() : null),
  canUseCamera: () => true,
  freeBytes() {
    try {
      return Paths.availableDiskSpace;
    } catch {
      return null;
    }
  },
};

const { service, replace } = replaceable(device);

export const photoDevice: PhotoDevice = service;
/** Tests put a fake in place; null restores the device. */
export const setPhotoDevice = replace;
