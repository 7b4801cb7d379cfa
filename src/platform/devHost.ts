/**
 * The computer whose development server (`npm start`, `npx expo start`) sent this JavaScript, as the
 * phone reaches it: "10.0.2.2" from the Android emulator, "localhost" from the iOS simulator, the
 * computer's address on the network from a phone. Null in a release build, which carries its own.
 */
import Constants from 'expo-constants';

export function devServerHost(hostUri: string | undefined = Constants.expoConfig?.hostUri, dev: boolean = __DEV__): string | null {
  if (!dev || !hostUri) return null;
  const host = /^(?:[a-z]+:\/\/)?(\[[^\]]+\]|[^:/]+)/i.exec(hostUri)?.[1];
  return host || null;
}
