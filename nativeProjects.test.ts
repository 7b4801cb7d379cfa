/**
 * The native projects as the stores receive them: `expo prebuild` writes the Android and iOS projects
 * of a copy of this app into a temporary folder (offline, a few seconds), and this reads what a
 * build would ship: the app's AndroidManifest.xml and resources, Info.plist, each language's
 * InfoPlist.strings, the Xcode project, the embedded fonts and the icons. Library manifests merge
 * only when Gradle runs, which it cannot here; what they add is removed through `tools:node`.
 */
import { execFileSync } from 'child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'fs';
import { tmpdir } from 'os';
import { inflateSync } from 'zlib';
import path from 'path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

/**
 * The source tree for everything below: the copy is made from it, the embedded fonts are compared
 * with it, and the Metro probe runs in it.
 */
const ROOT = __dirname;
const LANGS = ['ru', 'uz', 'en'] as const;
/**
 * The full list of what the app may ask for on iOS. The Info.plist test compares it exactly (after
 * sorting), so a new usage key fails there until it is added here and has a text in each language.
 */
const PURPOSES = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSFaceIDUsageDescription'];
/**
 * The order counts: UIAppFonts is compared with this list as it stands, while the Android folder
 * listing is sorted on both sides first.
 */
const FONTS = ['Manrope_400Regular.ttf', 'Manrope_500Medium.ttf', 'Manrope_600SemiBold.ttf', 'Manrope_700Bold.ttf', 'Manrope_800ExtraBold.ttf', 'MaterialIcons.ttf'];
const PRIMARY = '#307802';
/**
 * Pixels per density-independent unit, with mdpi as 1: a 24-unit icon is 24 px at mdpi, 36 px at
 * hdpi and 96 px at xxxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/**
 * Assigned in beforeAll, so the paths under it are built by functions: a constant computed while
 * the file loads would join onto undefined.
 */
let dir: string;
const out = (...parts: string[]) => path.join(dir, ...parts);
const androidMain = (...parts: string[]) => out('android', 'app', 'src', 'main', ...parts);
const iosApp = (...parts: string[]) => out('ios', 'Ovinaro', ...parts);

// One prebuild serves all the tests, which only read its output. The copy must be complete before
// the command runs in it; the two-minute limit covers this hook alone.
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ovinaro-prebuild-'));
  // Just these names reach the copy. A file that the app's config starts to read must be added
  // here, or prebuild runs without it.
  for (const name of ['app.json', 'app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'locales']) {
    cpSync(path.join(ROOT, name), out(name), { recursive: true });
  }
  // Linked instead of copied, which keeps the setup short; Expo and the config plugins resolve
  // their packages through it.
  symlinkSync(path.join(ROOT, 'node_modules'), out('node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  // Only the build profile's settings count, never the machine's own.
  for (const key of ['APP_PROFILE', 'EAS_BUILD_PROFILE', 'EAS_BUILD_PLATFORM', 'EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_SUPPORT_USERNAME', 'GOOGLE_SERVICES_JSON', 'BUILD_NUMBER']) {
    delete env[key];
  }
  // A non-zero exit throws, so a failed prebuild fails the tests instead of leaving them to read
  // half a project. The output is piped, which keeps a good run quiet and puts stderr into the
  // error of a bad one.
  execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}, 120000);

afterAll(() => {
  // If the folder was never made, dir is still undefined and there is nothing to remove. The
  // recursive removal unlinks node_modules without following it into the real one.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Width and height of a PNG, or of a WebP (the launcher icons may be either, whatever their name). */
function imageSize(file: string): [number, number] {
  const b = readFileSync(file);
  // A PNG starts with byte 0x89 and then the letters PNG. Its header chunk comes first, which puts
  // the width at byte 16 and the height at byte 20, both big-endian.
  if (b.toString('ascii', 1, 4) === 'PNG') return [b.readUInt32BE(16), b.readUInt32BE(20)];
  // In a WebP the name of the first chunk follows the 12-byte RIFF header, and it decides where
  // the size is kept.
  const chunk = b.toString('ascii', 12, 16);
  // The extended form stores each side less one in three little-endian bytes: 48 px is stored as
  // 47.
  if (chunk === 'VP8X') return [1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3)];
  if (chunk === 'VP8L') {
    // Lossless: after a signature byte at 20, the low 14 bits hold the width less one and the next
    // 14 the height less one.
    const bits = b.readUInt32LE(21);
    return [1 + (bits & 0x3fff), 1 + ((bits >> 14) & 0x3fff)];
  }
  // Lossy: 14-bit sides stored as they are, with two scaling bits above them that the mask drops.
  // Whatever was not recognised earlier also ends here, so pass only PNG or WebP files.
  return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff];
}

/** The pixels of an 8-bit RGB or RGBA PNG without interlacing, as RGBA bytes. */
function readPng(file: string): { width: number; height: number; data: Uint8Array } {
  const b = readFileSync(file);
  const [width, height] = [b.readUInt32BE(16), b.readUInt32BE(20)];
  const [depth, colour, interlace] = [b[24], b[25], b[28]];
  // The decoding below counts one byte per channel and a single pass over the rows; colour type 2
  // is RGB and 6 is RGBA. Anything else would come out as wrong pixels, so it stops here.
  if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) throw new Error(`${file}: an unexpected PNG kind`);
  const idat: Buffer[] = [];
  // Starts after the 8-byte signature. A chunk is a length, a name, the data and a checksum, so
  // the next one begins 12 + length bytes on. The image data may be split over several IDAT chunks
  // that form one zlib stream, hence the joining before inflating.
  for (let at = 8; at < b.length; ) {
    const length = b.readUInt32BE(at);
    if (b.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(b.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const bpp = colour === 6 ? 4 : 3;
  // Bytes of pixels in a row. In the inflated data each row also has a filter byte in front, so
  // rows lie stride + 1 apart: at 24 px RGBA the stride is 96 and the third row starts at 194.
  const stride = width * bpp;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // The neighbours come from rows, which is already decoded, not from raw; this is why the
      // loops must go top to bottom and left to right. Outside the picture a neighbour counts as
      // 0.
      const left = x >= bpp ? rows[y * stride + x - bpp] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const corner = x >= bpp && y > 0 ? rows[(y - 1) * stride + x - bpp] : 0;
      // The Paeth predictor takes the neighbour closest to left + up - corner, with ties going to
      // left, then up. For left 10, up 20 and corner 15, p is 15, the distances are 5, 5 and 0,
      // and the corner wins.
      const p = left + up - corner;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      // Indexed by the row's filter type: none, left, up, the average rounded down, Paeth.
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter];
      // Sums wrap at a byte: 200 + 100 is stored as 44.
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  // An RGB picture gets an alpha of 255 throughout, so callers can test transparency without
  // knowing which kind the file was.
  for (let i = 0; i < width * height; i++) {
    data.set(rows.subarray(i * bpp, i * bpp + 3), i * 4);
    data[i * 4 + 3] = bpp === 4 ? rows[i * bpp + 3] : 255;
  }
  return { width, height, data };
}

/** The `key = "value";` lines of an InfoPlist.strings file. */
function strings(file: string): Record<string, string> {
  const text = readFileSync(file, 'utf8');
  // Quotes around the key are optional. Escapes inside a value are matched, so that \" does not
  // end it, but stay as written; a repeated key keeps its last value.
  return Object.fromEntries([...text.matchAll(/^\s*"?([A-Za-z]+)"?\s*=\s*"((?:[^"\\]|\\.)*)";/gm)].map((m) => [m[1], m[2]]));
}

describe('the Android manifest', () => {
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(androidMain('AndroidManifest.xml'));
  });
  const app = () => manifest.manifest.application![0];
  const activity = () => app().activity!.find((a) => a.$['android:name'] === '.MainActivity')!;

  test('asks for what the app does and removes what its libraries would add', () => {
    const entries = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$ as Record<string, string>);
    // Only Android's own prefix is cut off. A permission from another namespace keeps its full
    // name and so fails the exact comparison below.
    const name = (p: Record<string, string>) => p['android:name'].replace('android.permission.', '');
    // Entries marked for removal are instructions to the manifest merger, not requests, so the two
    // kinds are compared apart. Both lists are exact: a permission that a new plugin adds shows up
    // here.
    const asked = entries.filter((p) => p['tools:node'] !== 'remove').map(name);
    const removed = entries.filter((p) => p['tools:node'] === 'remove').map(name);
    expect(asked.sort()).toEqual(
      ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'USE_BIOMETRIC', 'USE_FINGERPRINT', 'VIBRATE'].sort(),
    );
    expect(removed.sort()).toEqual(
      [
        'ACCESS_BACKGROUND_LOCATION',
        'READ_EXTERNAL_STORAGE',
        'READ_MEDIA_AUDIO',
        'READ_MEDIA_IMAGES',
        'READ_MEDIA_VIDEO',
        'RECORD_AUDIO',
        'SYSTEM_ALERT_WINDOW',
        'WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
  });

  test('notifications: a monochrome small icon, the app’s colour, the channel', () => {
    // An entry carries either a resource or a plain value: the icon and the colour are resources,
    // the channel's name is a value.
    const meta = Object.fromEntries((app()['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:resource'] ?? m.$['android:value']]));
    expect(meta).toMatchObject({
      'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
      'expo.modules.notifications.default_notification_icon': '@drawable/notification_icon',
      'com.google.firebase.messaging.default_notification_color': '@color/notification_icon_color',
      'expo.modules.notifications.default_notification_color': '@color/notification_icon_color',
      'com.google.firebase.messaging.default_notification_channel_id': 'default',
    });
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const file = androidMain('res', `drawable-${density}`, 'notification_icon.png');
      const png = readPng(file);
      // The density sits in both arrays only so that a failure names it.
      expect([density, png.width, png.height]).toEqual([density, 24 * scale, 24 * scale]);
      // The status bar draws only the alpha: every visible pixel is white, and some are visible.
      let visible = 0;
      for (let i = 0; i < png.data.length; i += 4) {
        if (png.data[i + 3] === 0) continue;
        visible += 1;
        expect([density, png.data[i], png.data[i + 1], png.data[i + 2]]).toEqual([density, 255, 255, 255]);
      }
      // Guards against an icon that is nearly empty: at mdpi, 15 % of 576 pixels is 86.4, so at
      // least 87 must show.
      expect(visible).toBeGreaterThan(png.width * png.height * 0.15);
    }
  });

  test('the keyboard resizes the window (the keyboard library expects it), the scheme opens the app, and the backup leaves the store out', () => {
    expect(activity().$['android:windowSoftInputMode']).toBe('adjustResize');
    const schemes = (activity()['intent-filter'] ?? []).flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme']));
    expect(schemes).toContain('ovinaro');
    expect(app().$).toMatchObject({
      'android:fullBackupContent': '@xml/secure_store_backup_rules',
      'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
    });
  });

  test('colours: the app’s primary and the notification colour, the background', async () => {
    const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path: androidMain('res', 'values', 'colors.xml') });
    // The parsed XML keeps an element's attributes under $ and its text under _, which here is the
    // colour itself.
    const colours = Object.fromEntries((xml.resources.color ?? []).map((c) => [c.$.name, c._]));
    expect(colours).toMatchObject({ colorPrimary: PRIMARY, notification_icon_color: PRIMARY, activityBackground: '#F7F8F5' });
  });

  test('the fonts are embedded, each the file it names', () => {
    const fonts = readdirSync(androidMain('assets', 'fonts')).sort();
    expect(fonts).toEqual([...FONTS].sort());
    const app = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: { plugins: unknown[] } };
    // A plugin with options is listed as a [name, options] pair; one listed by name alone is
    // skipped.
    const plugin = app.expo.plugins.find((p): p is [string, { fonts: string[] }] => Array.isArray(p) && p[0] === 'expo-font')!;
    for (const source of plugin[1].fonts) {
      // Bytes are compared, not just names, so one weight saved under another's file name is
      // caught.
      expect(readFileSync(androidMain('assets', 'fonts', path.basename(source))).equals(readFileSync(path.join(ROOT, source)))).toBe(true);
    }
  });

  test('launcher icons at every density', () => {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const folder = androidMain('res', `mipmap-${density}`);
      // The extension is left open. The dot after the name keeps ic_launcher from matching
      // ic_launcher_foreground.
      const file = (name: string) => path.join(folder, readdirSync(folder).find((f) => f.startsWith(`${name}.`))!);
      expect([density, ...imageSize(file('ic_launcher'))]).toEqual([density, 48 * scale, 48 * scale]);
      // The foreground layer of an adaptive icon is larger than the plain icon: at xxhdpi it is
      // 324 px against 144.
      expect([density, ...imageSize(file('ic_launcher_foreground'))]).toEqual([density, 108 * scale, 108 * scale]);
    }
  });
});

describe('the iOS project', () => {
  let info: Record<string, unknown>;
  beforeAll(() => {
    info = plist.parse(readFileSync(iosApp('Info.plist'), 'utf8')) as Record<string, unknown>;
  });

  test('Info.plist: only camera, photos, location while in use and Face ID, in Russian by default; the scheme and the fonts', () => {
    // Collects the keys by their ending rather than looking up the expected ones, so an extra
    // request is noticed too.
    const asked = Object.keys(info).filter((key) => /Usage(Description)?$/.test(key));
    expect(asked.sort()).toEqual([...PURPOSES].sort());
    expect(info.CFBundleDevelopmentRegion).toBe('ru');
    // One Cyrillic letter is enough to tell the text from an English default.
    for (const key of PURPOSES) expect(info[key]).toMatch(/[а-яё]/i);
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((t) => t.CFBundleURLSchemes);
    expect(schemes).toContain('ovinaro');
    expect(info.UIAppFonts).toEqual(FONTS);
    expect(info.UIUserInterfaceStyle).toBe('Light');
  });

  test('each language has its purpose strings, in words of its own', () => {
    const texts = Object.fromEntries(LANGS.map((lang) => [lang, strings(iosApp('Supporting', `${lang}.lproj`, 'InfoPlist.strings'))]));
    for (const key of PURPOSES) {
      const inLangs = LANGS.map((lang) => texts[lang][key]);
      for (const text of inLangs) {
        expect(text).toEqual(expect.stringContaining('Ovinaro'));
        // The template's texts ("Allow $(PRODUCT_NAME) to access…") are refused at store review.
        expect(text).not.toMatch(/\$\(PRODUCT_NAME\)|^Allow /);
      }
      // Three different texts: a language that fell back to another's would make the set smaller.
      expect(new Set(inLangs).size).toBe(3);
      // Info.plist holds the text of the default region, Russian, so the two must not drift apart.
      expect(texts.ru[key]).toBe(info[key]);
    }
  });

  test('the Xcode project knows the three languages and bundles every font', () => {
    const project = readFileSync(out('ios', 'Ovinaro.xcodeproj', 'project.pbxproj'), 'utf8');
    // The project file writes the regions as a comma-separated list, some perhaps quoted; the
    // filter drops the empty piece after a trailing comma.
    const regions = /knownRegions = \(([^)]*)\)/.exec(project)![1].split(',').map((r) => r.trim().replace(/"/g, '')).filter(Boolean);
    expect(regions).toEqual(expect.arrayContaining([...LANGS, 'Base']));
    for (const font of FONTS) expect(project).toContain(`/* ${font} in Resources */`);
  });

  test('the store icon is a real 1024 px picture without transparency, drawn from a source at least that large', () => {
    const icons = iosApp('Images.xcassets', 'AppIcon.appiconset');
    const contents = JSON.parse(readFileSync(path.join(icons, 'Contents.json'), 'utf8')) as { images: { filename: string; size: string }[] };
    const store = contents.images.find((i) => i.size === '1024x1024')!;
    const png = readPng(path.join(icons, store.filename));
    expect([png.width, png.height]).toEqual([1024, 1024]);
    // A plain loop with a throw, since an expect for each of the 1,048,576 pixels would be slow.
    for (let i = 3; i < png.data.length; i += 4) if (png.data[i] !== 255) throw new Error('the store icon has transparent pixels');
    const app = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')) as { expo: { icon: string } };
    expect(imageSize(path.join(ROOT, app.expo.icon))).toEqual([1024, 1024]);
  });
});

describe('the phone bundles', () => {
  test('leave out the Material Symbols font that the router’s native tabs would pull in', () => {
    // Metro's configuration loads in plain Node, as the bundler does.
    const probe = `
      const config = require('./metro.config.js');
      const context = { resolveRequest: () => ({ type: 'sourceFile', filePath: 'resolved' }) };
      const resolve = (name) => config.resolver.resolveRequest(context, name, 'android');
      console.log(JSON.stringify([resolve('@expo-google-fonts/material-symbols/400Regular'), resolve('expo-router')]));
    `;
    // The probe prints one line of JSON and nothing else may reach its stdout, or the parse fails.
    // The second name checks that the rule does not empty every module.
    const [font, router] = JSON.parse(execFileSync(process.execPath, ['-e', probe], { cwd: ROOT, encoding: 'utf8' })) as unknown[];
    expect(font).toEqual({ type: 'empty' });
    expect(router).not.toEqual({ type: 'empty' });
  });
});
