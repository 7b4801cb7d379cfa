/**
 * "No connection to the server" with Retry and Log out: the offline screen's words, also drawn where
 * code that should have been fetched did not arrive (a screen stays usable instead of blank).
 */
import { useContext } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AuthContext } from '@/core/session';
import { useT } from '@/i18n/I18nProvider';

import { Button } from './Button';
import { Icon } from './Icon';
import { T } from './T';
import { colors } from './theme';

interface OfflineViewProps {
  onRetry: () => void;
  retrying?: boolean;
  /** Without it, no Log out button. */
  onSignOut?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function OfflineView({ onRetry, retrying, onSignOut, style, testID = 'offline' }: OfflineViewProps) {
  const t = useT();
  return (
    <View testID={testID} style={[styles.page, style]}>
      <Icon name="cloud_off" size={56} color={colors.outline} />
      <T v="h2" style={styles.center} accessibilityLiveRegion="polite">
        {t('common.no_connection')}
      </T>
      <Button small kind="soft" icon="refresh" title={t('common.retry')} onPress={onRetry} loading={retrying} />
      {onSignOut ? <Button small kind="ghost" title={t('profile.logout')} onPress={onSignOut} /> : null}
    </View>
  );
}

/**
 * Code that could not be fetched: the offline screen's words, a Retry that tries at once (the load
 * also tries again by itself) and, when someone is signed in, Log out.
 */
export function CodeFailed({ retry, trying, style }: { retry: () => void; trying?: boolean; style?: StyleProp<ViewStyle> }) {
  const auth = useContext(AuthContext);
  const signOut = auth?.status === 'signedIn' ? () => void auth.signOut() : undefined;
  return <OfflineView testID="code-failed" onRetry={retry} retrying={trying} onSignOut={signOut} style={style} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, backgroundColor: colors.background },
  center: { textAlign: 'center' },
});
