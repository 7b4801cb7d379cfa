import { StyleSheet, Text, type TextProps } from 'react-native';

import { MAX_TEXT_SCALE, TEXT_VARIANTS, type TVariant } from './theme';
import { useFitText } from './useFitText';

export interface TProps extends TextProps {
  /** The text variant; `body` when absent. */
  v?: TVariant;
  /** Overrides the variant's colour. */
  color?: string;
  /**
   * Shrinks the text to fit its box, down to `minimumFontScale` (0.7 unless given), within `numberOfLines`
   * (one unless given; 0 for any number). Words stay whole; what still does not fit at the smallest size wraps.
   * `adjustsFontSizeToFit` does the same.
   */
  fit?: boolean;
  /** Told the width a one-line fitted text needs at its smallest size (the browser measures it; phones do not). */
  onFitWidth?: (width: number) => void;
}

/** What the text says, as one value, so that a fit is redone only when that changes. */
function textKey(children: TextProps['children']): unknown {
  if (Array.isArray(children)) return children.map((c) => (typeof c === 'string' || typeof c === 'number' ? c : '\u0000')).join('');
  return children;
}

/** Every text of the app. Line limits, alignment and style pass through to the text. */
export function T({
  v = 'body',
  color,
  style,
  maxFontSizeMultiplier = MAX_TEXT_SCALE,
  fit: fitProp = false,
  numberOfLines,
  minimumFontScale = 0.7,
  adjustsFontSizeToFit,
  onFitWidth,
  ...rest
}: TProps) {
  // The phones' own prop means the same, and is honoured in the browser too.
  const fit = fitProp || !!adjustsFontSizeToFit;
  const flat = fit ? StyleSheet.flatten([TEXT_VARIANTS[v], style]) : null;
  const lines = fit ? (numberOfLines ?? 1) : numberOfLines;
  const ref = useFitText({
    on: fit,
    lines: lines ?? 0,
    minScale: minimumFontScale,
    fontSize: flat?.fontSize ?? 0,
    lineHeight: flat?.lineHeight,
    content: textKey(rest.children),
    onMinWidth: onFitWidth,
  });
  return (
    <Text
      {...rest}
      ref={fit ? (ref as never) : undefined}
      numberOfLines={lines === 0 ? undefined : lines}
      adjustsFontSizeToFit={fit}
      minimumFontScale={minimumFontScale}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      style={[TEXT_VARIANTS[v], color ? { color } : null, style]}
    />
  );
}
