import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { GradientPair } from './theme';

/** A CSS gradient: the browser's own property, the new renderer's experimental one on phones. */
function gradientStyle(css: string, base: string): ViewStyle {
  const key = Platform.OS === 'web' ? 'backgroundImage' : 'experimental_backgroundImage';
  return { backgroundColor: base, [key]: css } as ViewStyle;
}

export interface GradientProps {
  colors: GradientPair;
  /** Top to bottom; else from the top-left to the bottom-right corner. */
  vertical?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

export function Gradient({ colors, vertical = false, style, children, testID }: GradientProps) {
  const [from, to] = colors;
  const look =
    from === to
      ? { backgroundColor: from }
      : gradientStyle(`linear-gradient(${vertical ? '180deg' : '135deg'}, ${from}, ${to})`, from);
  return (
    <View testID={testID} style={[look, style]}>
      {children}
    </View>
  );
}

const SHADE_FOOT = 'rgba(5,46,22,0.72)';

/**
 * The shade over the foot of a photograph, so white text on it stays legible; touches pass
 * through. It lies over the lowest 160 points of its parent unless `style` places it otherwise.
 */
export function LinearGradientFallback({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View
      testID={testID}
      style={[
        styles.foot,
        gradientStyle(`linear-gradient(180deg, rgba(5,46,22,0), ${SHADE_FOOT})`, 'transparent'),
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  foot: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 160, pointerEvents: 'none' },
});
