import type { FontSource } from 'expo-font';
import { useSyncExternalStore } from 'react';
import { Image, Text, type ImageSourcePropType, type ImageStyle, type StyleProp, type TextStyle } from 'react-native';

import { DECORATIVE } from './a11y';
import { fontLoader, ICON_FONT } from './fontFaces';
import { MATERIAL_GLYPHS } from './materialGlyphs';
import { colors } from './theme';

/** Where a glyph comes from: the Material Icons font, or a drawing of our own (a tinted image). */
export type IconSet = 'material' | 'own';

export interface ResolvedIcon {
  set: IconSet;
  glyph: string;
}

export type GlyphMaps = Readonly<Record<IconSet, Readonly<Record<string, unknown>>>>;

const MCI_PREFIX = 'mci:';
const MATERIAL_FALLBACK = 'help-outline';

/** Stand-ins for names that some releases of the Material set lack; used only when the name itself is missing. */
export const ICON_ALIASES: Readonly<Record<string, string>> = {
  yard: 'grass',
  elderly: 'accessibility',
  progress_activity: 'autorenew',
};

/**
 * "mci:" names once came from the Community set, a 1.3 MB font for two glyphs. The sheep is now a
 * drawing of ours; the other names the app uses draw their nearest Material glyph.
 */
const OWN_GLYPHS: Readonly<Record<string, ImageSourcePropType>> = {
  sheep: require('../../assets/icons/sheep.png'),
};
export const COMMUNITY_STAND_INS: Readonly<Record<string, string>> = {
  'face-recognition': 'face',
  'help-circle-outline': 'help-outline',
};

const GLYPH_MAPS: GlyphMaps = {
  material: MATERIAL_GLYPHS,
  own: OWN_GLYPHS,
};

/** The icon font to load, by family name: in the browser only; phones have it embedded (app.json). */
export const ICON_FONTS: Readonly<Record<string, FontSource>> = ICON_FONT.source ? { [ICON_FONT.family]: ICON_FONT.source } : {};
const ICON_FAMILY = ICON_FONT.family;

function has(map: Readonly<Record<string, unknown>>, glyph: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, glyph);
}

const hyphenate = (name: string) => name.replace(/_/g, '-');

/**
 * Screens write Material names with underscores ("arrow_back"); the set names them with hyphens.
 * "mci:" names draw our own drawing, their Material stand-in, or the Material glyph of the same
 * name. Unknown names draw a question mark rather than nothing.
 */
export function resolveIcon(name: string, maps: GlyphMaps = GLYPH_MAPS): ResolvedIcon {
  if (name.startsWith(MCI_PREFIX)) {
    const glyph = name.slice(MCI_PREFIX.length);
    if (has(maps.own, glyph)) return { set: 'own', glyph };
    const standIn = has(COMMUNITY_STAND_INS, glyph) ? COMMUNITY_STAND_INS[glyph] : glyph;
    return { set: 'material', glyph: has(maps.material, standIn) ? standIn : MATERIAL_FALLBACK };
  }
  const glyph = hyphenate(name);
  if (has(maps.material, glyph)) return { set: 'material', glyph };
  const alias = has(ICON_ALIASES, name) ? hyphenate(ICON_ALIASES[name]) : undefined;
  if (alias && has(maps.material, alias)) return { set: 'material', glyph: alias };
  return { set: 'material', glyph: MATERIAL_FALLBACK };
}

/**
 * The icon font loads once, in the background: nothing waits for it. Until it has loaded (and
 * for good if it cannot load) glyphs take their room but draw nothing.
 */
let fontState: 'idle' | 'loading' | 'ready' | 'failed' = !ICON_FONT.source || fontLoader.isLoaded(ICON_FAMILY) ? 'ready' : 'idle';
let fontLoad: Promise<void> | undefined;
const listeners = new Set<() => void>();

export function loadIconFont(): Promise<void> {
  fontLoad ??= (async () => {
    if (fontState === 'ready') return;
    fontState = 'loading';
    try {
      await fontLoader.loadAsync({ [ICON_FAMILY]: { uri: ICON_FONTS[ICON_FAMILY], swap: false } });
      fontState = 'ready';
    } catch {
      fontState = 'failed';
    }
    for (const notify of listeners) notify();
  })();
  return fontLoad;
}

function subscribe(notify: () => void) {
  listeners.add(notify);
  return () => listeners.delete(notify);
}

const iconFontReady = () => fontState === 'ready';

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

const hidden = DECORATIVE;

/** A glyph; decorative, so it is hidden from accessibility services (the control around it carries the label). */
export function Icon({ name, size = 22, color = colors.onSurface, style, testID }: IconProps) {
  const { set, glyph } = resolveIcon(name);
  const ready = useSyncExternalStore(subscribe, iconFontReady, iconFontReady);
  if (set === 'own') {
    return (
      <Image
        source={OWN_GLYPHS[glyph]}
        style={[{ width: size, height: size, tintColor: color }, style as StyleProp<ImageStyle>]}
        resizeMode="contain"
        testID={testID}
        {...hidden}
      />
    );
  }
  if (!ready) loadIconFont();
  const code = MATERIAL_GLYPHS[glyph];
  return (
    <Text
      style={[{ fontSize: size, color, width: size, height: size, lineHeight: size, textAlign: 'center' }, style, { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}
      selectable={false}
      testID={testID}
      {...hidden}
    >
      {ready ? String.fromCodePoint(code) : ''}
    </Text>
  );
}
