import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { storedNoteTime, useOnline } from '@/core/connection';
import { fmtTime } from '@/i18n/format';
import { useT } from '@/i18n/I18nProvider';
import { useNow } from '@/i18n/useNow';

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

const AS_OF_TICK_MS = 15000;

/**
 * "as of 14:05" under data read back from the device's store that has not been fetched since:
 * once it is older than a minute, and always while offline. Nothing otherwise.
 */
export function AsOf({ updatedAt }: { updatedAt: number | undefined }) {
  const t = useT();
  const online = useOnline();
  const now = useNow(AS_OF_TICK_MS) * 1000;
  const at = storedNoteTime(updatedAt, online, now);
  if (at === null) return null;
  return (
    <T v="caption" color={colors.onSurfaceVariant} style={styles.asOf} testID="as-of">
      {t('common.as_of', fmtTime(at))}
    </T>
  );
}

/** What QueryState needs of a cached read (a `useQuery` result). */
export interface QueryLike<D> {
  data: D | undefined;
  /** When the data was fetched; data from the device's store says its time (AsOf). */
  dataUpdatedAt?: number;
  isError: boolean;
  refetch: () => Promise<unknown>;
}

export interface QueryStateProps<D> {
  query: QueryLike<D>;
  /** Shown in place of the content when the data is an empty list. */
  empty?: ReactNode;
  /** What the first-load spinner says it waits for. */
  loadingLabel?: string;
  children: (data: D) => ReactNode;
}

/**
 * The three states of a screen's read, the one way: held data shows (even while a re-fetch or a
 * failed one is under way); with no data a failure shows "failed to load" with a retry, else the
 * first-load spinner.
 */
export function QueryState<D>({ query, empty, loadingLabel, children }: QueryStateProps<D>) {
  const t = useT();
  const { data } = query;
  if (data !== undefined) {
    return (
      <>
        <AsOf updatedAt={query.dataUpdatedAt} />
        {empty !== undefined && Array.isArray(data) && data.length === 0 ? empty : children(data)}
      </>
    );
  }
  if (query.isError) {
    return <ErrorBox text={t('common.load_failed')} retryLabel={t('common.retry')} onRetry={() => void query.refetch().catch(() => undefined)} />;
  }
  return <Loading label={loadingLabel} />;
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
  asOf: { textAlign: 'center', paddingVertical: 4 },
  action: { alignSelf: 'stretch', marginTop: 12 },
  loading: { alignItems: 'center', paddingVertical: 48, gap: 12 },
  error: { alignItems: 'center', paddingVertical: 32, gap: 14 },
});
