import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from '@/ui';

import { presetLabel } from './topup';

/**
 * The row of quick amounts under a money form's amount field ("+50k", "+1M"): each press adds
 * its amount to what is typed; what the sum may grow to is the form's to decide in `onAdd`.
 */
export function AmountSteps({
  steps,
  onAdd,
  testIDPrefix,
  style,
}: {
  steps: readonly number[];
  onAdd: (step: number) => void;
  /** Each button's test id is this prefix and its amount. */
  testIDPrefix?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]}>
      {steps.map((step) => (
        <Button
          key={step}
          small
          kind="soft"
          title={presetLabel(step)}
          onPress={() => onAdd(step)}
          style={styles.step}
          testID={testIDPrefix ? `${testIDPrefix}${step}` : undefined}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  step: { flex: 1, paddingHorizontal: 4 },
});
