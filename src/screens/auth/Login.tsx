/** "/login": the Uzbek mobile number that receives the sign-in code. */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { refusalOf } from '@/core/actions/action';
import { ApiError } from '@/core/api';
import { sendCode } from '@/core/areas/signIn';
import { useI18n } from '@/i18n/I18nProvider';
import { Button } from '@/ui/Button';
import { Field, type FieldInput } from '@/ui/Field';
import { KeyboardBarHost, KeyboardScroll } from '@/ui/keyboard';
import { T } from '@/ui/T';
import { colors, fonts } from '@/ui/theme';

import { useWrite } from '../useWrite';
import { LanguageSwitcher } from './LanguageSwitcher';
import { NoConnection } from './NoConnection';
import { COUNTRY_CODE, DEFAULT_CODE_LEN, lengthOf, PHONE_LEN, readPhoneEntry, retryAfterOf } from './signInRules';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const LOGO = require('./logo.png');

/**
 * Keeps the typed text as its only copy of the number and shows failures in two ways: error goes
 * under the field, offline brings up a separate notice. Sending either moves on to "/verify" or
 * leaves the user here with the number intact.
 */
export function Login() {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  // The grouped text as shown in the field, such as '90 123 45 67'.
  const [entry, setEntry] = useState('');
  // Worked out again on each render, so it cannot drift from the field: '90 123 45 67' gives
  // '901234567'.
  const phone = readPhoneEntry(entry).national;
  const [error, setError] = useState<string | null>(null);
  const [offline, setOffline] = useState(false);
  // A failure that the answer callback below does not claim ends up in setError, as text under the
  // field.
  const { busy: sending, run } = useWrite(sendCode, { show: setError });
  const input = useRef<FieldInput>(null);

  // Regroups the text on each edit, so '9012' becomes '90 12', and drops both kinds of failure,
  // since they were about the previous attempt.
  const change = (text: string) => {
    setEntry(readPhoneEntry(text).shown);
    setError(null);
    setOffline(false);
  };

  // Numbers are turned into text for the route. 'earlier' is left out altogether unless it
  // applies, so its presence is the signal.
  const openVerify = (full: string, retry: number, len: number, earlier = false) =>
    router.push({
      pathname: '/verify',
      params: { phone: full, retry: String(retry), len: String(len), ...(earlier ? { earlier: '1' } : {}) },
    });

  // Shared by the button and the keyboard's done key. It does not check for a send already
  // running; that is left to run.
  const send = () => {
    // Only a short entry can fail here, because readPhoneEntry already drops digits beyond the
    // ninth. Nothing is sent in that case.
    if (phone.length !== PHONE_LEN) {
      setError(t('login.invalid_phone'));
      return;
    }
    // Both are cleared before the new attempt. Otherwise a retry after a lost connection that ends
    // in a refusal would show the old notice next to the new error.
    setError(null);
    setOffline(false);
    // '998' + '901234567' gives '998901234567'. Fixed before the call, so the code screen gets the
    // number that was sent even if the field is edited meanwhile.
    const full = COUNTRY_CODE + phone;
    // The promise is not awaited: success arrives in the second argument, and failures go through
    // answer first.
    void run({ phone: full }, (sent) => openVerify(full, retryAfterOf(sent), lengthOf(sent)), {
      // Returns true when the failure has been dealt with here, and false to have its text shown
      // under the field.
      answer: (err) => {
        // A code went out a moment ago: it is still good, so go and type it.
        const refusal = refusalOf(err);
        // With retry_after 42 the code screen opens with a 42 second countdown. The length is the
        // default because this path has only the refusal to read from.
        if (refusal?.code === 'too_soon') openVerify(full, retryAfterOf(refusal), DEFAULT_CODE_LEN, true);
        else if (err instanceof ApiError && err.isNetwork) setOffline(true);
        else return false;
        return true;
      },
    });
  };

  return (
    <KeyboardBarHost style={styles.fill}>
      <KeyboardScroll
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 32 }]}
        showsVerticalScrollIndicator={false}
      >
        <LanguageSwitcher />

        <Image source={LOGO} style={styles.logo} resizeMode="contain" accessible accessibilityLabel="Ovinaro" />

        <View style={styles.titles}>
          <T v="h1" accessibilityRole="header">
            {t('login.title')}
          </T>
          <T color={colors.onSurfaceVariant}>{t('login.sub')}</T>
        </View>

        <Field
          ref={input}
          testID="login-phone"
          label={t('login.phone_label')}
          left={
            // The prefix is part of the box: a tap on it should land in the number too. It is no keyboard stop.
            <Pressable onPress={() => input.current?.focus()} accessible={false} focusable={false} tabIndex={-1}>
              <T v="title" color={colors.onSurfaceVariant}>
                +{COUNTRY_CODE}
              </T>
            </Pressable>
          }
          inputStyle={styles.phoneInput}
          value={entry}
          onChangeText={change}
          placeholder="90 123 45 67"
          placeholderTextColor={colors.outlineVariant}
          keyboardType="phone-pad"
          inputMode="tel"
          textContentType="telephoneNumber"
          autoComplete="tel"
          autoFocus
          returnKeyType="done"
          onSubmitEditing={send}
          error={error}
        />
        {offline ? <NoConnection /> : null}

        <Button
          testID="login-send"
          title={t('login.send_code')}
          onPress={send}
          loading={sending}
          style={styles.send}
        />
        <T v="caption" style={styles.terms}>
          {t('login.terms')}
        </T>
      </KeyboardScroll>
    </KeyboardBarHost>
  );
}

/**
 * flexGrow lets short content fill the height of the screen while long content can still scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surfaceLowest },
  content: { paddingHorizontal: 20, flexGrow: 1 },
  logo: { width: 200, height: 194, alignSelf: 'center', marginTop: 12, marginBottom: 20 },
  titles: { gap: 6, marginBottom: 24 },
  phoneInput: { fontFamily: fonts.headline, fontSize: 20 },
  send: { marginTop: 20 },
  terms: { textAlign: 'center', marginTop: 16 },
});
