/** The look of Ovinaro: colour roles, gradients, radii, type, shadow and spacing. */
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { FACE_NAMES } from './fontFaces';

export const colors = {
  background: '#F7F8F5',
  surface: '#F7F8F5',
  onSurface: '#292C34',
  onSurfaceVariant: '#62666D',
  surfaceLowest: '#FFFFFF',
  surfaceLow: '#F1F3EE',
  surfaceContainer: '#EAEDE6',
  surfaceHigh: '#E1E4DC',
  surfaceHighest: '#D6DAD0',
  outline: '#8A8F96',
  outlineVariant: '#C4C8C0',
  primary: '#307802',
  onPrimary: '#FFFFFF',
  primaryBright: '#307802',
  primaryContainer: '#E6F1DD',
  onPrimaryContainer: '#1F4F02',
  primaryDim: '#255E01',
  onCta: '#FFFFFF',
  secondary: '#292C34',
  secondaryContainer: '#ECEDEF',
  onSecondaryContainer: '#292C34',
  secondaryDim: '#1C1E24',
  tertiary: '#8A6A14',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FBF3DC',
  onTertiaryContainer: '#5C4508',
  tertiaryDim: '#6E550F',
  gold: '#ECCC77',
  error: '#C62828',
  errorDim: '#A31F1F',
  errorContainer: '#FDECEC',
  // Darker than the outline grey so inactive tab labels stay readable (4.5:1 on the bar).
  tabInactive: '#62666D',
  chatBg: '#F1F3EE',
  toast: '#292C34',
  redBg: '#FDECEC',
  redText: '#A31F1F',
  red: '#C62828',
  yellowBg: '#FBF3DC',
  yellowText: '#6E550F',
  yellow: '#B7891A',
  greenBg: '#EEF6E8',
  greenText: '#255E01',
  blueBg: '#F1F3EE',
  blueBorder: '#E1E4DC',
  blue: '#307802',
  blueText: '#292C34',
  indigo: '#292C34',
  indigoDark: '#1C1E24',
} as const;

export type ColorRole = keyof typeof colors;

/** Plain white: foregrounds on dark fills, chip, input and footer grounds. */
export const WHITE = '#fff';

export type GradientPair = readonly [string, string];

/** Two equal stops each: every gradient draws as a flat fill of its first colour. */
export const gradients = {
  cta: ['#307802', '#307802'],
  hero: ['#307802', '#307802'],
  wallet: ['#292C34', '#292C34'],
  withdraw: ['#292C34', '#292C34'],
  gold: ['#FBF3DC', '#FBF3DC'],
  partner: ['#292C34', '#292C34'],
  danger: ['#C62828', '#C62828'],
  mint: ['#F1F3EE', '#F1F3EE'],
} as const satisfies Record<string, GradientPair>;

export type GradientName = keyof typeof gradients;

export const radius = {
  sm: 8,
  md: 12,
  card: 18,
  lg: 22,
  sheet: 28,
  pill: 999,
} as const;

/** The faces loaded before the first screen: in the browser only (phones have them embedded). */
export { FONT_FACES } from './fontFaces';

/** Font family names of the Manrope faces, as this platform registers them. */
export const fonts = {
  headline: FACE_NAMES.bold,
  headlineExtra: FACE_NAMES.extraBold,
  headlineSemi: FACE_NAMES.semiBold,
  body: FACE_NAMES.regular,
  bodyMedium: FACE_NAMES.medium,
  bodySemi: FACE_NAMES.semiBold,
  bodyBold: FACE_NAMES.bold,
} as const;

export type FontRole = keyof typeof fonts;

export type TVariant = 'display' | 'h1' | 'h2' | 'h3' | 'title' | 'body' | 'bodyBold' | 'caption' | 'micro' | 'price';

function variant(font: FontRole, fontSize: number, lineHeight: number, color: string, extra?: TextStyle): TextStyle {
  return { fontFamily: fonts[font], fontSize, lineHeight, color, ...extra };
}

/** The text variants of `T`. */
export const TEXT_VARIANTS: Readonly<Record<TVariant, TextStyle>> = {
  display: variant('headlineExtra', 34, 40, colors.onSurface, { letterSpacing: -0.5 }),
  h1: variant('headlineExtra', 28, 34, colors.onSurface, { letterSpacing: -0.3 }),
  h2: variant('headlineExtra', 22, 28, colors.onSurface),
  h3: variant('headline', 18, 24, colors.onSurface),
  title: variant('headline', 16, 22, colors.onSurface),
  body: variant('bodyMedium', 15, 22, colors.onSurface),
  bodyBold: variant('bodyBold', 15, 22, colors.onSurface),
  caption: variant('bodyMedium', 13, 18, colors.onSurfaceVariant),
  micro: variant('bodyBold', 12, 16, colors.onSurfaceVariant, { textTransform: 'uppercase', letterSpacing: 0.8 }),
  price: variant('headlineExtra', 20, 26, colors.onSurface),
};

/** How far the system's font-size setting may enlarge texts and fields … */
export const MAX_TEXT_SCALE = 1.4;
/** … and the labels of buttons, badges and chips. */
export const MAX_CONTROL_SCALE = 1.3;

/** The elevation for a shadow depth: depth / 1.5, rounded, at least 1. */
export function elevationFor(depth: number): number {
  return Math.max(1, Math.round(depth / 1.5));
}

function rgba(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/**
 * A drop shadow. Android has only an elevation model, so there opacity and blur do not matter;
 * iOS and the browser draw the same depth with their own shadow models.
 */
export function shadow(opacity = 0.06, depth = 2, blur = 8, color = '#292C34'): ViewStyle {
  if (Platform.OS === 'web') {
    return { boxShadow: `0px ${Math.round(depth / 2)}px ${blur}px ${rgba(color, opacity)}` };
  }
  if (Platform.OS === 'ios') {
    return {
      shadowColor: color,
      shadowOpacity: opacity,
      shadowRadius: blur / 2,
      shadowOffset: { width: 0, height: Math.round(depth / 2) },
    };
  }
  return { elevation: elevationFor(depth), shadowColor: color };
}

/** Spacing step: n steps are 4n points. */
export function space(n: number): number {
  return n * 4;
}

/** A six-digit colour with an alpha byte appended ("1F" is about 12 %); other forms are returned as they are. */
export function withAlpha(color: string, alphaHex: string): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}${alphaHex}`;
  return /^#[0-9a-f]{6}$/i.test(color) ? color + alphaHex : color;
}
