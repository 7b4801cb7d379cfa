/** Onboarding: confirms the number the user signed in with; there is nothing to type. */
import { StyleSheet, View } from 'react-native';

import { confirmPhone } from '@/core/areas/onboarding';
import { useAuth } from '@/core/session';
import { fmtPhone } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { Button, colors, Screen, T } from '@/ui';

import { useWrite } from '../useWrite';
import { StepCounter, type StepCount } from './StepHero';

/**
 * Shows the profile's number, if there is one, and sends it back on confirm. The session's
 * `refresh` runs after a successful write and brings the new stage; after a failure it is not
 * called and the user stays here.
 */
export function PhoneStep({ count }: { count?: StepCount | null }) {
  const { t } = useI18n();
  const { profile, refresh } = useAuth();
  const { busy, run } = useWrite(confirmPhone);

  // Without a phone in the profile the empty string is sent, so the server still gets the request
  // and gives the answer.
  const confirm = () => run({ phone: profile?.phone ?? '' }, refresh);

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
