import { Text, type TextProps } from 'react-native';

import { MAX_TEXT_SCALE, TEXT_VARIANTS, type TVariant } from './theme';

export interface TProps extends TextProps {
  /** The text variant; `body` when absent. */
  v?: TVariant;
  /** Overrides the variant's colour. */
  color?: string;
}

/** Every text of the app. Line limits, alignment and style pass through to the text. */
export function T({ v = 'body', color, style, maxFontSizeMultiplier = MAX_TEXT_SCALE, ...rest }: TProps) {
  return (
    <Text
      {...rest}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      style={[TEXT_VARIANTS[v], color ? { color } : null, style]}
    />
  );
}
