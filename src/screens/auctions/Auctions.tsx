/*
 * Renders the tab from one query object, which supplies the count in the title, the refetch behind
 * pull-to-refresh and the rows or empty view that `QueryState` shows.
 */
import { useAuctions } from '@/core/resources';
import { useI18n } from '@/i18n/I18nProvider';
import { useNow } from '@/i18n/useNow';
import { Empty, QueryState, Screen, SectionTitle, usePullToRefresh } from '@/ui';

import { AuctionCard } from './AuctionCard';

/** The auctions tab: every running auction, each card counting down from the screen's one ticker. */
export function Auctions() {
  const { t } = useI18n();
  const now = useNow();
  const auctions = useAuctions();
  const refreshControl = usePullToRefresh(auctions.refetch);

  const list = auctions.data;
  // An empty array is truthy, so a loaded list with no auctions reads "(0)", while a list that has
  // no data yet gets the bare title without a count.
  const title = list ? `${t('auction.list.title')} (${list.length})` : t('auction.list.title');

  return (
    <Screen
      title={title}
      tabs
      testID="auctions"
      refreshControl={refreshControl}
    >
      <QueryState query={auctions} empty={<Empty icon="gavel" title={t('auction.list.empty')} />}>
        {(running) => (
          <>
            <SectionTitle>{t('auction.list.active')}</SectionTitle>
            {running.map((a) => (
              <AuctionCard key={a.id} auction={a} now={now} />
            ))}
          </>
        )}
      </QueryState>
    </Screen>
  );
}
