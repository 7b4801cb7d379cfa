/**
 * "/withdraw": money from the wallet to the card that topped it up. The server previews the tax,
 * the user confirms the summary, an administrator reviews the request, then the user starts the
 * payout from its row. Every figure shown is the server's.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { refusalOf, refusalRecord } from '@/core/actions/action';
import { createWithdrawal, previewTax } from '@/core/areas/money';
import { ApiError } from '@/core/api';
import { refreshWithdraw } from '@/core/cacheActions';
import { parseTaxPreview, type TaxPreview } from '@/core/areas/money';
import { useWallet, useWithdrawCards, useWithdrawMy } from '@/core/resources';
import { fmtCardInput, fmtNum, fmtUZS, maskCard } from '@/i18n/format';
import { useI18n, type TFunction } from '@/i18n/I18nProvider';
import {
  Button,
  Card,
  colors,
  Divider,
  Field,
  gradients,
  HeroCard,
  Icon,
  radius,
  Screen,
  SectionTitle,
  Sheet,
  T,
  type ToastFn,
  usePullToRefresh,
  useToast,
} from '@/ui';

import { useWrite } from '../useWrite';
import { AmountSteps } from './AmountSteps';
import { NoAnswerNotice, useLostAnswer, useResendWhenBack } from './noAnswer';
import { usePaymentGate } from './paymentGate';
import { RequestRow } from './RequestRow';
import { CardChoices, LockedValue, Summary } from './WithdrawParts';

import { CARD_DIGITS, isTaxId, mayBeCard, TAX_ID_MAX_DIGITS, takeDigits } from './cardRules';

/**
 * The field cuts typed text to this length, and `addAmount` refuses a sum that would exceed it.
 * The largest amount is therefore 9,999,999,999, well inside the range where `Number` holds whole
 * values exactly.
 */
export const AMOUNT_MAX_DIGITS = 10;
/** Quick additions to the amount, whole UZS. */
const AMOUNT_STEPS = [50000, 100000, 250000, 500000] as const;
/** Requests shown on the screen, newest first as the server sends them. */
const SHOWN_REQUESTS = 8;

/** The refusals of the preview and the creation that carry figures, as one error toast; false for the others. */
function answerFigures(err: unknown, t: TFunction, toast: ToastFn): boolean {
  // A missing `have_uzs` is shown as 0, but a missing `min_uzs` gives no toast: that refusal falls
  // through to false, because a minimum without its figure would tell the user nothing.
  const refusal = refusalOf(err);
  if (refusal?.code === 'insufficient_funds') toast(t('withdraw.insufficient', fmtNum(refusal.have_uzs ?? 0)), 'error');
  else if (refusal?.code === 'amount_too_small' && refusal.min_uzs !== undefined) toast(t('withdraw.min_amount', fmtNum(refusal.min_uzs)), 'error');
  else return false;
  return true;
}

/**
 * Control runs from `askPreview`, which checks the form and fetches the tax preview, to `confirm`,
 * which creates the request from that preview. `preview` is the one switch between the two steps:
 * while it is set the sheet is open, a lost answer is remembered and automatic resending may run.
 * Setting it to null ends all three.
 */
export function Withdraw() {
  const { t } = useI18n();
  const toast = useToast();
  const qc = useQueryClient();
  const wallet = useWallet();
  const setup = useWithdrawCards();
  // Polled because a request moves on while the screen is open: its review happens elsewhere.
  const requests = useWithdrawMy({ poll: true });
  // The balance and cards shown come from the server, not from what the device kept.
  const gate = usePaymentGate(true, [wallet, setup]);

  // Amount and card are kept as bare digits and grouped only for display, so length checks and
  // `Number` never meet separators.
  const [amount, setAmount] = useState('');
  const [card, setCard] = useState('');
  /** The payout card chosen: one of the server's by id, "other" for a typed one, null for the first offered. */
  const [chosen, setChosen] = useState<number | 'other' | null>(null);
  const [taxId, setTaxId] = useState('');
  const [preview, setPreview] = useState<TaxPreview | null>(null);
  // Tied to the sheet being open, so closing it forgets the lost answer and the next preview
  // starts with a plain confirm button.
  const noAnswer = useLostAnswer(preview !== null);
  const previewing = useWrite(previewTax, { answer: (err) => answerFigures(err, t, toast) });
  // The order of the checks matters. A lost answer must be caught first, since clearing `preview`
  // would close the sheet and leave nothing to resend.
  const creating = useWrite(createWithdrawal, {
    answer: (err) => {
      // Without an answer the summary stays, saying so, and the same request goes again.
      if (noAnswer.settle(err)) return true;
      // A changed tax arrives with a new preview inside the refusal. It replaces the old one in
      // the open sheet, so if the net went from 99,000 to 96,000 the user sees 96,000 and the next
      // confirm sends 96,000. If no preview can be read from it, the error is handled like any
      // other refusal below.
      const changed = err instanceof ApiError && err.code === 'tax_changed' ? refusalRecord(err, parseTaxPreview) : null;
      if (changed) {
        setPreview(changed);
        toast(t('withdraw.net_changed'));
        return true;
      }
      // Any other refusal closes the sheet but leaves the amount, card and tax number in the form,
      // ready to be corrected.
      setPreview(null);
      return answerFigures(err, t, toast);
    },
  });

  const cards = setup.data?.cards;
  // True only once the server has answered with an empty list; while the cards are still loading
  // it stays false, so the screen does not claim there are none.
  const noTopupCard = setup.data !== undefined && setup.data.cards.length === 0;
  // The cards come to be picked, not typed; a number is typed only where the server takes another
  // card, or names its cards without ids (then the digits are the only way to say which).
  const choices = setup.data?.payout_cards ?? [];
  const otherAllowed = !!setup.data?.other_card;
  const mayType = choices.length === 0 || otherAllowed;
  // Resolved on each render instead of stored, so it follows the server's list. With cards 7 and 9
  // offered, null gives 7, 9 gives 9, and an id that has left the list falls back to 7. "other"
  // gives undefined only while another card is allowed; otherwise it also falls back to the first.
  const chosenCard = choices.find((c) => c.id === chosen) ?? (chosen === 'other' && otherAllowed ? undefined : choices[0]);
  // An empty list has no first card to fall back on, so the number is typed then too, including
  // while the cards are loading.
  const typing = mayType && !chosenCard;
  const edocs = setup.data?.edocs;
  const taxIdShown = !!edocs?.required;
  const taxIdLocked = !!edocs?.locked;
  // A typed number goes out only when its field is shown and unlocked; a locked one belongs to the
  // account and is not sent from here.
  const taxIdToSend = taxIdLocked ? '' : taxIdShown ? taxId : '';

  // Works from the current state, not the rendered one, so quick taps in a row all count.
  const addAmount = (step: number) =>
    setAmount((current) => {
      // From 9,999,900,000 a step of 50,000 gives 9,999,950,000 and is kept. A step of 100,000
      // would give eleven digits, so the amount stays as it was; cutting off a digit would turn it
      // into a different sum.
      const next = String(Number(current || '0') + step);
      return next.length <= AMOUNT_MAX_DIGITS ? next : current;
    });

  // The checks run in order and stop at the first failure, so one toast appears at a time and
  // nothing is sent. The minimum and the balance are not checked here; the server refuses those
  // and `answerFigures` words them.
  const askPreview = () => {
    const amountUzs = Number(amount || '0');
    if (amountUzs === 0) return toast(t('withdraw.enter_amount'), 'error');
    // The full length has to be established before `mayBeCard`, which compares place by place and
    // would reject a short number as the wrong card.
    if (typing && card.length !== CARD_DIGITS) return toast(t('withdraw.enter_full_card'), 'error');
    // Payouts go only to a card that topped the wallet up: a card that never did is told at once.
    if (typing && !otherAllowed && cards && !cards.some((shown) => mayBeCard(shown, card))) {
      // With 860012******3456 on the list, 8600129999993456 passes and 8600129999993457 stops
      // here. Passing only means the card is possible, as the hidden digits are unknown. The check
      // is skipped until the cards have loaded.
      return toast(t('withdraw.only_topup_title'), 'error');
    }
    // The field accepts up to 14 digits, but only 9 or 14 make a tax number, so 10 to 13 digits
    // are stopped here.
    if (taxIdShown && !taxIdLocked && !isTaxId(taxId)) {
      return toast(t('withdraw.pinfl_required'), 'error');
    }
    // On success `setPreview` stores the answer, and that alone opens the sheet.
    void previewing.run({ amount_uzs: amountUzs, pinfl: taxIdToSend }, setPreview);
  };

  // Called by the sheet's button and by the automatic resend, so it must not depend on a tap.
  const confirm = () => {
    const shown = preview;
    if (!shown) return;
    // Amount and net come from the preview, not from the form, so what is sent is what the user
    // saw. Every try must build the same input, because the idempotency key of an unanswered one
    // is kept only for an identical input.
    const input = {
      amount_uzs: shown.amount_uzs,
      ...(chosenCard ? { card_id: chosenCard.id } : { destination: card }),
      pinfl: taxIdToSend,
      net_uzs: shown.net_uzs,
    };
    // The lost mark is cleared first, since this success may be the answer to a resend. Then the
    // sheet closes and amount and card are emptied; the chosen card and the tax number stay for
    // another request.
    void creating.run(input, () => {
      noAnswer.settle();
      toast(t('withdraw.sent_review'), 'success');
      setPreview(null);
      setAmount('');
      setCard('');
    });
  };

  useResendWhenBack(noAnswer, preview !== null, confirm);

  const refreshControl = usePullToRefresh(() => refreshWithdraw(qc));

  // The empty list is tested first, then the known cards are named; the general rule remains for
  // the time before the cards have loaded.
  let note: string;
  if (noTopupCard) note = t('withdraw.topup_first');
  else if (cards?.length) note = t('withdraw.allowed_cards', cards.map((shown) => maskCard(shown)).join(', '));
  else note = t('withdraw.only_topup_note');

  const list = requests.data ?? [];

  return (
    <Screen
      title={t('withdraw.title')}
      back
      testID="withdraw-screen"
      refreshControl={refreshControl}
    >
      <HeroCard colors={gradients.withdraw}>
        <T v="caption" color={colors.onDark}>
          {t('withdraw.available')}
        </T>
        <T v="h1" color={colors.onDark} testID="withdraw-balance">
          {wallet.data ? fmtUZS(wallet.data.balance_uzs) : '…'}
        </T>
      </HeroCard>

      <Card style={styles.card}>
        <Field
          testID="withdraw-amount"
          label={t('withdraw.amount')}
          keyboardType="number-pad"
          inputMode="numeric"
          placeholder="50 000"
          value={amount ? fmtNum(amount) : ''}
          onChangeText={(text) => setAmount(takeDigits(text, AMOUNT_MAX_DIGITS))}
          hint={setup.data ? t('withdraw.min_amount', fmtNum(setup.data.min_uzs)) : undefined}
        />
        <AmountSteps steps={AMOUNT_STEPS} onAdd={addAmount} style={styles.steps} />
      </Card>

      <Card style={styles.card}>
        {choices.length ? (
          <CardChoices
            choices={choices}
            chosen={chosenCard?.id ?? 'other'}
            otherAllowed={otherAllowed}
            onChoose={setChosen}
          />
        ) : null}
        {typing ? (
          <Field
            testID="withdraw-card"
            label={choices.length ? undefined : t('withdraw.card')}
            accessibilityLabel={t('withdraw.card')}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="cc-number"
            editable={!noTopupCard}
            placeholder={noTopupCard ? t('withdraw.topup_first_ph') : '0000 0000 0000 0000'}
            value={fmtCardInput(card)}
            onChangeText={(text) => setCard(takeDigits(text, CARD_DIGITS))}
            hint={t('withdraw.card_brands')}
            style={choices.length ? styles.typed : undefined}
          />
        ) : null}
      </Card>

      {taxIdShown ? (
        <Card style={styles.card}>
          {taxIdLocked ? (
            <LockedValue label={t('withdraw.pinfl')} value={edocs?.id_masked || '—'} why={t('withdraw.pinfl_locked')} testID="withdraw-pinfl" />
          ) : (
            <Field
              testID="withdraw-pinfl"
              label={t('withdraw.pinfl')}
              keyboardType="number-pad"
              inputMode="numeric"
              placeholder={t('withdraw.pinfl_placeholder')}
              value={taxId}
              onChangeText={(text) => setTaxId(takeDigits(text, TAX_ID_MAX_DIGITS))}
              hint={t('withdraw.pinfl_hint')}
            />
          )}
          <T v="caption" style={styles.rate}>
            {t('smz.rate_hint')}
          </T>
        </Card>
      ) : null}

      <View style={styles.panel} testID="withdraw-card-note">
        <Icon name="verified_user" size={22} color={colors.primary} />
        <View style={styles.grow}>
          <T v="bodyBold">{t('withdraw.only_topup_title')}</T>
          <T v="caption">{note}</T>
        </View>
      </View>

      {gate.note}
      <Button
        testID="withdraw-submit"
        icon="call_made"
        title={previewing.busy ? t('withdraw.checking') : t('withdraw.submit')}
        loading={previewing.busy}
        disabled={noTopupCard || !gate.ready}
        onPress={askPreview}
        style={styles.submit}
      />

      {list.length ? (
        <>
          <SectionTitle>{t('withdraw.my_requests')}</SectionTitle>
          <Card padded={false} style={styles.list}>
            {list.slice(0, SHOWN_REQUESTS).map((r, i) => (
              <View key={r.id}>
                {i > 0 ? <Divider /> : null}
                <RequestRow request={r} />
              </View>
            ))}
          </Card>
        </>
      ) : null}

      <Sheet visible={preview !== null} onClose={() => setPreview(null)} title={t('withdraw.tax_title')} testID="withdraw-summary">
        {preview ? <Summary preview={preview} /> : null}
        {noAnswer.lost ? <NoAnswerNotice error={noAnswer.error} /> : null}
        <Button
          testID="withdraw-confirm"
          icon="check_circle"
          title={noAnswer.lost ? t('common.retry') : t('withdraw.tax_confirm')}
          loading={creating.busy}
          onPress={confirm}
        />
        <Button kind="ghost" title={t('withdraw.tax_cancel')} onPress={() => setPreview(null)} />
      </Sheet>
    </Screen>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  card: { marginTop: 14 },
  steps: { marginTop: 12 },
  rate: { marginTop: 10 },
  panel: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 14,
    padding: 14,
    borderRadius: radius.md,
    backgroundColor: colors.primaryContainer,
  },
  typed: { marginTop: 12 },
  submit: { marginTop: 18 },
  list: { paddingHorizontal: 18 },
});
