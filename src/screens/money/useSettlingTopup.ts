/**
 * A card payment the bank left "processing" reaches the wallet later. While the wallet is shown,
 * it looks again every few seconds until a top-up newer than the confirmation shows in its
 * history, then says so and lets the payout cards catch up; after a while it stops looking.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { afterTopupSettled } from '@/core/cacheActions';
import type { WalletInfo } from '@/core/areas/money';
import { useWallet } from '@/core/resources';
import { fmtNum } from '@/i18n/format';
import { useT } from '@/i18n/I18nProvider';
import { useToast } from '@/ui';

/** How long the wallet keeps looking for a processing payment before it leaves it to the next visit. */
const TOPUP_SETTLE_WAIT_MS = 180000;

const newestId = (wallet: WalletInfo | undefined) => Math.max(0, ...(wallet?.history.map((tx) => tx.id) ?? []));

/** The top-up row newer than `after` that brought money in, if the wallet shows one yet. */
const creditedAfter = (wallet: WalletInfo | undefined, after: number) =>
  wallet?.history.find((tx) => tx.kind === 'topup' && tx.id > after && tx.delta_kopecks > 0);

/** The wallet resource as the wallet screen reads it, polled while a processing payment is awaited. */
export function useSettlingTopup() {
  const t = useT();
  const toast = useToast();
  const qc = useQueryClient();
  /** The newest history row when the payment was left processing; null while nothing is awaited. */
  const [after, setAfter] = useState<number | null>(null);
  const told = useRef(0);
  const query = useWallet({ poll: after === null ? false : (data) => !creditedAfter(data, after) });
  const wallet = query.data;
  const credited = after === null ? undefined : creditedAfter(wallet, after);

  useEffect(() => {
    if (after === null) return;
    const timer = setTimeout(() => setAfter(null), TOPUP_SETTLE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [after]);

  useEffect(() => {
    if (!credited || told.current === credited.id) return;
    told.current = credited.id;
    toast(t('wallet.topup.credited', fmtNum(Math.round(credited.delta_kopecks / 100))), 'success');
    void afterTopupSettled(qc);
  }, [credited, t, toast, qc]);

  return {
    wallet: query,
    /** The confirmation answered "processing". */
    onProcessing: () => setAfter(newestId(wallet)),
  };
}
