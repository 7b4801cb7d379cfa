/**
 * What a payment sheet waits for before it may be confirmed. The figures it shows may have been
 * read back from the device's store (or changed on the server since): when it opens they are
 * fetched again, and confirming waits for them, saying so. Without a network on the device the
 * confirmation is held back at once and says why, instead of failing after a wait.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDeviceOnline } from '@/core/connection';
import { useT } from '@/i18n/I18nProvider';
import { Button, colors, T } from '@/ui';

interface Refetchable {
  refetch: (options?: { cancelRefetch?: boolean }) => Promise<{ isError: boolean }>;
  /** When the figures held were answered, and whether a fetch of them is under way. */
  dataUpdatedAt?: number;
  isFetching?: boolean;
}

export interface PaymentGate {
  /** The figures came from the server since the sheet opened and the device is online. */
  ready: boolean;
  /** Why it is not ready yet, for under the figures; null when ready. */
  note: ReactNode;
}

/**
 * `openedAt`: when the sheet was opened, where that was before it could be drawn (a form that
 * appears once its screen's first answer has come): that answer, which came after the opening,
 * is the first check's.
 */
export function usePaymentGate(open: boolean, queries: readonly Refetchable[], openedAt?: number): PaymentGate {
  const t = useT();
  const online = useDeviceOnline();
  const held = useRef(queries);
  useEffect(() => {
    held.current = queries;
  });
  // Each opening, each Retry and each return of the network is one check; its outcome counts only
  // for the check it was made for.
  const [seen, setSeen] = useState({ open, online, check: 0 });
  let check = seen.check;
  if (seen.open !== open || seen.online !== online) {
    check = (open && !seen.open) || (open && online && !seen.online) ? seen.check + 1 : seen.check;
    setSeen({ open, online, check });
  }
  const [outcome, setOutcome] = useState<{ check: number; ok: boolean } | null>(null);
  const firstCheck = useRef(check);

  useEffect(() => {
    if (!open) return;
    let live = true;
    // A request still on its way is waited for rather than cancelled and sent again: its answer
    // comes after the sheet opened (a screen that opens with its form, the withdrawal screen after
    // a reload, fetches its figures on mount in the same moment).
    const since = check === firstCheck.current ? openedAt : undefined;
    const answered = (q: Refetchable) => since !== undefined && !q.isFetching && !!q.dataUpdatedAt && q.dataUpdatedAt >= since;
    Promise.all(held.current.map((q) => (answered(q) ? { isError: false } : q.refetch({ cancelRefetch: false })))).then(
      (results) => live && setOutcome({ check, ok: !results.some((r) => r.isError) }),
      () => live && setOutcome({ check, ok: false }),
    );
    return () => {
      live = false;
    };
  }, [open, check, openedAt]);

  const retry = () => setSeen((s) => ({ ...s, check: s.check + 1 }));

  if (!online) return { ready: false, note: <GateLine text={t('offline.needs_server')} /> };
  if (!outcome || outcome.check !== check) return { ready: false, note: <GateLine text={t('money.checking')} /> };
  if (!outcome.ok) return { ready: false, note: <GateLine text={t('common.no_connection')} onRetry={retry} retry={t('common.retry')} /> };
  return { ready: true, note: null };
}

/** An action that needs the server, held back (and saying why) while the device has no network. */
export function useServerNeeded(): { offline: boolean; note: ReactNode } {
  const t = useT();
  const online = useDeviceOnline();
  return online ? { offline: false, note: null } : { offline: true, note: <GateLine text={t('offline.needs_server')} /> };
}

function GateLine({ text, onRetry, retry }: { text: string; onRetry?: () => void; retry?: string }) {
  return (
    <View style={styles.line} testID="payment-gate">
      <T v="caption" color={colors.onSurfaceVariant} style={styles.text} accessibilityLiveRegion="polite">
        {text}
      </T>
      {onRetry ? <Button small kind="soft" icon="refresh" title={retry ?? ''} onPress={onRetry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 160, minWidth: 0 },
});
