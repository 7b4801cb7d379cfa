/*
 * Shows the flock from useMySheep as a list of rows, with one payment sheet shared by all of them.
 * A row's pay press stores its sheep in `paying`; the sheet receives that sheep, or null when
 * nothing is being paid, and its close resets the state. Returning to the screen reports to the
 * cache through onFarmShown, and a pull refetches the same query.
 */
import { useQueryClient } from '@tanstack/react-query';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';

import { onFarmShown } from '@/core/cacheActions';
import type { OwnedSheep } from '@/core/records';
import { useMySheep } from '@/core/resources';
import { plural } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { Button, Empty, QueryState, Screen, usePullToRefresh } from '@/ui';

import { BalanceChip } from '@/screens/money/WalletPanels';

import { PaySheet } from './PaySheet';
import { SheepRow } from './SheepRow';

interface FarmProps {
  /** On the stack with a back button ("/my-farm") rather than the home tab. */
  back?: boolean;
}

/** The owner's sheep with the state of each one's monthly fee. */
export function Farm({ back = false }: FarmProps) {
  const { t, lang } = useI18n();
  const qc = useQueryClient();
  const flock = useMySheep();
  const [paying, setPaying] = useState<OwnedSheep | null>(null);
  const refreshControl = usePullToRefresh(flock.refetch);

  useFocusEffect(
    useCallback(() => {
      // The callback must keep its identity between renders: useFocusEffect runs again whenever it
      // changes, so an inline function would fire this on each render while the screen has focus.
      void onFarmShown(qc);
    }, [qc]),
  );

  const list = flock.data;
  let sub: string | undefined;
  // Without data `sub` stays undefined, so the header doesn't claim "no sheep" before the answer
  // is in. An empty list gets its own sentence instead of a count.
  if (list) {
    const n = list.length;
    sub = n === 0 ? t('farm.no_sheep') : `${n} ${plural(n, lang, t('farm.count.one'), t('farm.count.few'), t('farm.count.many'))}`;
  }
  // The sheep in the open sheet follows the list, so a refetch shows its new figures.
  const payingNow = paying ? (list?.find((s) => s.id === paying.id) ?? paying) : null;

  return (
    <Screen
      title={t('farm.title')}
      sub={sub}
      back={back || undefined}
      right={<BalanceChip />}
      tabs={!back}
      testID="farm"
      refreshControl={refreshControl}
    >
      <QueryState
        query={flock}
        empty={
          <Empty
            icon="pets"
            title={t('farm.empty.title')}
            sub={t('farm.empty.sub')}
            action={<Button title={t('farm.empty.cta')} icon="storefront" onPress={() => router.navigate('/catalog')} />}
          />
        }
      >
        {(sheep) => sheep.map((s) => <SheepRow key={s.id} sheep={s} onPay={setPaying} />)}
      </QueryState>
      <PaySheet sheep={payingNow} onClose={() => setPaying(null)} />
    </Screen>
  );
}
