/** Onboarding step 2: owner ("player") or farmer. */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { chooseRole } from '@/core/areas/onboarding';
import { useAction } from '@/core/useAction';
import { useAuth } from '@/core/session';
import type { Role } from '@/core/records';
import { useI18n, type TKey } from '@/i18n/I18nProvider';
import { Badge, Card, colors, Icon, IconBubble, Row, Screen, T, useToast } from '@/ui';

import { StepHero, type StepCount } from './StepHero';

import { ROLE_OPTIONS } from '../roleOptions';
import { useWrite } from '../useWrite';


/**
 * Toasts for the `farmer_status` values that have something to tell. Other values, such as "none"
 * for a player, show no toast.
 */
const FARMER_TOASTS: Readonly<Record<string, TKey>> = {
  pending: 'role.farmer.submitted',
  approved: 'role.farmer.approved',
};

/**
 * Draws one card per role and sends the role as soon as its card is pressed; there is no separate
 * confirm button. The new stage then comes from `refresh`.
 */
export function RoleStep({ count }: { count?: StepCount | null }) {
  const { t } = useI18n();
  const { profile, refresh } = useAuth();
  const toast = useToast();
  const insets = useSafeAreaInsets();
  // One guard is shared by the cards and handed to `useWrite`, so a second tap is ignored while a
  // role is being sent. Its tag is the role under way, which tells the list below which card shows
  // the spinner.
  const guard = useAction<Role>();
  const sending = guard.tag;
  const { run } = useWrite(chooseRole, { guard });

  const choose = (role: Role) =>
    run(
      { role },
      async ({ farmer_status: status }) => {
        // `Object.hasOwn` keeps inherited names such as "toString" from passing as a status.
        // "pending" gives 'role.farmer.submitted'; "none" or a missing status gives null.
        const key = status && Object.hasOwn(FARMER_TOASTS, status) ? FARMER_TOASTS[status] : null;
        if (key) toast(t(key), 'success');
        // Comes after the toast, since the new session can replace this step with the next one. It
        // is awaited, so this callback is not finished before the refresh is.
        await refresh();
      },
      { tag: role },
    );

  // The visible heading is drawn by `StepHero` in the body and `Screen` gets just a label, so the
  // top inset is added to the padding here.
  return (
    <Screen label={t('onboarding.role_title')} testID="onboarding-role">
      <View style={{ paddingTop: insets.top + 24 }}>
        <StepHero count={count} title={t('onboarding.role_title')} sub={t('onboarding.role_sub')} />
        <View style={styles.cards}>
          {ROLE_OPTIONS.map((option) => (
            <Card
              key={option.role}
              testID={`role-${option.role}`}
              label={t(option.title)}
              onPress={() => void choose(option.role)}
            >
              <Row gap={14}>
                <IconBubble name={option.icon} size={48} />
                <View style={styles.text}>
                  <Row style={styles.titleRow}>
                    <T v="title">{t(option.title)}</T>
                    {option.role === 'farmer' && !profile?.is_farmer_approved ? (
                      <Badge text={t('role.farmer.badge')} bg={colors.yellowBg} color={colors.yellowText} />
                    ) : null}
                  </Row>
                  <T v="caption">{t(option.desc)}</T>
                </View>
                {sending === option.role ? (
                  <ActivityIndicator color={colors.primary} testID={`role-${option.role}-busy`} />
                ) : (
                  <Icon name="chevron_right" size={24} color={colors.outline} />
                )}
              </Row>
            </Card>
          ))}
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  cards: { gap: 14 },
  text: { flex: 1, gap: 4 },
  titleRow: { flexWrap: 'wrap' },
});
