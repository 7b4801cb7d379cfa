/** The look of Ovinaro: colour roles, gradients, radii, type, shadow and spacing. */
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { FACE_NAMES } from './fontFaces';

/**
 * Every colour of the app, named for what it is. Screens never use these directly: they use the
 * roles of `colors`, which say what a colour is for.
 */
export const palette = {
  white: '#FFFFFF',
  sand50: '#F7F8F5',
  sand100: '#F1F3EE',
  sand200: '#EAEDE6',
  sand300: '#E1E4DC',
  sand400: '#D6DAD0',
  sand500: '#C4C8C0',
  grey500: '#8A8F96',
  grey700: '#62666D',
  ink50: '#ECEDEF',
  ink800: '#292C34',
  ink900: '#1C1E24',
  green50: '#EEF6E8',
  green100: '#E6F1DD',
  green700: '#307802',
  green800: '#255E01',
  green900: '#1F4F02',
  amber50: '#FBF3DC',
  amber200: '#ECCC77',
  amber500: '#B7891A',
  amber700: '#8A6A14',
  amber800: '#6E550F',
  amber900: '#5C4508',
  red50: '#FDECEC',
  red700: '#C62828',
  red800: '#A31F1F',
} as const;

export const colors = {
  background: palette.sand50,
  surface: palette.sand50,
  onSurface: palette.ink800,
  onSurfaceVariant: palette.grey700,
  surfaceLowest: palette.white,
  surfaceLow: palette.sand100,
  surfaceContainer: palette.sand200,
  surfaceHigh: palette.sand300,
  surfaceHighest: palette.sand400,
  outline: palette.grey500,
  outlineVariant: palette.sand500,
  primary: palette.green700,
  onPrimary: palette.white,
  /** Text and icons on dark or coloured fills and over photos. */
  onDark: palette.white,
  primaryContainer: palette.green100,
  onPrimaryContainer: palette.green900,
  primaryDim: palette.green800,
  onCta: palette.white,
  secondary: palette.ink800,
  secondaryContainer: palette.ink50,
  onSecondaryContainer: palette.ink800,
  secondaryDim: palette.ink900,
  tertiary: palette.amber700,
  onTertiary: palette.white,
  tertiaryContainer: palette.amber50,
  onTertiaryContainer: palette.amber900,
  tertiaryDim: palette.amber800,
  gold: palette.amber200,
  error: palette.red700,
  errorDim: palette.red800,
  errorContainer: palette.red50,
  // Darker than the outline grey so inactive tab labels stay readable (4.5:1 on the bar).
  tabInactive: palette.grey700,
  chatBg: palette.sand100,
  toast: palette.ink800,
  // Status colours: a light ground, its text and the full colour.
  redBg: palette.red50,
  redText: palette.red800,
  red: palette.red700,
  yellowBg: palette.amber50,
  yellowText: palette.amber800,
  // The due date of a payment that is soon is written in it, on its light ground and on white:
  // amber 700 keeps it readable there (4.5:1); amber 500 read at 2.9:1.
  yellow: palette.amber700,
  greenBg: palette.green50,
  greenText: palette.green800,
  /** @deprecated the same as `primary`; use that */
  primaryBright: palette.green700,
  // Older role names kept for callers outside the kit; their colours are not what the names say.
  /** @deprecated holds the light sand of `surfaceLow`; use that */
  blueBg: palette.sand100,
  /** @deprecated holds the sand of `surfaceHigh`; use that */
  blueBorder: palette.sand300,
  /** @deprecated holds the green of `primary`; use that */
  blue: palette.green700,
  /** @deprecated holds the ink of `onSurface`; use that */
  blueText: palette.ink800,
  /** @deprecated holds the ink of `secondary`; use that */
  indigo: palette.ink800,
  /** @deprecated holds the ink of `secondaryDim`; use that */
  indigoDark: palette.ink900,
} as const;

export type ColorRole = keyof typeof colors;

export type GradientPair = readonly [string, string];

/** A gradient of one colour: the look is flat, and the panels that take a gradient fill with it. */
const flat = (color: string): GradientPair => [color, color];

/** The fills of the hero panels and call-to-action grounds, each one colour on purpose. */
export const gradients = {
  cta: flat(colors.primary),
  hero: flat(colors.primary),
  wallet: flat(colors.secondary),
  withdraw: flat(colors.secondary),
  gold: flat(colors.tertiaryContainer),
  partner: flat(colors.secondary),
  danger: flat(colors.error),
  mint: flat(colors.surfaceLow),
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

type FontRole = keyof typeof fonts;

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
function elevationFor(depth: number): number {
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
export function shadow(opacity = 0.06, depth = 2, blur = 8, color: string = palette.ink800): ViewStyle {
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

/** A six-digit colour with an alpha byte appended ("1F" is about 12 %); other forms are returned as they are. */
export function withAlpha(color: string, alphaHex: string): string {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}${alphaHex}`;
  return /^#[0-9a-f]{6}$/i.test(color) ? color + alphaHex : color;
}
