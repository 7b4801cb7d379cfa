/** The name field and its save button: the first onboarding step, and the profile's name sheet. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { saveName } from '@/core/areas/onboarding';
import { useCall } from '@/core/actions/useCall';
import { useAction } from '@/core/useAction';
import { useAuth } from '@/core/session';
import { useI18n } from '@/i18n/I18nProvider';
import { Button, errorText, Field, type CodeTable } from '@/ui';

export const NAME_MIN = 2;
export const NAME_MAX = 100;
export const NAME_CODES: CodeTable = { invalid_name: 'profile.name_invalid', name_reserved: 'profile.name_reserved' };

interface NameFormProps {
  /** Called after the name was saved and the profile refreshed. */
  onDone?: () => void;
}

export function NameForm({ onDone }: NameFormProps) {
  const { t, lang } = useI18n();
  const { profile, refresh } = useAuth();
  const [name, setName] = useState(profile?.first_name ?? '');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useAction();
  const call = useCall();

  const change = (text: string) => {
    setName(text);
    setError(null);
  };

  const save = () => {
    const trimmed = name.trim();
    if (trimmed.length < NAME_MIN) {
      setError(t('profile.name_invalid'));
      return;
    }
    void run(async () => {
      try {
        await call(saveName, { first_name: trimmed });
        await refresh();
        onDone?.();
      } catch (err) {
        setError(errorText(err, t, lang, NAME_CODES));
      }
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
