/** What the build says about the app itself. */
import Constants from 'expo-constants';

const DEFAULT_VERSION = '1.0.0';

/** The version set in the build configuration, or 1.0.0 when it sets none. */
export function versionOf(config: { version?: string } | null | undefined): string {
  const version = config?.version?.trim();
  return version ? version : DEFAULT_VERSION;
}

export const appVersion = (): string => versionOf(Constants.expoConfig);
