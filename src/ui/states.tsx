import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { STORED_NOTE_AFTER_MS, storedNoteTime, useOnline } from '@/core/connection';
import { fmtTime } from '@/i18n/format';
import { useT } from '@/i18n/I18nProvider';

import { IconBubble } from './Badge';
import { Button } from './Button';
import { Icon } from './Icon';
import { T } from './T';
import { colors, radius } from './theme';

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

/**
 * "as of 14:05" under data read back from the device's store that has not been fetched since:
 * once it is older than a minute, and always while offline. Nothing otherwise.
 *
 * The time it shows is the data's own and never moves, so nothing ticks: only data from the store
 * that is not yet a minute old holds one timer, for the moment it becomes old enough to say so.
 * Screens with many lists (and everything not from the store) run none.
 */
export function AsOf({ updatedAt }: { updatedAt: number | undefined }) {
  const t = useT();
  const online = useOnline();
  const [now, setNow] = useState(Date.now);
  const at = storedNoteTime(updatedAt, online, now);
  const fromStore = storedNoteTime(updatedAt, false, now) !== null;
  const due = at === null && fromStore && updatedAt ? updatedAt + STORED_NOTE_AFTER_MS + 1 : null;
  useEffect(() => {
    if (due === null) return;
    const id = setTimeout(() => setNow(Date.now()), Math.max(0, due - Date.now()));
    return () => clearTimeout(id);
  }, [due, now]);
  if (at === null) return null;
  return (
    <T v="caption" color={colors.onSurfaceVariant} style={styles.asOf} testID="as-of">
      {t('common.as_of', fmtTime(Math.floor(at / 1000)))}
    </T>
  );
}

/** What QueryState needs of a cached read (a `useQuery` result). */
export interface QueryLike<D> {
  data: D | undefined;
  /** When the data was fetched; data from the device's store says its time (AsOf). */
  dataUpdatedAt?: number;
  isError: boolean;
  /** The last failure, for `refused` and `failedText`. */
  error?: unknown;
  /** A fetch is under way (the retry of a failed refresh shows it). */
  isFetching?: boolean;
  refetch: () => Promise<unknown>;
}

export interface QueryStateProps<D> {
  query: QueryLike<D>;
  /** Shown in place of the content when the data is an empty list. */
  empty?: ReactNode;
  /** What the first-load spinner says it waits for. */
  loadingLabel?: string;
  /**
   * A refusal the screen words itself (not yours, not found): its element for such a failure, null
   * for any other. It takes the place of everything, held data included: the server has said no.
   */
  refused?: (error: unknown) => ReactNode;
  /** The words of a failure with nothing to show; `common.load_failed` by default. */
  failedText?: (error: unknown) => string;
  children: (data: D) => ReactNode;
}

/**
 * The states of a screen's read, the one way. Held data stays on screen whatever happens to a
 * re-fetch (with what the user typed into it): a failed one adds a quiet notice with a retry above
 * it. With nothing held, a failure shows the error box with a retry, else the first-load spinner.
 */
export function QueryState<D>({ query, empty, loadingLabel, refused, failedText, children }: QueryStateProps<D>) {
  const t = useT();
  const { data, error } = query;
  const retry = () => void query.refetch().catch(() => undefined);
  const refusal = query.isError && refused ? refused(error) : null;
  if (refusal) return <>{refusal}</>;
  if (data !== undefined) {
    // The content keeps its place after the notice slot, so a notice coming or going keeps its state.
    return (
      <>
        {query.isError ? <StaleNotice onRetry={retry} busy={!!query.isFetching} /> : null}
        <AsOf updatedAt={query.dataUpdatedAt} />
        {empty !== undefined && Array.isArray(data) && data.length === 0 ? empty : children(data)}
      </>
    );
  }
  if (query.isError) {
    return <ErrorBox text={failedText ? failedText(error) : t('common.load_failed')} retryLabel={t('common.retry')} onRetry={retry} />;
  }
  return <Loading label={loadingLabel} />;
}

/** A refresh failed while the screen still shows what it had: said quietly, with a retry. */
function StaleNotice({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  const t = useT();
  return (
    <View style={styles.stale} testID="stale-notice">
      <Icon name="cloud_off" size={18} color={colors.onSurfaceVariant} />
      <T v="caption" style={styles.staleText} accessibilityLiveRegion="polite">
        {t('common.refresh_failed')}
      </T>
      <Button small kind="soft" icon="refresh" title={t('common.retry')} loading={busy} onPress={onRetry} />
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
  asOf: { textAlign: 'center', paddingVertical: 4 },
  action: { alignSelf: 'stretch', marginTop: 12 },
  loading: { alignItems: 'center', paddingVertical: 48, gap: 12 },
  error: { alignItems: 'center', paddingVertical: 32, gap: 14 },
  stale: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    marginBottom: 12,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceContainer,
  },
  staleText: { flexGrow: 1, flexShrink: 1, flexBasis: 160, minWidth: 0 },
});
