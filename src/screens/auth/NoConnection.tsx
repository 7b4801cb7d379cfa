/**
 * A sign-in call that got no answer: said as a lost connection, on its own line, so that it is not
 * read as a fault of what was typed (the field keeps its plain border and its text).
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n/I18nProvider';
import { Icon } from '@/ui/Icon';
import { T } from '@/ui/T';
import { colors, radius } from '@/ui/theme';

export function NoConnection() {
  const t = useT();
  return (
    <View style={styles.box} testID="signin-offline" accessibilityLiveRegion="polite" accessibilityRole="alert">
      <Icon name="cloud_off" size={22} color={colors.onSurfaceVariant} />
      <View style={styles.texts}>
        <T v="bodyBold">{t('common.no_connection')}</T>
        <T v="caption" color={colors.onSurfaceVariant}>
          {t('login.offline_hint')}
        </T>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 16,
    padding: 12,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceLow,
  },
  texts: { flex: 1, gap: 2 },
});
