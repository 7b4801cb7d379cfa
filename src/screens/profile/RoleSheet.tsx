/** The role sheet of the profile: owner ("player") or farmer, with the state of a farmer application. */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { Role, RoleStatus } from '@/core/records';
import { useI18n } from '@/i18n/I18nProvider';
import { Badge, colors, Icon, radius, Sheet, T } from '@/ui';

import { ROLE_OPTIONS } from '../roleOptions';

/**
 * The parent owns all the state: whether the sheet is open, which role holds and which change is
 * running.
 */
interface RoleSheetProps {
  visible: boolean;
  /**
   * Used when the sheet itself is dismissed; choosing an option does not call it here.
   */
  onClose: () => void;
  /** The role resource; undefined until it has loaded. */
  status: RoleStatus | undefined;
  /** The option whose change is running, or null. */
  changing: Role | null;
  /**
   * Gets the role of the pressed option. The parent sends the change and closes the sheet.
   */
  onChoose: (role: Role) => void;
}

/**
 * Draws one pressable row for each entry of ROLE_OPTIONS and derives the tick, badge and spinner
 * from status and changing on each render.
 */
export function RoleSheet({ visible, onClose, status, changing, onChoose }: RoleSheetProps) {
  const { t } = useI18n();
  // False while status is undefined, so the player option is marked until the role has loaded.
  const approvedFarmer = status?.role === 'farmer' && status.approved;

  return (
    <Sheet visible={visible} onClose={onClose} title={t('profile.role_title')} testID="role-sheet">
      {ROLE_OPTIONS.map((option) => {
        // Compares two booleans, so exactly one of the two roles is active. With an approved
        // farmer, farmer gives true === true and player gives false === true; with a pending
        // farmer the results swap and player keeps the tick.
        const active = (option.role === 'farmer') === approvedFarmer;
        // Only the farmer option can have a badge, and approval removes it. Before that it shows
        // the pending text if an application waits, otherwise the general farmer badge, also while
        // status is loading.
        const badge =
          option.role === 'farmer' && !status?.approved
            ? t(status?.pending ? 'profile.role_pending_badge' : 'role.farmer.badge')
            : null;
        // The spinner is tested before the tick, so an active option whose change is running shows
        // the spinner alone.
        return (
          <Pressable
            key={option.role}
            testID={`role-option-${option.role}`}
            onPress={() => onChoose(option.role)}
            accessibilityRole="button"
            accessibilityLabel={t(option.title)}
            accessibilityState={{ selected: active, busy: changing === option.role }}
            // Web: react-native-web ignores accessibilityState.
            {...{ 'aria-pressed': active }}
            aria-busy={changing === option.role}
            style={({ pressed }) => [styles.option, active ? styles.active : null, pressed ? styles.pressed : null]}
          >
            <Icon name={option.icon} size={24} color={colors.primary} />
            <View style={styles.text}>
              <View style={styles.titleRow}>
                <T v="title">{t(option.title)}</T>
                {badge ? <Badge text={badge} bg={colors.tertiaryContainer} color={colors.onTertiaryContainer} /> : null}
              </View>
              <T v="caption">{t(option.desc)}</T>
            </View>
            {changing === option.role ? (
              <ActivityIndicator color={colors.primary} aria-hidden />
            ) : active ? (
              <Icon name="check_circle" size={22} color={colors.primary} />
            ) : null}
          </Pressable>
        );
      })}
    </Sheet>
  );
}

/**
 * Each option has a transparent border of the same width as the active one, so marking it changes
 * the colour without moving the layout.
 */
const styles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: radius.lg,
    borderWidth: 1.5,
    borderColor: 'transparent',
    backgroundColor: colors.surfaceLow,
  },
  active: { borderColor: colors.primary, backgroundColor: colors.greenBg },
  pressed: { opacity: 0.85 },
  text: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
});
