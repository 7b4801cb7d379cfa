/**
 * The computer whose development server (`npm start`, `npx expo start`) sent this JavaScript, as the
 * phone reaches it: "10.0.2.2" from the Android emulator, "localhost" from the iOS simulator, the
 * computer's address on the network from a phone. Null in a release build, which carries its own.
 *
 * The build settings read this when they load, and tools outside the app (browser tests, scripts
 * under Node) import those settings: expo-constants is asked only inside a development build.
 */
type ExpoConstants = typeof import('expo-constants').default;

const inDevelopment = (): boolean => typeof __DEV__ !== 'undefined' && __DEV__;

function hostUriOfThisBuild(): string | undefined {
  if (!inDevelopment()) return undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only in a development build, see above
  const constants = (require('expo-constants') as { default: ExpoConstants }).default;
  return constants.expoConfig?.hostUri;
}

export function devServerHost(hostUri: string | undefined = hostUriOfThisBuild(), dev: boolean = inDevelopment()): string | null {
  if (!dev || !hostUri) return null;
  const host = /^(?:[a-z]+:\/\/)?(\[[^\]]+\]|[^:/]+)/i.exec(hostUri)?.[1];
  return host || null;
}
