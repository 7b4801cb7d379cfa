/** The partner's payout request: an amount of the earned money to a card, checked before it is sent. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { refusalOf } from '@/core/actions/action';
import { requestPartnerPayout } from '@/core/areas/money';
import type { PartnerOverview } from '@/core/records';
import { digits, fmtCardInput, fmtNum } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { Button, Card, colors, Field, Icon, radius, T, useToast } from '@/ui';

import { useWrite } from '../useWrite';
import { CARD_DIGITS } from './cardRules';

/**
 * Twelve digits stay far below the largest integer a number holds exactly, so turning the text
 * into a number loses nothing.
 */
const PAYOUT_AMOUNT_MAX_DIGITS = 12;

export function PayoutForm({ data }: { data: PartnerOverview }) {
  const { t } = useI18n();
  const toast = useToast();
  // Holds bare digits; the grouping is added only for display and stripped again on each change.
  // The card below is the other way round: it is kept as displayed, at most 16 digits and 3
  // spaces, and reduced to digits when sent.
  const [amount, setAmount] = useState('');
  const [card, setCard] = useState('');
  const { totals } = data;
  // A single processing payout locks both fields and the button, whatever the other payouts are.
  const blocked = data.payouts.some((p) => p.status === 'processing');
  const sending = useWrite(requestPartnerPayout, {
    answer: (err) => {
      const refusal = refusalOf(err);
      // The refusal's own figure comes first, since the limit may have changed after the overview
      // was loaded; the loaded minimum is the fallback. Codes other than these two return false
      // and are worded by useWrite.
      if (refusal?.code === 'too_small') toast(t('partner.err_too_small', fmtNum(refusal.min_uzs ?? data.min_payout_uzs)), 'error');
      else if (refusal?.code === 'insufficient') toast(t('partner.err_insufficient', fmtNum(refusal.available_uzs ?? 0)), 'error');
      else return false;
      return true;
    },
  });

  // The first broken rule ends the check with one toast, and nothing is sent. Zero is tested
  // before the minimum, so an empty field reads as an invalid amount, not as one too small. Both
  // limits are inclusive: with a minimum of 50000, 49999 is refused and 50000 passes.
  const requestPayout = () => {
    const amountUzs = Number(amount || '0');
    const destination = digits(card);
    if (amountUzs === 0) return toast(t('partner.err_invalid_amount'), 'error');
    if (amountUzs < data.min_payout_uzs) return toast(t('partner.err_too_small', fmtNum(data.min_payout_uzs)), 'error');
    if (amountUzs > totals.available_uzs) return toast(t('partner.err_insufficient', fmtNum(totals.available_uzs)), 'error');
    if (destination.length !== CARD_DIGITS) {
      // An empty card field and one with the wrong number of digits get different messages.
      return toast(destination.length === 0 ? t('partner.enter_card') : t('partner.card_16'), 'error');
    }
    // The callback runs on success only, so a refused request keeps the typed amount for
    // correction. The card stays in either case, ready for another request.
    void sending.run({ amount_uzs: amountUzs, destination }, () => {
      toast(t('partner.payout_sent'), 'success');
      setAmount('');
    });
  };

  return (
    <Card style={styles.form}>
      {blocked ? (
        <View style={styles.warning} testID="partner-processing">
          <Icon name="hourglass_top" size={20} color={colors.yellowText} />
          <T v="caption" color={colors.yellowText} style={styles.grow}>
            {t('partner.processing_block')}
          </T>
        </View>
      ) : null}
      <Field
        testID="partner-amount"
        placeholder={t('partner.payout_amount_ph')}
        accessibilityLabel={t('partner.payout_amount_ph')}
        keyboardType="number-pad"
        inputMode="numeric"
        editable={!blocked}
        value={amount ? fmtNum(amount) : ''}
        onChangeText={(text) => setAmount(digits(text).slice(0, PAYOUT_AMOUNT_MAX_DIGITS))}
      />
      <Field
        testID="partner-card"
        placeholder={t('partner.payout_card_ph')}
        accessibilityLabel={t('partner.payout_card_ph')}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="cc-number"
        maxLength={19}
        editable={!blocked}
        value={card}
        onChangeText={(text) => setCard(fmtCardInput(text))}
        hint={t('partner.payout_hint_min', fmtNum(data.min_payout_uzs))}
      />
      <Button
        testID="partner-payout"
        icon="payments"
        title={t('partner.payout_btn')}
        loading={sending.busy}
        disabled={blocked}
        onPress={requestPayout}
      />
    </Card>
  );
}

/**
 * The warning text grows beside its icon and can shrink, so a long message wraps inside the box.
 */
const styles = StyleSheet.create({
  form: { gap: 12 },
  warning: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: radius.md, backgroundColor: colors.yellowBg },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
});
