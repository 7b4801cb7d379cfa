/**
 * The card top-up sheet: amount, then card number and expiry (the server sends the bank's SMS
 * code), then that code. Closing it in any way forgets everything typed.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { confirmTopup, startTopup } from '@/core/areas/money';
import { useCall } from '@/core/actions/useCall';
import { ApiError } from '@/core/api';
import { useAction } from '@/core/useAction';
import { digits, fmtNum } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { Button, colors, errorText, Field, fonts, Sheet, T, useToast, type FieldInput } from '@/ui';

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
  presetLabel,
  takeAmount,
  takeCard,
  takeCode,
  takeExpiry,
} from './topup';
import { NoAnswerNotice, useLostAnswer, useResendWhenBack } from './noAnswer';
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

type Step = { name: 'amount' } | { name: 'card' } | { name: 'code'; topupId: number; pan: string; payUzs: number };

export function TopupSheet({ visible, onClose, feePct, min, max, onProcessing }: TopupSheetProps) {
  const { t, lang } = useI18n();
  const toast = useToast();
  const call = useCall();
  const [step, setStep] = useState<Step>({ name: 'amount' });
  const [amount, setAmount] = useState('');
  const [card, setCard] = useState('');
  const [expiry, setExpiry] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useAction();
  const server = useServerNeeded();
  // Bumped by every reset, so an answer that arrives after the sheet was closed changes nothing in it.
  const session = useRef(0);
  const cardInput = useRef<FieldInput>(null);
  const expiryInput = useRef<FieldInput>(null);
  const codeInput = useRef<FieldInput>(null);

  // The card and code steps start with their first field focused.
  useEffect(() => {
    if (!visible) return;
    if (step.name === 'card') cardInput.current?.focus();
    else if (step.name === 'code') codeInput.current?.focus();
  }, [visible, step.name]);

  const value = Number(amount || '0');
  const pay = amountToPay(value, feePct);

  // A start or a confirmation whose answer was lost stays on its step and is sent again once the connection is back.
  const noAnswer = useLostAnswer(visible);

  const reset = () => {
    session.current += 1;
    noAnswer.reset();
    setStep({ name: 'amount' });
    setAmount('');
    setCard('');
    setExpiry('');
    setCode('');
    setError(null);
  };

  const close = () => {
    reset();
    onClose();
  };

  // A refusal of the amount belongs to the amount that was refused: a new amount clears it.
  const changeAmount = (next: (current: string) => string) => {
    setAmount((current) => {
      const value = next(current);
      if (value !== current) setError(null);
      return value;
    });
  };

  const toCard = () => {
    if (value < min) {
      setError(t('wallet.topup.enter_amount'));
      return;
    }
    if (value > max) {
      setError(t('wallet.topup.too_large', fmtNum(max)));
      return;
    }
    setError(null);
    setStep({ name: 'card' });
  };

  const start = () => {
    if (!isCardNumber(card)) {
      setError(t('card.invalid_card'));
      return;
    }
    if (!isExpiry(expiry)) {
      setError(t('card.invalid_expiry'));
      return;
    }
    void run(async () => {
      const mine = session.current;
      setError(null);
      try {
        const started = await call(startTopup, {
          amount_uzs: value,
          card_number: digits(card),
          expiry,
          lang,
        });
        if (session.current !== mine) return;
        noAnswer.settle();
        setCode('');
        setStep({ name: 'code', topupId: started.topup_id, pan: started.pan, payUzs: started.pay_uzs ?? pay });
      } catch (err) {
        if (session.current !== mine) return;
        if (noAnswer.settle(err)) return;
        setError(
          err instanceof ApiError && err.code === 'amount_too_large'
            ? t('wallet.topup.too_large', fmtNum(max))
            : errorText(err, t, lang, startTopup.refusals),
        );
      }
    });
  };

  const confirm = (otp: string) => {
    if (step.name !== 'code' || otp.length < OTP_MIN) return;
    const { topupId } = step;
    const entered = value;
    void run(async () => {
      const mine = session.current;
      setError(null);
      try {
        const confirmed = await call(confirmTopup, { topupId, otp });
        if (session.current === mine) noAnswer.settle();
        if (confirmed.status === 'paid') {
          toast(t('wallet.topup.credited', fmtNum(confirmed.credited_uzs ?? entered)), 'success');
        } else {
          toast(t('card.pending'));
          onProcessing?.();
        }
        if (session.current === mine) close();
      } catch (err) {
        if (session.current !== mine) return;
        // Without an answer the code stays: the same confirmation is sent again.
        if (noAnswer.settle(err)) return;
        setCode('');
        setError(errorText(err, t, lang, confirmTopup.refusals));
      }
    });
  };

  useResendWhenBack(noAnswer, visible, () => {
    if (step.name === 'card') start();
    else if (step.name === 'code') confirm(code);
  });

  const typeCode = (text: string) => {
    const next = takeCode(text);
    setCode(next);
    setError(null);
    if (next.length === OTP_LEN) confirm(next);
  };

  const title =
    step.name === 'amount' ? t('wallet.topup.title') : step.name === 'card' ? t('card.title') : t('card.otp_title');

  return (
    <Sheet visible={visible} onClose={close} title={title} testID="topup-sheet">
      {step.name === 'amount' ? (
        <>
          <Field
            testID="topup-amount"
            label={t('wallet.topup.amount')}
            value={amount ? fmtNum(amount) : ''}
            onChangeText={(text) => changeAmount(() => takeAmount(text))}
            keyboardType="number-pad"
            placeholder="50 000"
            inputStyle={styles.big}
            error={error}
            returnKeyType="next"
            onSubmitEditing={toCard}
          />
          <View style={styles.presets}>
            {PRESETS.map((p) => (
              <Button
                key={p}
                small
                kind="soft"
                title={presetLabel(p)}
                onPress={() => changeAmount((a) => addPreset(a, p))}
                style={styles.preset}
                testID={`topup-preset-${p}`}
              />
            ))}
          </View>
          {value >= 1000 && feePct > 0 ? (
            <T v="bodyBold" testID="topup-net-note">
              {t('wallet.topup.net_note', fmtNum(pay), fmtNum(feeOf(value, feePct)))}
            </T>
          ) : null}
          <T v="caption">{t('wallet.topup.fee_note', feeText(feePct))}</T>
          <Button title={t('card.title')} icon="payments" onPress={toCard} testID="topup-to-card" />
        </>
      ) : step.name === 'card' ? (
        <>
          <T v="bodyBold">{t('card.sum', fmtNum(pay), fmtNum(value))}</T>
          <Field
            ref={cardInput}
            testID="topup-card"
            label={t('card.number')}
            value={card}
            onChangeText={(text) => {
              setCard(takeCard(text));
              setError(null);
            }}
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
            value={expiry}
            onChangeText={(text) => {
              setExpiry(takeExpiry(text));
              setError(null);
            }}
            keyboardType="number-pad"
            placeholder={t('card.expiry_ph')}
            maxLength={5}
            error={error}
            returnKeyType="send"
            onSubmitEditing={start}
          />
          <T v="caption">{t('card.note')}</T>
          {server.note}
          {noAnswer.lost ? <NoAnswerNotice error={noAnswer.error} /> : null}
          <Button
            title={busy ? t('card.sending') : noAnswer.lost ? t('common.retry') : t('card.next')}
            loading={busy}
            disabled={server.offline}
            onPress={start}
            testID="topup-send"
          />
        </>
      ) : (
        <>
          <T color={colors.onSurfaceVariant}>{t('card.otp_sub', panTail(step.pan))}</T>
          <Field
            ref={codeInput}
            testID="topup-code"
            label={t('card.otp_title')}
            value={code}
            onChangeText={typeCode}
            keyboardType="number-pad"
            autoComplete="sms-otp"
            textContentType="oneTimeCode"
            placeholder="000000"
            maxLength={OTP_LEN}
            inputStyle={styles.code}
            autoFocus
            error={error}
            returnKeyType="done"
            onSubmitEditing={() => confirm(code)}
          />
          <T v="bodyBold">{t('card.sum', fmtNum(step.payUzs), fmtNum(value))}</T>
          {noAnswer.lost ? <NoAnswerNotice error={noAnswer.error} /> : null}
          <Button
            title={busy ? t('card.confirming') : noAnswer.lost ? t('common.retry') : t('card.confirm')}
            loading={busy}
            disabled={code.length < OTP_MIN}
            onPress={() => confirm(code)}
            testID="topup-confirm"
          />
          <Button
            kind="ghost"
            title={t('card.other')}
            onPress={() => {
              setError(null);
              noAnswer.reset();
              setStep({ name: 'card' });
            }}
            testID="topup-other-card"
          />
        </>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  big: { fontFamily: fonts.headlineExtra, fontSize: 28 },
  code: { fontFamily: fonts.headlineExtra, fontSize: 28, letterSpacing: 8 },
  presets: { flexDirection: 'row', gap: 8 },
  preset: { flex: 1, paddingHorizontal: 4 },
});
