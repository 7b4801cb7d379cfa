/** The device's model name as the system reports it ("Pixel 8"), or "" when it does not. */
import * as Device from 'expo-device';

export function deviceModelName(): string {
  try {
    return Device.modelName ?? '';
  } catch {
    return '';
  }
}
