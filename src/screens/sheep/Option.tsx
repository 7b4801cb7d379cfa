import { Pressable, StyleSheet } from 'react-native';

import { colors, Icon, radius, T } from '@/ui';

interface OptionProps {
  label: string;
  icon?: string;
  active?: boolean;
  onPress: () => void;
  testID?: string;
}

/** One selectable row of a filter sheet; the chosen one is highlighted and ticked. */
export function Option({ label, icon, active = false, onPress, testID }: OptionProps) {
  const fg = active ? colors.onPrimaryContainer : colors.onSurface;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      // Web: a button shows its on state as "pressed"; "selected" belongs to options and tabs.
      {...{ 'aria-pressed': active }}
      style={({ pressed }) => [styles.row, active ? styles.active : null, pressed ? styles.pressed : null]}
    >
      {icon ? <Icon name={icon} size={20} color={active ? colors.primary : colors.onSurfaceVariant} /> : null}
      <T v="bodyBold" color={fg} style={styles.label} numberOfLines={1}>
        {label}
      </T>
      {active ? <Icon name="check_circle" size={22} color={colors.primary} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 16,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceLow,
  },
  active: { backgroundColor: colors.primaryContainer },
  pressed: { opacity: 0.8 },
  label: { flex: 1 },
});
