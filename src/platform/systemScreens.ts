/**
 * System screens the app opens itself: the camera, the photo library, the biometric prompt, a
 * permission question. On Android each is an activity of its own, so the app goes to the
 * background while it is up although the user never left; the lock's background rule must not
 * count that time. On iOS they are drawn over the app's own window (the app is at most
 * "inactive"), so going to the background while one is open is a real leave, and counts.
 */
import { Platform } from 'react-native';

let open = 0;

/** Runs `show`, which brings up a system screen, and marks that screen open until it settles. */
export async function throughSystemScreen<T>(show: () => Promise<T>): Promise<T> {
  open += 1;
  try {
    return await show();
  } finally {
    open -= 1;
  }
}

/** Whether the app is in the background now because of a system screen it opened (Android only). */
export function inSystemScreen(os: string = Platform.OS): boolean {
  return os === 'android' && open > 0;
}
