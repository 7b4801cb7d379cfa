import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { IconBubble } from './Badge';
import { T } from './T';
import { colors } from './theme';

export interface RowProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  gap?: number;
  testID?: string;
}

/** Children side by side, centred vertically. */
export function Row({ children, style, gap = 8, testID }: RowProps) {
  return (
    <View testID={testID} style={[styles.row, { gap }, style]}>
      {children}
    </View>
  );
}

export function Spacer({ h = 12 }: { h?: number }) {
  return <View style={{ height: h }} />;
}

export function Divider({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.divider, style]} />;
}

export interface SectionTitleProps {
  children?: ReactNode;
  right?: ReactNode;
}

export function SectionTitle({ children, right }: SectionTitleProps) {
  return (
    <View style={[styles.row, styles.section]}>
      <T v="h3" accessibilityRole="header" style={styles.grow}>
        {children}
      </T>
      {right}
    </View>
  );
}

export interface InfoRowProps {
  icon?: string;
  label: string;
  value?: ReactNode;
  valueColor?: string;
}

export function InfoRow({ icon, label, value, valueColor }: InfoRowProps) {
  return (
    <View style={[styles.row, styles.info]}>
      {icon ? <IconBubble name={icon} size={34} color={colors.primary} /> : null}
      <T color={colors.onSurfaceVariant} fit numberOfLines={0} minimumFontScale={0.75} style={styles.label}>
        {label}
      </T>
      {typeof value === 'string' || typeof value === 'number' ? (
        <T v="bodyBold" color={valueColor} style={styles.value}>
          {value}
        </T>
      ) : (
        value
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.surfaceHighest },
  section: { marginTop: 24, marginBottom: 12, gap: 12 },
  grow: { flex: 1 },
  // The value (often a sum) keeps its room first: when label and value do not fit side by side, the value
  // goes on a line of its own at the end, and wraps only between words (a sum keeps its digits together).
  info: { paddingVertical: 11, gap: 12, flexWrap: 'wrap' },
  label: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  value: { textAlign: 'right', flexShrink: 1, marginLeft: 'auto' },
});
