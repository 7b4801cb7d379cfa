/** Onboarding step 1: the user's name. */
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '@/i18n/I18nProvider';
import { Screen } from '@/ui';

import { NameForm } from './NameForm';
import { StepHero, type StepCount } from './StepHero';

/**
 * Passes no onDone to the form, so after a save this step does nothing beyond the profile refresh.
 * The top padding adds 24 to the safe area: an inset of 47 gives 71.
 */
export function NameStep({ count }: { count?: StepCount | null }) {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  return (
    <Screen label={t('profile.name_title')} testID="onboarding-name">
      <View style={{ paddingTop: insets.top + 24 }}>
        <StepHero count={count} title={t('profile.name_title')} sub={t('onboarding.intro')} />
        <NameForm />
      </View>
    </Screen>
  );
}
