/**
 * The native configuration as a phone build resolves it (`expo config --type introspect`: app.json,
 * app.config.ts and every config plugin applied, the Android manifest and the iOS Info.plist
 * included). No phone build runs here, so this is where permissions, purpose strings, embedded
 * fonts and the push setting are checked.
 */
import { execFileSync } from 'child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

/**
 * The CLI runs in this folder, and the relative paths it reports for fonts, icons and locale files
 * are resolved against it.
 */
const ROOT = __dirname;
const LANGS = ['ru', 'uz', 'en'] as const;

/**
 * The parts of the CLI's JSON that the tests read. The cast in `resolve` checks nothing at run
 * time, so a field that goes missing shows up only as a failed expectation or a TypeError.
 */
interface Resolved {
  version: string;
  locales: Record<string, string>;
  plugins: (string | [string, Record<string, unknown>])[];
  ios: { buildNumber: string; infoPlist: Record<string, unknown> };
  android: { versionCode: number; googleServicesFile?: string; adaptiveIcon?: { foregroundImage: string; backgroundColor: string } };
  extra: { profile: string; apiUrl: string; supportUsername: string; androidPushes: boolean };
  /**
   * The native files after the config plugins have changed them; the fields above are the Expo
   * config itself.
   */
  _internal: {
    modResults: {
      ios: { infoPlist: Record<string, unknown> };
      android: {
        manifest: { manifest: { 'uses-permission': { $: Record<string, string> }[] } };
        colors: { resources: { color: { $: { name: string }; _: string }[] } };
        strings: { resources: { string?: { $: { name: string }; _: string }[] } };
      };
    };
  };
}

/** Keeps only the settings a build profile sets, so the machine's own environment does not leak in. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  // These are the variables app.config.ts reads. One that is read there but not listed here would
  // let a value set on the machine change the results.
  for (const key of ['APP_PROFILE', 'EAS_BUILD_PROFILE', 'EAS_BUILD_PLATFORM', 'EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_SUPPORT_USERNAME', 'GOOGLE_SERVICES_JSON', 'BUILD_NUMBER']) {
    delete env[key];
  }
  // `extra` is spread last so that a test can set a name the loop has just deleted.
  return { ...env, ...extra };
}

/**
 * Starts a new CLI process per call, so app.config.ts is evaluated afresh with that call's
 * environment. It blocks until the process ends and throws on a non-zero exit code, which
 * `failure` relies on.
 */
function resolve(extra: Record<string, string> = {}): Resolved {
  const out = execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: cleanEnv(extra),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Standard output has to be pure JSON to parse here; standard error is piped separately and ends
  // up on the thrown error.
  return JSON.parse(out) as Resolved;
}

/**
 * Gives the text of a refusal for matching. The final throw stands outside the `try`, so its own
 * `catch` cannot swallow it and an accepted configuration fails the test.
 */
function failure(extra: Record<string, string>): string {
  try {
    resolve(extra);
  } catch (err) {
    // An error without `stderr`, such as one from JSON.parse, falls back to its own text.
    return String((err as { stderr?: string }).stderr ?? err);
  }
  throw new Error('the configuration resolved, but it should have been refused');
}

const readJson = <T,>(file: string): T => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8')) as T;

let config: Resolved;
// One default resolve is shared because each takes a CLI run. Describe bodies run before this
// hook, so `config` can be read only inside tests.
beforeAll(() => {
  config = resolve();
});

describe('Android permissions', () => {
  test('the manifest asks for what the app does and removes what libraries would add', () => {
    const entries = config._internal.modResults.android.manifest.manifest['uses-permission'].map((p) => p.$);
    // A `tools:node="remove"` entry tells the manifest merger to drop a permission that a library
    // declares, so it does not count as asked for. `android.permission.CAMERA` is compared as
    // `CAMERA`.
    const asked = entries.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name'].replace('android.permission.', ''));
    const removed = entries.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name'].replace('android.permission.', ''));
    // This list must match exactly, so a permission brought in by a new plugin fails here; the
    // removed list below may hold more than is named.
    expect(asked.sort()).toEqual(
      ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'USE_BIOMETRIC', 'USE_FINGERPRINT', 'VIBRATE'].sort(),
    );
    expect(removed).toEqual(
      expect.arrayContaining(['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'ACCESS_BACKGROUND_LOCATION']),
    );
  });
});

describe('iOS purpose strings', () => {
  const PURPOSES = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSFaceIDUsageDescription'];

  test('only camera, photos, location while in use and Face ID, in Russian by default', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    // Picks keys by their ending instead of from PURPOSES, so an additional purpose string makes
    // the comparison fail.
    const asked = Object.keys(plist).filter((key) => /Usage(Description)?$/.test(key));
    expect(asked.sort()).toEqual([...PURPOSES].sort());
    expect(plist.CFBundleDevelopmentRegion).toBe('ru');
    // One Cyrillic letter is enough; ё is listed because it lies outside the а-я range.
    for (const key of PURPOSES) expect(plist[key]).toMatch(/[а-яё]/i);
  });

  test('each purpose is written in Russian, Uzbek and English, in words of its own', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    expect(Object.keys(config.locales).sort()).toEqual([...LANGS].sort());
    const texts = Object.fromEntries(LANGS.map((lang) => [lang, readJson<{ ios: Record<string, string> }>(config.locales[lang]).ios]));
    for (const key of PURPOSES) {
      const inLangs = LANGS.map((lang) => texts[lang][key]);
      for (const text of inLangs) {
        expect(text).toEqual(expect.stringContaining('Ovinaro'));
        // The template's texts ("Allow $(PRODUCT_NAME) to access…") are refused at store review.
        expect(text).not.toMatch(/\$\(PRODUCT_NAME\)|^Allow /);
      }
      // The same text used for two languages would leave a set of 2.
      expect(new Set(inLangs).size).toBe(3);
      // The base text is copied from locales/ru.json, so the file that `locales` names for Russian
      // must agree with it.
      expect(texts.ru[key]).toBe(plist[key]);
    }
  });
});

describe('fonts', () => {
  test('the Manrope faces and the Material icon font are embedded, and every file is there', () => {
    const plugin = config.plugins.find((p): p is [string, { fonts: string[] }] => Array.isArray(p) && p[0] === 'expo-font');
    // Without the plugin the list is empty and the next comparison fails, so the loop below cannot
    // pass by checking nothing.
    const files = plugin?.[1].fonts ?? [];
    expect(files.map((f) => path.basename(f)).sort()).toEqual(
      ['Manrope_400Regular.ttf', 'Manrope_500Medium.ttf', 'Manrope_600SemiBold.ttf', 'Manrope_700Bold.ttf', 'Manrope_800ExtraBold.ttf', 'MaterialIcons.ttf'].sort(),
    );
    // The path is paired with the result so that a failure names the missing file.
    for (const file of files) expect([file, existsSync(path.join(ROOT, file))]).toEqual([file, true]);
    // Order counts here: neither list is sorted, and the sort above worked on a mapped copy.
    expect(config._internal.modResults.ios.infoPlist.UIAppFonts).toEqual(files.map((f) => path.basename(f)));
  });
});

describe('look and version', () => {
  test('system UI colours, the adaptive icon, and version numbers', () => {
    const colours = Object.fromEntries(config._internal.modResults.android.colors.resources.color.map((c) => [c.$.name, c._]));
    expect(colours.activityBackground).toBe('#F7F8F5');
    expect(config._internal.modResults.ios.infoPlist.UIUserInterfaceStyle).toBe('Light');
    expect(existsSync(path.join(ROOT, config.android.adaptiveIcon!.foregroundImage))).toBe(true);
    expect(config.version).toMatch(/^\d+\.\d+\.\d+$/);
    // With BUILD_NUMBER unset both platforms get 1, as a string on iOS and a number on Android.
    expect([config.ios.buildNumber, config.android.versionCode]).toEqual(['1', 1]);
    expect(resolve({ BUILD_NUMBER: '42' })).toMatchObject({ ios: { buildNumber: '42' }, android: { versionCode: 42 } });
    // 4.2 is within the numeric range, so it is the digits-only pattern that refuses it.
    expect(failure({ BUILD_NUMBER: '4.2' })).toMatch(/BUILD_NUMBER must be a whole number/);
  });
});

describe('build profiles', () => {
  const eas = readJson<{ build: Record<string, { env?: Record<string, string> }> }>('eas.json');

  test.each(['development', 'preview', 'production'])('%s: its address and support account reach the build', (name) => {
    // `cleanEnv` strips the machine's values, so the profile name must come from this `env` block,
    // except for development, the default. A block without an address fails too, since the default
    // would replace it.
    const env = eas.build[name].env ?? {};
    const resolved = resolve(env);
    expect(resolved.extra).toMatchObject({
      profile: name,
      apiUrl: env.EXPO_PUBLIC_API_URL,
      supportUsername: env.EXPO_PUBLIC_SUPPORT_USERNAME,
    });
    if (name !== 'development') expect(env.EXPO_PUBLIC_API_URL).toMatch(/^https:\/\//);
  });

  test('a tester or store build refuses a plain http address', () => {
    expect(failure({ APP_PROFILE: 'production', EXPO_PUBLIC_API_URL: 'http://api.example' })).toMatch(/needs an https:\/\/ EXPO_PUBLIC_API_URL/);
  });
});

describe('pushes on Android', () => {
  test('without google-services.json the build resolves with pushes off', () => {
    expect(config.android.googleServicesFile).toBeUndefined();
    expect(config.extra.androidPushes).toBe(false);
  });

  test('with it, the file goes into the build and pushes are on; a wrong path is refused', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ovinaro-gs-'));
    try {
      const file = path.join(dir, 'google-services.json');
      writeFileSync(file, JSON.stringify({ project_info: { project_id: 'ovinaro-test' }, client: [] }));
      const resolved = resolve({ GOOGLE_SERVICES_JSON: file });
      // `path.resolve` leaves an absolute path as it is, so the same string comes back.
      expect(resolved.android.googleServicesFile).toBe(file);
      expect(resolved.extra.androidPushes).toBe(true);
      expect(failure({ GOOGLE_SERVICES_JSON: path.join(dir, 'missing.json') })).toMatch(/does not exist/);
    } finally {
      // Runs even when an expectation fails, so the temporary folder is not left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
