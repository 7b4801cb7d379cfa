/** "/verify": the SMS code, checked as soon as its last digit is typed. */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { refusalOf } from '@/core/actions/action';
import { ApiError } from '@/core/api';
import { sendCode, verifyCode } from '@/core/areas/signIn';
import { useAuth } from '@/core/session';
import { goBack } from '@/core/nav';
import { digits, fmtPhone } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { deviceModelName } from '@/platform/device';
import { Button } from '@/ui/Button';
import { Field, type FieldInput } from '@/ui/Field';
import { Screen } from '@/ui/Screen';
import { T } from '@/ui/T';
import { colors, radius } from '@/ui/theme';

import { useWrite } from '../useWrite';
import { NoConnection } from './NoConnection';
import {
  attemptsLeftOf,
  codeLength,
  countdownStart,
  retryAfterOf,
  routePhone,
} from './signInRules';

/**
 * Draws `length` boxes and puts the typed digits into them from the left. An error colours every
 * border; otherwise the one at index `code.length` marks where the next digit goes: with "12"
 * typed that is the third box, and with a full code no box is marked. `pointerEvents="none"` keeps
 * the drawing out of touch handling, so taps belong to the hidden field.
 */
function CodeCells({ code, length, error }: { code: string; length: number; error: boolean }) {
  return (
    <View style={styles.cells} pointerEvents="none">
      {Array.from({ length }, (_, i) => (
        <View
          key={i}
          testID="code-cell"
          style={[
            styles.cell,
            { borderColor: error ? colors.error : i === code.length ? colors.primary : colors.surfaceHighest },
          ]}
        >
          <T v="h2">{code[i] ?? ''}</T>
        </View>
      ))}
    </View>
  );
}

/**
 * Two writes share this screen's state: `checking` sends the code and `resending` asks for a new
 * SMS. Both report through the same `error` and `offline` values, so each starts by clearing them,
 * and so does every change of the typed code.
 */
export function Verify() {
  const params = useLocalSearchParams<{ phone?: string; retry?: string; len?: string; earlier?: string }>();
  const { t, lang } = useI18n();
  const { signIn } = useAuth();
  const phone = routePhone(params.phone);
  // Read once at mount, so the number of cells, the field's `maxLength` and the length that
  // triggers a check stay equal while the screen lives. A route value of "12" is held to 8.
  const [length] = useState(() => codeLength(params.len));
  const [left, setLeft] = useState(() => countdownStart(params.retry));
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [offline, setOffline] = useState(false);
  // No new SMS went out (the server still held back another one): the code already sent is the one to type.
  const [earlier, setEarlier] = useState(params.earlier === '1');
  const checking = useWrite(verifyCode, { show: setError });
  const resending = useWrite(sendCode, {
    show: setError,
    // Returns true for the failures turned into screen state here and false for the rest. A
    // `too_soon` refusal is not shown as an error: the countdown restarts from the server's
    // `retry_after` (60 when absent) and the subtitle changes to say that the code was sent
    // earlier.
    answer: (err) => {
      const refusal = refusalOf(err);
      if (refusal?.code === 'too_soon') {
        setLeft(retryAfterOf(refusal));
        setEarlier(true);
      } else if (err instanceof ApiError && err.isNetwork) setOffline(true);
      else return false;
      return true;
    },
  });
  const input = useRef<FieldInput>(null);

  // Each tick is its own one-second timeout: changing `left` reruns the effect, which starts the
  // next one. The cleanup cancels the pending timeout when a resend sets a new value or the screen
  // unmounts, so two countdowns can't run together. At 0 no timer is started and the resend button
  // takes the countdown's place.
  useEffect(() => {
    if (left <= 0) return;
    const id = setTimeout(() => setLeft((s) => s - 1), 1000);
    return () => clearTimeout(id);
  }, [left]);

  // Takes the code as an argument because `change` calls it right after `setCode`, when the `code`
  // of this render still holds the previous text. The Confirm button passes the state itself.
  const check = (value: string) => {
    if (value.length < length) return;
    setError(null);
    setOffline(false);
    const attempt = { phone, code: value, lang, platform: 'android' as const, device_name: deviceModelName() };
    void checking.run(attempt, ({ token, profile, stage }) => signIn(token, profile, stage), {
      answer: (err) => {
        // Keep the keyboard up for the next try.
        input.current?.focus();
        if (err instanceof ApiError && err.isNetwork) {
          // The code was not checked: keep it for the next press of Confirm.
          setOffline(true);
          return true;
        }
        // The server has answered, so these digits are dropped and Confirm is disabled until a
        // full code is typed again. A lost connection returns before this line and keeps them.
        setCode('');
        const refusal = refusalOf(err);
        if (refusal?.code === 'invalid_code') setError(t('verify.invalid', attemptsLeftOf(refusal)));
        // No new code can be asked for yet: say so rather than "request a new one".
        else if (refusal?.code === 'code_expired' && left > 0) setError(t('verify.expired_wait'));
        else return false;
        return true;
      },
    });
  };

  // Reduces typed, pasted or autofilled text to digits and cuts it to `length`: with six cells,
  // "123-4567" becomes "123456" and is checked at once. Shorter input only updates the cells and
  // clears the old messages.
  const change = (text: string) => {
    const next = digits(text).slice(0, length);
    setCode(next);
    setError(null);
    setOffline(false);
    if (next.length === length) check(next);
  };

  // Once a new SMS is sent, the countdown restarts from the answer's `retry_after`, which hides
  // the resend button again, and the subtitle returns to its normal wording.
  const resend = () => {
    setError(null);
    setOffline(false);
    void resending.run({ phone }, (sent) => {
      setLeft(retryAfterOf(sent));
      setEarlier(false);
    });
  };

  return (
    <Screen title={t('verify.title')} back={() => goBack('/login')}>
      <T color={colors.onSurfaceVariant} testID="verify-sub">
        {t(earlier ? 'verify.sent_earlier' : 'verify.sub', fmtPhone(phone))}
      </T>

      <View style={styles.codeBox}>
        <CodeCells code={code} length={length} error={!!error} />
        <Field
          ref={input}
          testID="verify-code"
          style={styles.hiddenInput}
          accessibilityLabel={t('verify.title')}
          value={code}
          onChangeText={change}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          // Browsers know the one-time-code token; Android's autofill knows sms-otp.
          autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
          maxLength={length}
          caretHidden
          contextMenuHidden
          autoFocus
        />
      </View>

      {error ? (
        <T v="bodyBold" color={colors.error} style={styles.error} accessibilityLiveRegion="polite" testID="verify-error">
          {error}
        </T>
      ) : null}
      {offline ? <NoConnection /> : null}

      <Button
        testID="verify-confirm"
        title={t('common.confirm')}
        onPress={() => void check(code)}
        disabled={code.length < length}
        loading={checking.busy}
        style={styles.confirm}
      />

      {left > 0 ? (
        <T v="caption" style={styles.countdown} testID="verify-countdown">
          {t('verify.resend_in', left)}
        </T>
      ) : (
        <Button kind="ghost" title={t('verify.resend')} onPress={resend} loading={resending.busy} testID="verify-resend" />
      )}
      <Button kind="ghost" title={t('verify.change_phone')} onPress={() => goBack('/login')} testID="verify-change" />
    </Screen>
  );
}

/**
 * Shared by the box and its cells, so that the input stretched over the box covers exactly the
 * height of the cells.
 */
const CELL_HEIGHT = 58;

const styles = StyleSheet.create({
  codeBox: { marginTop: 28, marginBottom: 8, height: CELL_HEIGHT, justifyContent: 'center' },
  cells: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  cell: {
    flex: 1,
    maxWidth: 50,
    height: CELL_HEIGHT,
    borderRadius: radius.md,
    borderWidth: 1.5,
    backgroundColor: colors.surfaceLowest,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Lies over the cells and takes the typing and the system's code autofill; the cells only draw.
  hiddenInput: { ...StyleSheet.absoluteFill, justifyContent: 'center', opacity: 0.011 },
  error: { textAlign: 'center', marginTop: 12 },
  confirm: { marginTop: 20 },
  countdown: { textAlign: 'center', marginTop: 18, marginBottom: 6 },
});
