import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { IconBubble } from './Badge';
import { Button } from './Button';
import { Icon } from './Icon';
import { T } from './T';
import { colors } from './theme';

export interface EmptyProps {
  icon?: string;
  title: string;
  sub?: string;
  /** Usually a `Button`; stretched to the full width. */
  action?: ReactNode;
}

export function Empty({ icon = 'pets', title, sub, action }: EmptyProps) {
  return (
    <View style={styles.empty}>
      <View style={styles.circle}>
        <Icon name={icon} size={48} color={colors.outline} />
      </View>
      <T v="h2" style={styles.center}>
        {title}
      </T>
      {sub ? (
        <T color={colors.onSurfaceVariant} style={styles.center}>
          {sub}
        </T>
      ) : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

export function Loading({ label }: { label?: string }) {
  return (
    <View style={styles.loading} accessibilityLabel={label} aria-busy>
      {/* The block says it is busy (and its label what it waits for); the spinner itself is decoration. */}
      <ActivityIndicator size="large" color={colors.primary} aria-hidden />
      {label ? <T v="caption">{label}</T> : null}
    </View>
  );
}

export interface ErrorBoxProps {
  text: string;
  onRetry?: () => void;
  /** Screens pass `common.retry`; the literal "Retry" otherwise. */
  retryLabel?: string;
}

export function ErrorBox({ text, onRetry, retryLabel }: ErrorBoxProps) {
  return (
    <View style={styles.error}>
      <IconBubble name="cloud_off" color={colors.outline} size={72} />
      <T color={colors.onSurfaceVariant} style={styles.center} accessibilityLiveRegion="polite">
        {text}
      </T>
      {onRetry ? <Button small kind="soft" icon="refresh" title={retryLabel ?? 'Retry'} onPress={onRetry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 40, gap: 8 },
  circle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.surfaceContainer,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  center: { textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: 12 },
  loading: { alignItems: 'center', paddingVertical: 48, gap: 12 },
  error: { alignItems: 'center', paddingVertical: 32, gap: 14 },
});
