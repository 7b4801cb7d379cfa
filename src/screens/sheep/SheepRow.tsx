/*
 * Draws an owned sheep as a row card with its picture, facts and condition, a tinted box with the
 * next payment and the fee, and two buttons. The last payment date is turned into a payment state,
 * and that state picks the badge, the colours and the pay button. Details are opened from here by
 * route, while paying is handed to the parent with the sheep, so the row itself holds no payment
 * sheet and sends nothing.
 */
import { router } from 'expo-router';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OwnedSheep } from '@/core/records';
import { daysText, fmtDate, fmtUZS, paymentInfo } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { Button, Card, colors, ConditionBadge, PAY_COLORS, PayBadge, radius, SheepImage, T } from '@/ui';

import { PlaceLine } from './PlaceLine';

interface SheepRowProps {
  sheep: OwnedSheep;
  /**
   * Should keep its identity between the parent's renders: memo compares props by reference, and a
   * new function each time would redraw the rows for nothing.
   */
  onPay: (sheep: OwnedSheep) => void;
}

/** One owned sheep on the farm: its facts, its payment state and the way to pay. */
export const SheepRow = memo(function SheepRow({ sheep, onPay }: SheepRowProps) {
  const { t, locale } = useI18n();
  // Gives the next date, the days left and the state from one calculation, so the badge and the
  // date cannot disagree about which payment is meant.
  const pay = paymentInfo(sheep.paid_at);
  const look = PAY_COLORS[pay.state];
  // A missing, zero or negative weight is left out. With no breed either, the text is empty and
  // its caption is not drawn.
  const facts = [sheep.weight && sheep.weight > 0 ? `${sheep.weight} ${t('unit.kg')}` : '', sheep.breed ?? '']
    .filter(Boolean)
    .join(' · ');

  // The pay button's title depends on the state alone: "paid" offers paying early, and any other
  // state asks for the payment. The button stays usable in each case, so a fee can be paid before
  // it is due.
  return (
    <Card style={styles.card} testID={`sheep-row-${sheep.id}`}>
      <View style={styles.top}>
        <SheepImage uri={sheep.img} size={80} rounded={radius.md} />
        <View style={styles.info}>
          <View style={styles.nameRow}>
            <T v="h3" fit minimumFontScale={0.8} style={styles.name}>
              {sheep.name}
            </T>
            <PayBadge state={pay.state} t={t} />
          </View>
          {facts ? <T v="caption">{facts}</T> : null}
          <PlaceLine address={sheep.location_address} />
          <ConditionBadge condition={sheep.condition} />
        </View>
      </View>
      <View style={[styles.payBox, { backgroundColor: look.bg }]}>
        <View style={styles.grow}>
          <T v="caption" fit numberOfLines={2} minimumFontScale={0.8}>
            {t('farm.next_payment')}
          </T>
          <T v="bodyBold" color={look.date} testID="sheep-row-due">
            {`${fmtDate(pay.nextTs, locale, { day: 'numeric' })} (${daysText(pay.days, t)})`}
          </T>
        </View>
        <View style={styles.end}>
          <T v="caption">{t('farm.monthly')}</T>
          <T v="bodyBold" color={colors.primary} fit minimumFontScale={0.7}>
            {fmtUZS(sheep.monthly_fee)}
          </T>
        </View>
      </View>
      <View style={styles.buttons}>
        <Button small kind="soft" title={t('farm.details_btn')} style={styles.grow} onPress={() => router.push(`/sheep/${sheep.id}`)} />
        <Button
          small
          kind={look.btn}
          title={pay.state === 'paid' ? t('farm.btn.early') : t('farm.btn.pay')}
          style={styles.grow}
          onPress={() => onPay(sheep)}
        />
      </View>
    </Card>
  );
});

/**
 * Both buttons share the width equally through the growing style. The fee column may take at most
 * half of the payment box and shrinks its amount to fit, which leaves the due date room beside a
 * long sum.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 14, gap: 14 },
  // With large text on a small screen the facts go under the picture.
  top: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  info: { flexGrow: 1, flexShrink: 1, flexBasis: 100, minWidth: 0, gap: 3 },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  name: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  grow: { flex: 1, minWidth: 0 },
  payBox: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: radius.md },
  end: { alignItems: 'flex-end', flexShrink: 1, maxWidth: '50%' },
  buttons: { flexDirection: 'row', gap: 10 },
});
