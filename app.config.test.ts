/**
 * The configuration as app.config.ts resolves it for each build profile (`expo config --type
 * introspect`): the profiles' addresses and support accounts, the version, the push setting and
 * what is refused. What the native projects end up with (permissions, purpose strings, fonts,
 * icons, languages) is read from a real prebuild in nativeProjects.test.ts.
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

const ROOT = __dirname;

interface Resolved {
  version: string;
  locales: Record<string, string>;
  plugins: (string | [string, Record<string, unknown>])[];
  ios: { buildNumber: string; infoPlist: Record<string, unknown> };
  android: { versionCode: number; googleServicesFile?: string; adaptiveIcon?: { foregroundImage: string; backgroundColor: string } };
  extra: { profile: string; apiUrl: string; supportUsername: string; androidPushes: boolean };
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
  // This is a copy, so the deletions below never touch the environment of the Jest process itself.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const key of ['APP_PROFILE', 'EAS_BUILD_PROFILE', 'EAS_BUILD_PLATFORM', 'EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_SUPPORT_USERNAME', 'GOOGLE_SERVICES_JSON', 'BUILD_NUMBER']) {
    delete env[key];
  }
  // The caller's values are spread last, after the deletions, so a test can set the very keys that
  // were just removed.
  return { ...env, ...extra };
}

/**
 * Runs the Expo CLI in a child process and parses what it prints. Every call is a new process, so
 * app.config.ts reads its environment afresh each time. A non-zero exit makes execFileSync throw
 * an error carrying the piped stderr, which failure() reads.
 */
function resolve(extra: Record<string, string> = {}): Resolved {
  const out = execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: cleanEnv(extra),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The cast checks nothing at run time: Resolved only names the parts the tests look at.
  return JSON.parse(out) as Resolved;
}

function failure(extra: Record<string, string>): string {
  try {
    resolve(extra);
  } catch (err) {
    return String((err as { stderr?: string }).stderr ?? err);
  }
  // Thrown outside the try, so the catch above cannot turn it into a returned message that a test
  // would then match against.
  throw new Error('the configuration resolved, but it should have been refused');
}

const readJson = <T,>(file: string): T => JSON.parse(readFileSync(path.join(ROOT, file), 'utf8')) as T;

let config: Resolved;
beforeAll(() => {
  // One shared result with no settings given, because each resolve starts the CLI again: the
  // development profile, build number 1 and no Firebase file.
  config = resolve();
});

describe('version', () => {
  test('the version, and the build number of a local build', () => {
    expect(config.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect([config.ios.buildNumber, config.android.versionCode]).toEqual(['1', 1]);
    // One BUILD_NUMBER feeds both platforms, as a string for iOS and as a number for Android.
    expect(resolve({ BUILD_NUMBER: '42' })).toMatchObject({ ios: { buildNumber: '42' }, android: { versionCode: 42 } });
    // 4.2 lies within the allowed range, so it is the digits-only check that refuses it.
    expect(failure({ BUILD_NUMBER: '4.2' })).toMatch(/BUILD_NUMBER must be a whole number/);
  });
});

describe('build profiles', () => {
  const eas = readJson<{ cli: { appVersionSource: string }; build: Record<string, { env?: Record<string, string>; autoIncrement?: boolean }> }>(
    'eas.json',
  );

  test('EAS keeps the build number and raises it for every store build', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production.autoIncrement).toBe(true);
  });

  test.each(['development', 'preview', 'production'])('%s: its address and support account reach the build', (name) => {
    const env = eas.build[name].env ?? {};
    // cleanEnv drops the machine's profile variables, so the eas.json block must name its own
    // profile; without that the config falls back to development and the preview and production
    // cases fail.
    const resolved = resolve(env);
    // A block that leaves out the address or the account fails here too: the expected value is
    // then undefined, while the config fills in its default.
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
      // The path is absolute, so resolving it against the project root leaves it unchanged and an
      // exact comparison works.
      expect(resolved.android.googleServicesFile).toBe(file);
      expect(resolved.extra.androidPushes).toBe(true);
      expect(failure({ GOOGLE_SERVICES_JSON: path.join(dir, 'missing.json') })).toMatch(/does not exist/);
    } finally {
      // Runs even when an expectation above throws, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
