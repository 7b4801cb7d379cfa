/**
 * A thin line above every screen while the service cannot be reached. It takes the top of the
 * safe area, so the screens below lay out as if the status bar ended where the line does.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n/I18nProvider';
import { Icon } from '@/ui/Icon';
import { T } from '@/ui/T';
import { colors } from '@/ui/theme';

import { useOnline } from '@/core/connection';

export function OfflineFrame({ children }: { children: ReactNode }) {
  const t = useT();
  const online = useOnline();
  const insets = useSafeAreaInsets();
  // The same tree either way: the screens below must not be mounted again when the line comes or goes.
  return (
    <View style={styles.frame}>
      {online ? null : (
        <View style={[styles.banner, { paddingTop: insets.top + 2 }]} testID="offline-banner" accessibilityLiveRegion="polite" aria-live="polite">
          <Icon name="cloud_off" size={14} color={colors.onTertiaryContainer} />
          <T v="caption" color={colors.onTertiaryContainer}>
            {t('offline.banner')}
          </T>
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={online ? insets : { ...insets, top: 0 }}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingBottom: 3,
    paddingHorizontal: 12,
    backgroundColor: colors.tertiaryContainer,
  },
});
