import { useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';

import { useAuctions } from '@/core/resources';
import { useI18n } from '@/i18n/I18nProvider';
import { useNow } from '@/i18n/useNow';
import { colors, Empty, ErrorBox, Loading, Screen, SectionTitle } from '@/ui';

import { AuctionCard } from './AuctionCard';

/** The auctions tab: every running auction, each card counting down from the screen's one ticker. */
export function Auctions() {
  const { t } = useI18n();
  const now = useNow();
  const auctions = useAuctions();
  const [pulling, setPulling] = useState(false);
  const { refetch } = auctions;

  const onRefresh = useCallback(async () => {
    setPulling(true);
    try {
      await refetch();
    } finally {
      setPulling(false);
    }
  }, [refetch]);

  const list = auctions.data;
  const title = list ? `${t('auction.list.title')} (${list.length})` : t('auction.list.title');

  return (
    <Screen
      title={title}
      tabs
      testID="auctions"
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={onRefresh} tintColor={colors.primary} />}
    >
      {list ? (
        list.length ? (
          <>
            <SectionTitle>{t('auction.list.active')}</SectionTitle>
            {list.map((a) => (
              <AuctionCard key={a.id} auction={a} now={now} />
            ))}
          </>
        ) : (
          <Empty icon="gavel" title={t('auction.list.empty')} />
        )
      ) : auctions.isError ? (
        <ErrorBox text={t('common.load_failed')} onRetry={() => void refetch()} retryLabel={t('common.retry')} />
      ) : (
        <Loading />
      )}
    </Screen>
  );
}
