/*
 * Shows one label and value as a card, shrinking both texts to fit so that long amounts stay
 * readable in a narrow card.
 */
import { StyleSheet, View } from 'react-native';

import { colors, radius, T } from '@/ui';

interface StatProps {
  label: string;
  value: string;
  testID?: string;
}

/** A small card: a label in small upper-case type over its value. */
export function Stat({ label, value, testID }: StatProps) {
  return (
    <View style={styles.stat} testID={testID}>
      <T v="micro" fit minimumFontScale={0.75}>
        {label}
      </T>
      <T v="bodyBold" numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6}>
        {value}
      </T>
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets cards side by side share the width and shrink below their
 * text's size.
 */
const styles = StyleSheet.create({
  stat: {
    flex: 1,
    minWidth: 0,
    gap: 4,
    padding: 14,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceLowest,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.surfaceHigh,
  },
});
