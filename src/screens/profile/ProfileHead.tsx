/** The head of the profile: the avatar, the name (pressed, it opens the name form), a caption and the statistics. */
import { Pressable, StyleSheet, View } from 'react-native';

import type { UserStats } from '@/core/records';
import { useI18n } from '@/i18n/I18nProvider';
import { Card, colors, Icon, T } from '@/ui';

/**
 * Plain values only: the parent settles the fallbacks and loads the data, so this head needs no
 * session or query of its own.
 */
interface ProfileHeadProps {
  /**
   * Shown as given, on one line. Profile has already put the username or a general word in place
   * of a missing first name.
   */
  name: string;
  /** The username or the phone; nothing without either. */
  caption: string;
  /** Undefined until they have loaded: shown as zeros. */
  stats: UserStats | undefined;
  /**
   * Called when the name row is pressed; the parent decides what opens.
   */
  onEditName: () => void;
}

/**
 * Draws from its props and keeps no state. An empty caption becomes null through the ternary,
 * which matters because React Native does not accept a bare string, even an empty one, directly
 * inside a View.
 */
export function ProfileHead({ name, caption, stats, onEditName }: ProfileHeadProps) {
  const { t } = useI18n();
  return (
    <>
      <View style={styles.head}>
        <View style={styles.avatar}>
          <Icon name="account_circle" size={80} color={colors.outlineVariant} />
          <View style={styles.medal}>
            <Icon name="workspace_premium" size={16} color={colors.primary} />
          </View>
        </View>
        <Pressable
          testID="profile-name"
          onPress={onEditName}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={t('profile.name_edit')}
          style={({ pressed }) => [styles.nameRow, pressed ? styles.pressedText : null]}
        >
          <T v="h2" numberOfLines={1} style={styles.name}>
            {name}
          </T>
          <Icon name="edit" size={16} color={colors.outline} />
        </Pressable>
        {caption ? (
          <T v="caption" testID="profile-caption">
            {caption}
          </T>
        ) : null}
      </View>

      <Card padded={false} style={styles.stats} testID="profile-stats">
        <View style={styles.half}>
          <T v="h2">{String(stats?.bought ?? 0)}</T>
          <T v="caption">{t('profile.stats.bought')}</T>
        </View>
        <View style={styles.split} />
        <View style={styles.half}>
          <T v="h2" color={colors.primary}>
            {String(stats?.active ?? 0)}
          </T>
          <T v="caption">{t('profile.stats.active')}</T>
        </View>
      </Card>
    </>
  );
}

/**
 * The medal is placed inside the 88-point avatar box: with right and bottom at 2 and a size of 26,
 * it covers 60 to 86 on both axes. Its radius of 13 makes it a circle, and the border in the
 * background colour cuts it out from the avatar. In the name row, maxWidth and flexShrink let a
 * long name shorten so that the pencil stays visible.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: 4, paddingTop: 8, paddingBottom: 20 },
  avatar: { width: 88, height: 88, alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  medal: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primaryContainer,
    borderWidth: 2,
    borderColor: colors.background,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: '100%' },
  name: { flexShrink: 1 },
  pressedText: { opacity: 0.6 },
  stats: { flexDirection: 'row', alignItems: 'stretch' },
  half: { flex: 1, alignItems: 'center', paddingVertical: 16, gap: 2 },
  split: { width: StyleSheet.hairlineWidth, backgroundColor: colors.surfaceHigh },
});
