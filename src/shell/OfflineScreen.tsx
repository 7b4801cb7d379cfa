import { View } from 'react-native';

import { useT } from '@/i18n/I18nProvider';
import { Button } from '@/ui/Button';
import { Icon } from '@/ui/Icon';
import { T } from '@/ui/T';
import { colors } from '@/ui/theme';

import { useAuth } from '@/core/session';

/** Shown instead of the whole stack when the stored sign-in could not be checked with the server. */
export function OfflineScreen() {
  const t = useT();
  const { retry, signOut } = useAuth();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, backgroundColor: colors.background }}>
      <Icon name="cloud_off" size={56} color={colors.outline} />
      <T v="h2" style={{ textAlign: 'center' }}>
        {t('common.no_connection')}
      </T>
      <Button small kind="soft" icon="refresh" title={t('common.retry')} onPress={retry} />
      <Button small kind="ghost" title={t('profile.logout')} onPress={() => signOut({ remote: false })} />
    </View>
  );
}
