/** JPEG re-encoding on phones, for pictures of any size. */
import { Image } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { saveJpegWith, type ImageSize } from './photosShared';

/**
 * Scaling down a large photo without holding it whole: the image loader decodes it sampled to the
 * bound while reading the file (a 108 MP photo never takes its 430 MB in memory), and the
 * manipulator brings that to the exact size and encodes it.
 */
export async function saveBoundedJpeg(uri: string, size: ImageSize | null, quality: number): Promise<string> {
  if (!size) return saveJpegWith(uri, null, quality);
  const bound = Math.max(size.width ?? 0, size.height ?? 0);
  const decoded = await Image.loadAsync({ uri }, { maxWidth: bound, maxHeight: bound });
  const context = ImageManipulator.manipulate(decoded);
  context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
  return saved.uri;
}
