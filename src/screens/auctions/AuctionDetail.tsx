import { useQueryClient } from '@tanstack/react-query';
import { useIsFocused, useLocalSearchParams } from 'expo-router';
import { Fragment, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { placeBid } from '@/core/areas/auctions';
import { ApiError } from '@/core/api';
import { useAuth } from '@/core/session';
import { onAuctionEnded, onOutbid } from '@/core/cacheActions';
import type { Auction } from '@/core/records';
import { useAuction } from '@/core/resources';
import { digits, fmtNum, fmtUZS, timeLeft } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { useNow } from '@/i18n/useNow';
import { usePaymentGate } from '@/screens/money/paymentGate';
import { errorNumber, insufficientAlert } from '@/screens/sheep/insufficientAlert';
import {
  Button,
  Card,
  colors,
  Divider,
  Empty,
  errorText,
  Field,
  Icon,
  QueryState,
  radius,
  Screen,
  SectionTitle,
  SheepImage,
  T,
  useToast,
} from '@/ui';

import { countdownColor, lotName, timeUnits } from './countdown';
import { Stat } from './Stat';
import { useWrite } from '../useWrite';

/** The longest bid the field takes, in digits. */
const BID_MAX_DIGITS = 12;

/** An id that is set and equal; two missing ids are not the same person. */
const same = (a: string | undefined | null, b: string | undefined | null) => !!a && a === b;

/** One auction: its lot, the countdown, the figures, the bid area for this user, and the bids. */
export function AuctionDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { t, lang } = useI18n();
  const { profile } = useAuth();
  const qc = useQueryClient();
  const now = useNow();
  // Refreshed while this screen is the one shown (the cache stops it in the background too).
  const shown = useIsFocused();
  const query = useAuction(id, { poll: shown });
  // The bid form appears with the first answer: asked for after this moment, it is the form's check.
  const [openedAt] = useState(Date.now);
  const a = query.data ?? null;
  const left = a ? a.ends_at - now : 0;
  const running = a?.status === 'active';

  // The moment the time runs out, ask the server once how it ended; polling does the rest.
  const endFetched = useRef(false);
  useEffect(() => {
    if (a && running && left <= 0 && !endFetched.current) {
      endFetched.current = true;
      void onAuctionEnded(qc, a.id);
    }
  }, [a, running, left, qc]);

  // Overtaken while watching: the auctions tab's price for this lot is old now.
  const leading = !!a && same(a.bids[0]?.bidder_tg_id, profile?.tg_id);
  const ledBefore = useRef(leading);
  /** The bid form was on this screen: the notice that the bid leads then takes its place and the focus. */
  const formShown = useRef(false);
  useEffect(() => {
    if (ledBefore.current && !leading && a) void onOutbid(qc);
    ledBefore.current = leading;
  }, [leading, a, qc]);

  const notFound = <Empty icon="gavel" title={t('auction.not_found')} />;
  // A lot the server no longer has is not found, whatever the screen held; other failures are said as such.
  const missing = (err: unknown) => (err instanceof ApiError && (err.status === 404 || err.code === 'not_found') ? notFound : null);
  const failed = (err: unknown) => errorText(err, t, lang);

  if (!a) {
    return (
      <Screen title={t('auction.word')} back testID="auction">
        <QueryState query={query} refused={missing} failedText={failed}>
          {() => notFound}
        </QueryState>
      </Screen>
    );
  }

  const me = profile?.tg_id;
  const facts = [a.sheep_breed, a.sheep_weight ? `${a.sheep_weight} ${t('unit.kg')}` : '', a.sheep_age].filter(Boolean);

  return (
    <Screen title={`${t('auction.word')} #${a.id}`} back testID="auction">
      <QueryState query={query} refused={missing} failedText={failed}>
        {() => (
          <>
            <SheepImage uri={a.sheep_img} height={260} label={lotName(t, a)} />
            <T v="display" style={styles.name}>
              {lotName(t, a)}
            </T>
            {facts.length ? <T color={colors.onSurfaceVariant}>{facts.join(' · ')}</T> : null}

            <StatusCard auction={a} left={left} me={me} />

            <Card style={styles.gap}>
              <T v="caption">{t('auction.current_price')}</T>
              <T v="h1" color={colors.primary} testID="auction.price">
                {fmtUZS(a.current_price_uzs)}
              </T>
            </Card>

            <View style={[styles.stats, styles.gap]}>
              <Stat label={t('auction.start_price')} value={fmtUZS(a.start_price_uzs)} />
              <Stat label={t('auction.bid_step')} value={fmtUZS(a.bid_step_uzs)} />
            </View>
            <View style={[styles.stats, styles.gapSmall]}>
              <Stat label={t('auction.bid_count')} value={String(a.bid_count)} testID="auction.bid_count" />
              <Stat label={t('auction.status.label')} value={t(running ? 'auction.status.active' : 'auction.status.finished')} />
            </View>

            {running && left > 0 ? (
              same(a.seller_tg_id, me) ? (
                <Button kind="soft" disabled title={t('auction.bid.cant_seller')} style={styles.gap} />
              ) : leading ? (
                <LeadingNotice text={t('auction.own_top')} afterBid={formShown.current} />
              ) : (
                <BidForm
                  auction={a}
                  openedAt={openedAt}
                  onShown={() => {
                    formShown.current = true;
                  }}
                />
              )
            ) : null}

            <SectionTitle>{t('auction.bids.title')}</SectionTitle>
            <Card padded={!a.bids.length} testID="auction.bids">
              {a.bids.length ? (
                a.bids.map((bid, i) => (
                  <Fragment key={bid.id}>
                    {i > 0 ? <Divider /> : null}
                    <View style={styles.bidRow}>
                      {i === 0 ? <Icon name="emoji_events" size={20} color={colors.tertiary} /> : null}
                      <T v={i === 0 ? 'bodyBold' : 'body'} style={styles.bidder} numberOfLines={1}>
                        {`${t(same(bid.bidder_tg_id, me) ? 'auction.bid.you' : 'auction.bid.participant')} ${bid.bidder_tg_id.slice(0, 6)}…`}
                      </T>
                      <T v={i === 0 ? 'title' : 'body'} color={i === 0 ? colors.primary : undefined}>
                        {fmtUZS(bid.amount_uzs)}
                      </T>
                    </View>
                  </Fragment>
                ))
              ) : (
                <T color={colors.onSurfaceVariant}>{t('auction.bids.empty')}</T>
              )}
            </Card>
          </>
        )}
      </QueryState>
    </Screen>
  );
}

/**
 * The record's status chooses between verdict and countdown. When the time is up but the status is
 * still active, the countdown card stays and shows the finished text without a verdict, because
 * the winner is not known until the closed record arrives.
 */
function StatusCard({ auction: a, left, me }: { auction: Auction; left: number; me: string | undefined }) {
  const { t } = useI18n();
  if (a.status !== 'active') {
    // The order matters: a missing winner is settled first, since the later texts all assume one.
    // Then come the winner, the seller, and everyone else.
    const verdict = !a.winner_tg_id
      ? t('auction.no_bids')
      : same(a.winner_tg_id, me)
        ? t('auction.winner.congrats')
        : same(a.seller_tg_id, me)
          ? t('auction.winner.seller')
          : t('auction.bid.lost');
    return (
      <Card style={[styles.gap, styles.finished]} testID="auction.status">
        <View style={styles.finishedHead}>
          <Icon name="emoji_events" size={26} color={colors.error} />
          <T v="h3" color={colors.error}>
            {t('auction.status.finished')}
          </T>
        </View>
        <T v="bodyBold">{verdict}</T>
        {a.winner_tg_id ? <T>{`${t('auction.final_price')} ${fmtUZS(a.current_price_uzs)}`}</T> : null}
      </Card>
    );
  }
  return (
    <Card style={[styles.gap, styles.centred]} testID="auction.status">
      <T v="caption">{t('auction.ends_in')}</T>
      <T v="display" color={countdownColor(left)} testID="auction.left">
        {left > 0 ? timeLeft(left, timeUnits(t), true) : t('auction.status.finished')}
      </T>
    </Card>
  );
}

/** The bid field and button; the field follows the minimum next bid until the user types. */
/**
 * Said in place of the bid form while the user's bid leads. When it replaces the form after a bid, the
 * browser would leave the keyboard focus on the page (the focused field is gone): it takes it instead.
 */
function LeadingNotice({ text, afterBid }: { text: string; afterBid: boolean }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !afterBid) return;
    const active = document.activeElement;
    if (!active || active === document.body) (ref.current as unknown as HTMLElement | null)?.focus();
  }, [afterBid]);
  return (
    <View ref={ref} tabIndex={-1} style={[styles.leading, styles.gap]} testID="auction.leading" accessibilityLiveRegion="polite">
      <Icon name="emoji_events" size={24} color={colors.greenText} />
      <T v="bodyBold" color={colors.greenText}>
        {text}
      </T>
    </View>
  );
}

function BidForm({ auction: a, onShown, openedAt }: { auction: Auction; onShown: () => void; openedAt: number }) {
  const { t } = useI18n();
  useEffect(onShown, [onShown]);
  const toast = useToast();
  const { busy, run } = useWrite(placeBid, {
    answer: (err) => {
      if (err instanceof ApiError && err.code === 'insufficient_funds') insufficientAlert(err, t);
      else if (err instanceof ApiError && err.code === 'bid_too_low') {
        toast(`${t('auction.bid.too_low')} ${fmtNum(errorNumber(err, 'min_bid_uzs') ?? 0)} UZS`, 'error');
      } else return false;
      return true;
    },
  });
  // The minimum bid shown comes from the server when the form appears, not from an older answer.
  const gate = usePaymentGate(true, [useAuction(a.id)], openedAt);
  // null: nothing typed yet, so the field shows (and the bid sends) the minimum next bid.
  const [typed, setTyped] = useState<string | null>(null);
  const min = a.current_price_uzs + a.bid_step_uzs;
  const shown = typed === null ? fmtNum(min) : typed === '' ? '' : fmtNum(typed);

  const send = () => {
    const amount = typed === null ? min : Number(typed || '0');
    if (amount === 0) {
      toast(t('auction.enter_bid'), 'error');
      return;
    }
    void run({ auctionId: a.id, amountUzs: amount }, ({ balance_uzs }) => {
      toast(`✅ ${t('auction.bid.accepted')} ${fmtNum(balance_uzs)} UZS`, 'success');
      setTyped(null);
    });
  };

  return (
    <Card style={[styles.gap, styles.form]} testID="auction.bid">
      <Field
        label={t('auction.bid.min_label', t('auction.bid.btn'), fmtNum(min))}
        hint={`${t('auction.bid_step')}: ${fmtUZS(a.bid_step_uzs)}`}
        value={shown}
        onChangeText={(text) => setTyped(digits(text).slice(0, BID_MAX_DIGITS))}
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="done"
        onSubmitEditing={send}
        editable={!busy}
        testID="auction.bid.amount"
      />
      {gate.note}
      <Button
        icon="gavel"
        title={busy ? t('auction.bid.sending') : t('auction.bid.btn')}
        loading={busy}
        disabled={busy || !gate.ready}
        onPress={send}
        testID="auction.bid.send"
      />
    </Card>
  );
}

/**
 * In a bid row the bidder takes the free width and may shrink to nothing, so a long label is cut
 * off before it pushes the amount out of the row.
 */
const styles = StyleSheet.create({
  name: { marginTop: 16 },
  gap: { marginTop: 16 },
  gapSmall: { marginTop: 10 },
  stats: { flexDirection: 'row', gap: 10 },
  centred: { alignItems: 'center', gap: 4 },
  finished: { borderColor: colors.error, borderWidth: 1, backgroundColor: colors.errorContainer, gap: 6 },
  finishedHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  leading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 16,
    borderRadius: radius.card,
    backgroundColor: colors.greenBg,
  },
  form: { gap: 14 },
  bidRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 18, paddingVertical: 14 },
  bidder: { flex: 1, minWidth: 0 },
});
