/** The picker and re-encoder both platforms build their photo layer from. */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { CameraPermissionError, isPermissionRefusal, PhotoPickerError } from './photoErrors';
import { throughSystemScreen } from './systemScreens';

export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

export interface ImageSize {
  width?: number;
  height?: number;
}

export interface PhotoDevice {
  /**
   * One still image at full quality from the camera (asking for its permission first; refused:
   * CameraPermissionError) or from the library (no permission asked); null when cancelled.
   */
  pick(camera: boolean): Promise<PickedImage | null>;
  /** Re-encodes the image as JPEG, scaled to `size` when given; answers the new file's address. */
  saveJpeg(uri: string, size: ImageSize | null, quality: number): Promise<string>;
  /**
   * Android may end the app while the camera or the gallery is open: the picture taken then is
   * handed over at the next start. Null when there is none (and on other systems).
   */
  pending(): Promise<PickedImage | null>;
  /** Free bytes on the device, when the system tells; null otherwise. */
  freeBytes(): number | null;
  /** Whether `pick(true)` can open a camera here (a phone always; a browser only where it hands the pick to one). */
  canUseCamera(): boolean;
}

/**
 * The picker hands over the file as it is: any quality under 1 (or editing, or EXIF) makes it
 * decode the whole picture in the app's memory to encode it again, which a 50-108 MP photo does
 * not survive on a small phone. The picker takes no size limit; the bounded decode is saveJpeg's.
 */
export const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
  allowsMultipleSelection: false,
  exif: false,
  base64: false,
};

const firstImage = (result: ImagePicker.ImagePickerResult): PickedImage | null => {
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
};

export async function pickWith(camera: boolean): Promise<PickedImage | null> {
  return throughSystemScreen(async () => {
    if (camera) {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new CameraPermissionError();
    }
    let result: ImagePicker.ImagePickerResult;
    try {
      result = camera ? await ImagePicker.launchCameraAsync(PICK_OPTIONS) : await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS);
    } catch (err) {
      throw isPermissionRefusal(err) ? new CameraPermissionError() : new PhotoPickerError(err);
    }
    return firstImage(result);
  });
}

export async function pendingWith(): Promise<PickedImage | null> {
  const result = await ImagePicker.getPendingResultAsync();
  // An error result (the picker failed before the app was ended) leaves nothing to recover.
  if (!result || !('canceled' in result)) return null;
  return firstImage(result);
}

export async function saveJpegWith(uri: string, size: ImageSize | null, quality: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  if (size) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  return saved.uri;
}
