/**
 * The build's settings on top of app.json: the service's address and support account of the build
 * profile (eas.json), the version numbers of local builds, the Russian purpose strings as the default
 * texts, the app's languages in the Xcode project, and the Firebase configuration that pushes on
 * Android need. README "Build for a phone" explains them.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withXcodeProject, type ConfigPlugin } from 'expo/config-plugins';

type Profile = 'development' | 'preview' | 'production';

const PROFILES: readonly Profile[] = ['development', 'preview', 'production'];
const DEFAULT_API_URL = 'http://localhost:8787';
const DEFAULT_SUPPORT_USERNAME = 'ovinaro_support';

function profileOf(env: NodeJS.ProcessEnv): Profile {
  const name = env.APP_PROFILE || env.EAS_BUILD_PROFILE || 'development';
  if (!(PROFILES as readonly string[]).includes(name)) {
    throw new Error(`APP_PROFILE must be one of ${PROFILES.join(', ')} (got "${name}")`);
  }
  return name as Profile;
}

/** A whole number from 1 up, for ios.buildNumber and android.versionCode. */
function buildNumberOf(env: NodeJS.ProcessEnv): number {
  const raw = env.BUILD_NUMBER ?? '1';
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || n < 1 || n > 2100000000) throw new Error(`BUILD_NUMBER must be a whole number from 1 (got "${raw}")`);
  return n;
}

/** The purpose strings of one language, from locales/<lang>.json (the system shows them when it asks). */
function purposes(root: string, lang: string): Record<string, string> {
  const file = JSON.parse(readFileSync(path.join(root, 'locales', `${lang}.json`), 'utf8')) as { ios: Record<string, string> };
  return Object.fromEntries(Object.entries(file.ios).filter(([key]) => key.endsWith('UsageDescription')));
}

/** The app's languages, Russian first (the default and the fallback). */
const LANGUAGES = ['ru', 'uz', 'en'];

/**
 * The Xcode project names its languages in `knownRegions`; the template lists only en and Base,
 * so iOS and the App Store would not know the app speaks Russian and Uzbek.
 */
const withKnownRegions: ConfigPlugin<string[]> = (config, regions) =>
  withXcodeProject(config, (mod) => {
    for (const region of regions) if (!mod.modResults.hasKnownRegion(region)) mod.modResults.addKnownRegion(region);
    return mod;
  });

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const root = projectRoot ?? __dirname;
  const profile = profileOf(env);
  const apiUrl = env.EXPO_PUBLIC_API_URL || DEFAULT_API_URL;
  const supportUsername = env.EXPO_PUBLIC_SUPPORT_USERNAME || DEFAULT_SUPPORT_USERNAME;
  // The bearer token travels with every call: a build for testers or the store talks HTTPS only.
  if (profile !== 'development' && !apiUrl.startsWith('https://')) {
    throw new Error(`The ${profile} build needs an https:// EXPO_PUBLIC_API_URL (got "${apiUrl}")`);
  }
  const buildNumber = buildNumberOf(env);

  // Android gets device tokens from Firebase: without its configuration the build still works,
  // with pushes off (the app then never asks for the notification permission on Android).
  const googleServices = env.GOOGLE_SERVICES_JSON ? path.resolve(root, env.GOOGLE_SERVICES_JSON) : undefined;
  if (googleServices && !existsSync(googleServices)) {
    throw new Error(`GOOGLE_SERVICES_JSON points at ${googleServices}, which does not exist`);
  }
  const buildingAndroid = env.EAS_BUILD_PLATFORM === 'android' || process.argv.some((a) => /prebuild|run:android/.test(a));
  if (!googleServices && buildingAndroid) {
    console.warn('Pushes are off on Android: set GOOGLE_SERVICES_JSON to the path of google-services.json to turn them on.');
  }

  return withKnownRegions({
    ...config,
    name: config.name ?? 'Ovinaro',
    slug: config.slug ?? 'ovinaro',
    ios: {
      ...config.ios,
      buildNumber: String(buildNumber),
      // Russian is the default language: its purpose strings are the base ones, uz and en come from `locales`.
      infoPlist: { ...config.ios?.infoPlist, ...purposes(root, 'ru') },
    },
    android: {
      ...config.android,
      versionCode: buildNumber,
      ...(googleServices ? { googleServicesFile: googleServices } : {}),
    },
    extra: {
      ...config.extra,
      profile,
      apiUrl,
      supportUsername,
      androidPushes: !!googleServices,
    },
  }, LANGUAGES);
};
