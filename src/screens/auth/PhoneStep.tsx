/** Onboarding: confirms the number the user signed in with; there is nothing to type. */
import { StyleSheet, View } from 'react-native';

import { confirmPhone } from '@/core/areas/onboarding';
import { useCall } from '@/core/actions/useCall';
import { useAction } from '@/core/useAction';
import { useAuth } from '@/core/session';
import { fmtPhone } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { Button, colors, errorText, Screen, T, useToast, type CodeTable } from '@/ui';

import { StepCounter, type StepCount } from './StepHero';

export const PHONE_CODES: CodeTable = { phone_mismatch: 'onboarding.phone.mismatch' };

export function PhoneStep({ count }: { count?: StepCount | null }) {
  const { t, lang } = useI18n();
  const { profile, refresh } = useAuth();
  const toast = useToast();
  const { busy, run } = useAction();
  const call = useCall();

  const confirm = () =>
    run(async () => {
      try {
        await call(confirmPhone, { phone: profile?.phone ?? '' });
        await refresh();
      } catch (err) {
        toast(errorText(err, t, lang, PHONE_CODES), 'error');
      }
    });

  return (
    <Screen title={t('onboarding.phone.title')} testID="onboarding-phone">
      <View style={styles.body}>
        <StepCounter count={count} />
        <T color={colors.onSurfaceVariant}>{t('onboarding.phone.desc')}</T>
        {profile?.phone ? <T v="h2">{fmtPhone(profile.phone)}</T> : null}
        <Button testID="phone-confirm" title={t('onboarding.phone.confirm_btn')} onPress={confirm} loading={busy} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: 20 },
});
