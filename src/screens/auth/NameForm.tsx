/** The name field and its save button: the first onboarding step, and the profile's name sheet. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { saveName } from '@/core/areas/onboarding';
import { useAuth } from '@/core/session';
import { useI18n } from '@/i18n/I18nProvider';
import { Button, Field } from '@/ui';

import { useWrite } from '../useWrite';

/**
 * Counted after trimming, while NAME_MAX limits the raw text in the field, spaces included.
 */
export const NAME_MIN = 2;
export const NAME_MAX = 100;
interface NameFormProps {
  /** Called after the name was saved and the profile refreshed. */
  onDone?: () => void;
}

/**
 * Checks the name, saves it, refreshes the profile and then tells the caller. The typed text is
 * left alone on failure, so the user can correct it or try again.
 */
export function NameForm({ onDone }: NameFormProps) {
  const { t } = useI18n();
  const { profile, refresh } = useAuth();
  // The profile name is only the starting value: a later change of the profile, such as the
  // refresh after a save, does not overwrite the field.
  const [name, setName] = useState(profile?.first_name ?? '');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useWrite(saveName, { show: setError });

  const change = (text: string) => {
    setName(text);
    setError(null);
  };

  const save = () => {
    const trimmed = name.trim();
    // '  A  ' trims to one letter and stops here without a request.
    if (trimmed.length < NAME_MIN) {
      setError(t('profile.name_invalid'));
      return;
    }
    // If refresh fails, onDone is not called and the failure is shown under the field, although
    // the name is already saved by then.
    void run({ first_name: trimmed }, async () => {
      await refresh();
      onDone?.();
    });
  };

  return (
    <View style={styles.form}>
      <Field
        testID="name-input"
        accessibilityLabel={t('profile.name_ph')}
        value={name}
        onChangeText={change}
        placeholder={t('profile.name_ph')}
        hint={t('profile.name_hint')}
        error={error}
        autoFocus
        autoCapitalize="words"
        autoComplete="given-name"
        textContentType="givenName"
        maxLength={NAME_MAX}
        returnKeyType="done"
        onSubmitEditing={save}
      />
      <Button testID="name-save" title={t('common.save')} onPress={save} loading={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 20 },
});
