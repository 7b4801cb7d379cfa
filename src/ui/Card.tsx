/*
 * Draws the kit's two surfaces: a bordered card with a shadow, and a flat coloured hero card.
 * `Card` stays a plain view until it gets `onPress`, and then becomes a button that fades and
 * shrinks slightly while held.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, shadow, type GradientPair } from './theme';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Makes the card a button. */
  onPress?: () => void;
  /** 18 points of padding; on by default. */
  padded?: boolean;
  /** Spoken for a pressable card. */
  label?: string;
  testID?: string;
}

export function Card({ children, style, onPress, padded = true, label, testID }: CardProps) {
  // Used by both branches, so adding `onPress` does not change how the card looks at rest.
  const base = [styles.card, padded ? styles.padded : null];
  if (!onPress) {
    return (
      <View testID={testID} style={[base, style]}>
        {children}
      </View>
    );
  }
  // `style` follows the pressed look here, so an `opacity` or `transform` passed by the caller
  // replaces the touch feedback.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [base, pressed ? styles.pressed : null, style]}
    >
      {children}
    </Pressable>
  );
}

export interface HeroCardProps {
  /** One of the `gradients`; drawn as a flat fill of its first colour. */
  colors?: GradientPair;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The prop is renamed to `pair` because `colors` would hide the theme palette, which supplies the
 * fallback fill.
 */
export function HeroCard({ colors: pair, children, style, testID }: HeroCardProps) {
  return (
    <View testID={testID} style={[styles.hero, { backgroundColor: pair ? pair[0] : colors.primary }, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surfaceLowest,
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.surfaceHigh,
    ...shadow(),
  },
  padded: { padding: 18 },
  pressed: { opacity: 0.9, transform: [{ scale: 0.985 }] },
  hero: { borderRadius: radius.lg, padding: 20, gap: 4 },
});
