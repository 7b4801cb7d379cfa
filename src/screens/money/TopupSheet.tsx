/**
 * The card top-up sheet: amount, then card number and expiry (the server sends the bank's SMS
 * code), then that code. Closing it in any way forgets everything typed.
 */
import { useEffect, useReducer, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { confirmTopup, startTopup } from '@/core/areas/money';
import { ApiError } from '@/core/api';
import { useAction } from '@/core/useAction';
import { digits, fmtNum } from '@/i18n/format';
import { useI18n, type TKey } from '@/i18n/I18nProvider';
import { Button, colors, Field, fonts, Sheet, T, useToast, type FieldInput } from '@/ui';

import { useWrite } from '../useWrite';
import {
  addPreset,
  amountToPay,
  feeOf,
  feeText,
  isCardNumber,
  isExpiry,
  OTP_LEN,
  OTP_MIN,
  panTail,
  PRESETS,
  takeAmount,
  takeCard,
  takeCode,
  takeExpiry,
} from './topup';
import { AmountSteps } from './AmountSteps';
import { NoAnswerNotice, useLostAnswer, useResendWhenBack, type LostAnswer } from './noAnswer';
import { useServerNeeded } from './paymentGate';


interface TopupSheetProps {
  visible: boolean;
  onClose: () => void;
  /** percent; 0 for none */
  feePct: number;
  /** whole UZS */
  min: number;
  /** whole UZS */
  max: number;
  /** The bank left the payment processing: its money comes later. */
  onProcessing?: () => void;
}

/**
 * The code step carries what the start returned, so a confirmation cannot be built without a
 * `topupId`. Its `pan` and `payUzs` belong to that start and do not follow later typing.
 */
type Step = { name: 'amount' } | { name: 'card' } | { name: 'code'; topupId: number; pan: string; payUzs: number };

/** What the sheet holds: the step and everything typed so far, with the one error line. */
interface Typed {
  step: Step;
  /**
   * Kept as text, where '' means nothing typed; the sheet reads it as 0 when it needs a number.
   */
  amount: string;
  card: string;
  expiry: string;
  code: string;
  /**
   * One line serves all three steps, so it has to be cleared on each step change or it would show
   * under a field it does not concern.
   */
  error: string | null;
}

/**
 * Serves both as the first state and as the result of a reset, so a reopened sheet cannot differ
 * from a new one.
 */
const START: Typed = { step: { name: 'amount' }, amount: '', card: '', expiry: '', code: '', error: null };

/**
 * `next` is a function of the current amount, so a preset adds to the latest value held by the
 * reducer and not to the one captured at render. Two quick presses of a one-million preset
 * therefore give 2 000 000.
 */
type Change =
  | { type: 'reset' }
  /** A refusal of the amount belongs to the amount that was refused: a new amount clears it. */
  | { type: 'amount'; next: (current: string) => string }
  | { type: 'card' | 'expiry' | 'code'; value: string }
  | { type: 'error'; error: string | null }
  /** To another step, with no error; the code step starts with no code. */
  | { type: 'go'; step: Step }
  | { type: 'codeRefused'; error: string };

function typed(state: Typed, change: Change): Typed {
  switch (change.type) {
    case 'reset':
      return START;
    case 'amount': {
      const amount = change.next(state.amount);
      // Returning the same object keeps the error line. After 999 is refused, typing '999x' still
      // yields '999' and the message stays; '10000001' is a different amount and clears it.
      return amount === state.amount ? state : { ...state, amount, error: null };
    }
    case 'card':
    case 'expiry':
    case 'code':
      // The change type doubles as the field name, so these three types must stay spelled like the
      // fields of `Typed`.
      return { ...state, [change.type]: change.value, error: null };
    case 'error':
      return { ...state, error: change.error };
    case 'go':
      // Amount, card and expiry survive a step change, which is why going back for another card
      // finds the fields filled. The code is emptied on entering the code step, because an old
      // code does not belong to a new start.
      return { ...state, step: change.step, error: null, code: change.step.name === 'code' ? '' : state.code };
    case 'codeRefused':
      // The refused code is dropped together with setting the message, so the next code is typed
      // into an empty field.
      return { ...state, code: '', error: change.error };
  }
}

const TITLES: Readonly<Record<Step['name'], TKey>> = { amount: 'wallet.topup.title', card: 'card.title', code: 'card.otp_title' };

export function TopupSheet({ visible, onClose, feePct, min, max, onProcessing }: TopupSheetProps) {
  const { t, lang } = useI18n();
  const toast = useToast();
  const [state, change] = useReducer(typed, START);
  const { step, amount, card, expiry, code } = state;
  // The start and the confirmation, one at a time between them.
  const guard = useAction();
  const { busy } = guard;
  // The two writes differ in what an error does: a refused start keeps card and expiry for
  // correction, while a refused confirmation empties the code.
  const starting = useWrite(startTopup, { guard, show: (error) => change({ type: 'error', error }) });
  const confirming = useWrite(confirmTopup, { guard, show: (error) => change({ type: 'codeRefused', error }) });
  const server = useServerNeeded();
  // Bumped by every reset, so an answer that arrives after the sheet was closed changes nothing in it.
  const session = useRef(0);
  // A start or a confirmation whose answer was lost stays on its step and is sent again once the connection is back.
  const noAnswer = useLostAnswer(visible);

  const value = Number(amount || '0');
  // The sheet's own calculation: 100 000 at 1.5 % gives 101 523. It is shown on the card step and
  // stands in when the start's answer has no `pay_uzs`.
  const pay = amountToPay(value, feePct);

  // The single way out, used by the sheet's own closing and by a finished confirmation. The
  // session number goes up first, so callbacks of a request still under way see a mismatch. The
  // request itself is not cancelled here.
  const close = () => {
    session.current += 1;
    noAnswer.reset();
    change({ type: 'reset' });
    onClose();
  };

  const toCard = () => {
    // Both limits are inclusive: with a minimum of 1 000, 999 is refused and 1 000 passes. An
    // empty amount counts as 0 and falls under the same check.
    if (value < min) change({ type: 'error', error: t('wallet.topup.enter_amount') });
    else if (value > max) change({ type: 'error', error: t('wallet.topup.too_large', fmtNum(max)) });
    else change({ type: 'go', step: { name: 'card' } });
  };

  // Runs from the button, from the keyboard's send key on the expiry field and from the resend
  // after a lost answer, so it checks its input itself each time.
  const start = () => {
    // The card is checked before the expiry, so when both are wrong only the card message appears.
    if (!isCardNumber(card)) return change({ type: 'error', error: t('card.invalid_card') });
    if (!isExpiry(expiry)) return change({ type: 'error', error: t('card.invalid_expiry') });
    // Remembers which opening of the sheet this request belongs to; `close` changes the number and
    // so makes the answer stale.
    const mine = session.current;
    change({ type: 'error', error: null });
    void starting.run(
      { amount_uzs: value, card_number: digits(card), expiry, lang },
      (started) => {
        // Without this check a late answer would put a closed or newly opened sheet on the code
        // step of a forgotten payment.
        if (session.current !== mine) return;
        noAnswer.settle();
        // The server's sum wins over the local one, so the code step shows what the started
        // payment really charges.
        change({ type: 'go', step: { name: 'code', topupId: started.topup_id, pan: started.pan, payUzs: started.pay_uzs ?? pay } });
      },
      {
        answer: (err) => {
          // The order matters. A stale error is swallowed first, so it cannot touch the new
          // session; then `noAnswer.settle` takes an error that means the answer was lost, and the
          // card step stays ready for a retry.
          if (session.current !== mine || noAnswer.settle(err)) return true;
          // This one code is worded here because its message needs `max`; other refusals return
          // false and reach the sheet through `show`.
          if (!(err instanceof ApiError && err.code === 'amount_too_large')) return false;
          change({ type: 'error', error: t('wallet.topup.too_large', fmtNum(max)) });
          return true;
        },
      },
    );
  };

  // Takes the code as an argument because `typeCode` calls it in the same event that stores the
  // code, when `code` in this closure still holds the previous text.
  const confirm = (otp: string) => {
    // The keyboard's done key can also call this, so the length is checked here and not only by
    // the disabled button.
    if (step.name !== 'code' || otp.length < OTP_MIN) return;
    const { topupId } = step;
    // The amount as sent, used in the toast when the answer carries no `credited_uzs`.
    const entered = value;
    const mine = session.current;
    change({ type: 'error', error: null });
    void confirming.run(
      { topupId, otp },
      (confirmed) => {
        // Only the sheet's own state depends on the session. The toast and `onProcessing` below
        // run even if the sheet was closed meanwhile, so the user still learns what became of the
        // payment.
        if (session.current === mine) noAnswer.settle();
        if (confirmed.status === 'paid') {
          toast(t('wallet.topup.credited', fmtNum(confirmed.credited_uzs ?? entered)), 'success');
        } else {
          // Any status other than 'paid' counts as still processing, and the owner of the sheet is
          // told through `onProcessing`.
          toast(t('card.pending'));
          onProcessing?.();
        }
        // Closing without the session check would wipe a sheet the user had reopened in the
        // meantime.
        if (session.current === mine) close();
      },
      // Without an answer the code stays: the same confirmation is sent again.
      { answer: (err) => session.current !== mine || noAnswer.settle(err) },
    );
  };

  // The step tells which request was lost, since the sheet stays where it was. The amount step
  // sends nothing, so there is nothing to repeat there.
  useResendWhenBack(noAnswer, visible, () => {
    if (step.name === 'card') start();
    else if (step.name === 'code') confirm(code);
  });

  const typeCode = (text: string) => {
    const next = takeCode(text);
    change({ type: 'code', value: next });
    // A full-length code confirms without a press. A shorter one that reaches `OTP_MIN` waits for
    // the button or the done key.
    if (next.length === OTP_LEN) confirm(next);
  };

  return (
    <Sheet visible={visible} onClose={close} title={t(TITLES[step.name])} testID="topup-sheet">
      {step.name === 'amount' ? (
        <AmountStep state={state} change={change} feePct={feePct} onNext={toCard} />
      ) : step.name === 'card' ? (
        <CardStep state={state} change={change} visible={visible} pay={pay} busy={busy} server={server} noAnswer={noAnswer} onSend={start} />
      ) : (
        <CodeStep
          state={state}
          visible={visible}
          pan={step.pan}
          payUzs={step.payUzs}
          busy={busy}
          noAnswer={noAnswer}
          onType={typeCode}
          onConfirm={() => confirm(code)}
          onOtherCard={() => {
            // Forgets the lost confirmation, so the card step does not open with its notice and a
            // retry label.
            noAnswer.reset();
            change({ type: 'go', step: { name: 'card' } });
          }}
        />
      )}
    </Sheet>
  );
}

interface StepProps {
  state: Typed;
  change: (change: Change) => void;
}

function AmountStep({ state, change, feePct, onNext }: StepProps & { feePct: number; onNext: () => void }) {
  const { t } = useI18n();
  // Recomputed from the text for the fee line alone; the limits are checked by the parent when
  // `onNext` runs.
  const value = Number(state.amount || '0');
  return (
    <>
      <Field
        testID="topup-amount"
        label={t('wallet.topup.amount')}
        value={state.amount ? fmtNum(state.amount) : ''}
        onChangeText={(text) => change({ type: 'amount', next: () => takeAmount(text) })}
        keyboardType="number-pad"
        placeholder="50 000"
        inputStyle={styles.big}
        error={state.error}
        returnKeyType="next"
        onSubmitEditing={onNext}
      />
      <AmountSteps
        steps={PRESETS}
        onAdd={(p) => change({ type: 'amount', next: (a) => addPreset(a, p) })}
        testIDPrefix="topup-preset-"
      />
      {value >= 1000 && feePct > 0 ? (
        <T v="bodyBold" testID="topup-net-note">
          {t('wallet.topup.net_note', fmtNum(amountToPay(value, feePct)), fmtNum(feeOf(value, feePct)))}
        </T>
      ) : null}
      <T v="caption">{t('wallet.topup.fee_note', feeText(feePct))}</T>
      <Button title={t('card.title')} icon="payments" onPress={onNext} testID="topup-to-card" />
    </>
  );
}

interface CardStepProps extends StepProps {
  visible: boolean;
  /**
   * Calculated by the sheet from the amount and the fee, since no payment has been started at this
   * step.
   */
  pay: number;
  busy: boolean;
  /** Whether the device can reach the server now, and the line that says so when it cannot. */
  server: ReturnType<typeof useServerNeeded>;
  /** The last start brought no answer. */
  noAnswer: LostAnswer;
  onSend: () => void;
}

function CardStep({ state, change, visible, pay, busy, server, noAnswer, onSend }: CardStepProps) {
  const { t } = useI18n();
  const cardInput = useRef<FieldInput>(null);
  const expiryInput = useRef<FieldInput>(null);
  // The step starts with its first field focused.
  useEffect(() => {
    // Depends on `visible`, so the focus is also requested when the sheet becomes visible with
    // this step already mounted, a case `autoFocus` does not cover.
    if (visible) cardInput.current?.focus();
  }, [visible]);
  return (
    <>
      <T v="bodyBold">{t('card.sum', fmtNum(pay), fmtNum(Number(state.amount || '0')))}</T>
      <Field
        ref={cardInput}
        testID="topup-card"
        label={t('card.number')}
        value={state.card}
        onChangeText={(text) => change({ type: 'card', value: takeCard(text) })}
        keyboardType="number-pad"
        autoComplete="cc-number"
        textContentType="creditCardNumber"
        placeholder="8600 0000 0000 0000"
        maxLength={19}
        autoFocus
        returnKeyType="next"
        onSubmitEditing={() => expiryInput.current?.focus()}
      />
      <Field
        ref={expiryInput}
        testID="topup-expiry"
        label={t('card.expiry')}
        value={state.expiry}
        onChangeText={(text) => change({ type: 'expiry', value: takeExpiry(text) })}
        keyboardType="number-pad"
        placeholder={t('card.expiry_ph')}
        maxLength={5}
        error={state.error}
        returnKeyType="send"
        onSubmitEditing={onSend}
      />
      <T v="caption">{t('card.note')}</T>
      {server.note}
      {noAnswer.lost ? <NoAnswerNotice error={noAnswer.error} /> : null}
      <Button
        title={busy ? t('card.sending') : noAnswer.lost ? t('common.retry') : t('card.next')}
        loading={busy}
        disabled={server.offline}
        onPress={onSend}
        testID="topup-send"
      />
    </>
  );
}

interface CodeStepProps {
  state: Typed;
  visible: boolean;
  pan: string;
  /**
   * Taken from the started payment, so it can differ from the sum the card step calculated.
   */
  payUzs: number;
  busy: boolean;
  /** The last confirmation brought no answer. */
  noAnswer: LostAnswer;
  /**
   * Receives the raw text; the parent filters it and may start the confirmation at once.
   */
  onType: (text: string) => void;
  onConfirm: () => void;
  onOtherCard: () => void;
}

function CodeStep({ state, visible, pan, payUzs, busy, noAnswer, onType, onConfirm, onOtherCard }: CodeStepProps) {
  const { t } = useI18n();
  const codeInput = useRef<FieldInput>(null);
  // The step starts with its field focused.
  useEffect(() => {
    if (visible) codeInput.current?.focus();
  }, [visible]);
  return (
    <>
      <T color={colors.onSurfaceVariant}>{t('card.otp_sub', panTail(pan))}</T>
      <Field
        ref={codeInput}
        testID="topup-code"
        label={t('card.otp_title')}
        value={state.code}
        onChangeText={onType}
        keyboardType="number-pad"
        autoComplete="sms-otp"
        textContentType="oneTimeCode"
        placeholder="000000"
        maxLength={OTP_LEN}
        inputStyle={styles.code}
        autoFocus
        error={state.error}
        returnKeyType="done"
        onSubmitEditing={onConfirm}
      />
      <T v="bodyBold">{t('card.sum', fmtNum(payUzs), fmtNum(Number(state.amount || '0')))}</T>
      {noAnswer.lost ? <NoAnswerNotice error={noAnswer.error} /> : null}
      <Button
        title={busy ? t('card.confirming') : noAnswer.lost ? t('common.retry') : t('card.confirm')}
        loading={busy}
        disabled={state.code.length < OTP_MIN}
        onPress={onConfirm}
        testID="topup-confirm"
      />
      <Button kind="ghost" title={t('card.other')} onPress={onOtherCard} testID="topup-other-card" />
    </>
  );
}

const styles = StyleSheet.create({
  big: { fontFamily: fonts.headlineExtra, fontSize: 28 },
  code: { fontFamily: fonts.headlineExtra, fontSize: 28, letterSpacing: 8 },
});
