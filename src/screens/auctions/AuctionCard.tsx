/*
 * Draws one auction as a pressable card with its picture, name, optional breed, current price and
 * time left, and opens the auction's own screen on a press. It keeps no timer or state: the parent
 * passes in the clock, and the remaining seconds derived from it choose both the text and the
 * colour of the countdown. Names, prices and times go through the shared helpers, so the wording
 * follows the current language.
 */
import { router } from 'expo-router';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Auction } from '@/core/records';
import { fmtUZS, timeLeft } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { BUTTON_KINDS, Card, colors, Icon, radius, SheepImage, T } from '@/ui';

import { countdownColor, lotName, timeUnits } from './countdown';

interface AuctionCardProps {
  /**
   * `memo` compares this by reference, so a changed auction must arrive as a new object; one
   * altered in place would not redraw the card by itself.
   */
  auction: Auction;
  /** The screen's ticker, whole Unix seconds. */
  now: number;
}

/** One running auction in the list; the whole card opens it. */
export const AuctionCard = memo(function AuctionCard({ auction: a, now }: AuctionCardProps) {
  const { t } = useI18n();
  // Seconds remaining: `ends_at` 1000 with `now` 940 leaves 60. At zero or below the pill says
  // finished, even if the record's `status` has not caught up, since the card does not read that
  // field.
  const left = a.ends_at - now;
  const open = () => router.push(`/auction/${a.id}`);
  const name = lotName(t, a);

  return (
    <Card padded={false} onPress={open} label={name} style={styles.card} testID={`auction-card-${a.id}`}>
      <SheepImage uri={a.sheep_img} height={190} rounded={0} />
      <View style={styles.body}>
        <View>
          <T v="h3" numberOfLines={1}>
            {name}
          </T>
          {a.sheep_breed ? (
            <T v="caption" numberOfLines={1}>
              {a.sheep_breed}
            </T>
          ) : null}
        </View>
        <View style={styles.row}>
          <View style={styles.price}>
            <T v="caption">{t('auction.current_price')}</T>
            <T v="price" color={colors.primary} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7}>
              {fmtUZS(a.current_price_uzs)}
            </T>
          </View>
          <View style={styles.pill} testID={`auction-card-${a.id}.left`}>
            <Icon name="schedule" size={16} color={countdownColor(left)} />
            <T v="bodyBold" color={countdownColor(left)} numberOfLines={1}>
              {left > 0 ? timeLeft(left, timeUnits(t)) : t('auction.status.finished')}
            </T>
          </View>
        </View>
        {/* Drawn as a button, but the whole card is the one control: controls must not nest. */}
        <View style={[styles.bid, { backgroundColor: BUTTON_KINDS.soft.fill }]}>
          <Icon name="gavel" size={18} color={BUTTON_KINDS.soft.fg} />
          <T v="title" color={BUTTON_KINDS.soft.fg} numberOfLines={1} style={styles.bidText}>
            {t('auction.bid.btn')}
          </T>
        </View>
      </View>
    </Card>
  );
});

/**
 * `overflow: 'hidden'` keeps the unpadded picture within the card's outline. In `row`, the price
 * starts from a width of 120 and may grow or shrink, while wrapping lets the countdown pill drop
 * to a second line when both do not fit.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden', marginBottom: 16 },
  body: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', justifyContent: 'space-between', gap: 12 },
  price: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  bid: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: radius.pill,
  },
  bidText: { fontSize: 14, flexShrink: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceLow,
  },
});
