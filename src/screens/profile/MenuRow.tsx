/** One row of the profile's menu: an icon in its colour, a label, a value, and the chevron or an end of its own. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, Icon, T, withAlpha } from '@/ui';

interface MenuRowProps {
  icon: string;
  label: string;
  value?: string;
  color?: string;
  onPress?: () => void;
  /** Drawn at the end in place of the chevron; the row is then drawn only, inside a trigger of its own. */
  end?: ReactNode;
  /** That trigger is pressed. */
  pressed?: boolean;
  testID?: string;
}

export function MenuRow({ icon, label, value, color = colors.primary, onPress, end, pressed: held, testID }: MenuRowProps) {
  const content = (
    <>
      <View style={[styles.rowIcon, { backgroundColor: withAlpha(color, '1a') }]}>
        <Icon name={icon} size={20} color={color} />
      </View>
      <View style={styles.rowText}>
        <T v="bodyBold" fit numberOfLines={2} minimumFontScale={0.7}>
          {label}
        </T>
        {value ? (
          <T v="caption" numberOfLines={1}>
            {value}
          </T>
        ) : null}
      </View>
      {end ? <View style={styles.end}>{end}</View> : <Icon name="chevron_right" size={22} color={colors.outline} />}
    </>
  );
  if (end) {
    return (
      <View testID={testID} style={[styles.row, held ? styles.rowPressed : null]}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={value ? `${label}, ${value}` : label}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // With large text on a small screen, what sits at the end (the language pill) goes under the label.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 14, minHeight: 60, paddingHorizontal: 16, paddingVertical: 10 },
  rowPressed: { backgroundColor: colors.surfaceLow },
  rowIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  end: { marginLeft: 'auto' },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: 80, minWidth: 0, gap: 2 },
});
