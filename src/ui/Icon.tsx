import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, TextStyle } from 'react-native';

import { colors } from './theme';

export type IconSet = 'material' | 'community';

export interface ResolvedIcon {
  set: IconSet;
  glyph: string;
}

export type GlyphMaps = Readonly<Record<IconSet, Readonly<Record<string, unknown>>>>;

const MCI_PREFIX = 'mci:';
const MATERIAL_FALLBACK = 'help-outline';
const COMMUNITY_FALLBACK = 'help-circle-outline';

/** Stand-ins for names that some releases of the Material set lack; used only when the name itself is missing. */
export const ICON_ALIASES: Readonly<Record<string, string>> = {
  yard: 'grass',
  elderly: 'accessibility',
  progress_activity: 'autorenew',
};

const GLYPH_MAPS: GlyphMaps = {
  material: MaterialIcons.glyphMap,
  community: MaterialCommunityIcons.glyphMap,
};

/** The font files of both icon sets, for the shell to load with the text faces. */
export const ICON_FONTS = { ...MaterialIcons.font, ...MaterialCommunityIcons.font };

function has(map: Readonly<Record<string, unknown>>, glyph: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, glyph);
}

const hyphenate = (name: string) => name.replace(/_/g, '-');

/**
 * Screens write Material names with underscores ("arrow_back"); the set names them with hyphens.
 * "mci:" picks the Community set. Unknown names draw a question mark rather than nothing.
 */
export function resolveIcon(name: string, maps: GlyphMaps = GLYPH_MAPS): ResolvedIcon {
  if (name.startsWith(MCI_PREFIX)) {
    const glyph = name.slice(MCI_PREFIX.length);
    return { set: 'community', glyph: has(maps.community, glyph) ? glyph : COMMUNITY_FALLBACK };
  }
  const glyph = hyphenate(name);
  if (has(maps.material, glyph)) return { set: 'material', glyph };
  const alias = has(ICON_ALIASES, name) ? hyphenate(ICON_ALIASES[name]) : undefined;
  if (alias && has(maps.material, alias)) return { set: 'material', glyph: alias };
  return { set: 'material', glyph: MATERIAL_FALLBACK };
}

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A glyph; decorative, so it is hidden from accessibility services (the control around it carries the label). */
export function Icon({ name, size = 22, color = colors.onSurface, style, testID }: IconProps) {
  const { set, glyph } = resolveIcon(name);
  const Set = set === 'community' ? MaterialCommunityIcons : MaterialIcons;
  return (
    <Set
      name={glyph as never}
      size={size}
      color={color}
      style={style}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
