/** How the kit speaks to screen readers beyond a control's label: decoration hidden, a figure read whole. */
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/** Props that hide a view and all it holds from accessibility services (a decorative icon or emoji). */
export const DECORATIVE = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export interface ReadAsProps {
  /** What is read for the whole, such as "1 015 000 UZS". */
  label: string;
  /** The layout of the parts (a row of a figure and its unit). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** Draws its parts as they are and has them read as one piece, `label`, instead of part by part. */
export function ReadAs({ label, style, testID, children }: ReadAsProps) {
  if (Platform.OS !== 'web') {
    return (
      <View accessible accessibilityLabel={label} style={style} testID={testID}>
        {children}
      </View>
    );
  }
  // The browser reads no label on a plain element: the parts are hidden and the whole is a text of its own.
  return (
    <View testID={testID}>
      <View style={style} {...DECORATIVE}>
        {children}
      </View>
      <Text style={styles.spoken}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  spoken: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
