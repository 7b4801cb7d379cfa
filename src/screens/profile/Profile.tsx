/** "/profile", the fifth tab: who the user is, how the app works for him, and the ways out. */
import { useQueryClient } from '@tanstack/react-query';
import { router, useFocusEffect, type Href } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { changeRole as changeRoleAction, deleteAccount as deleteAccountAction } from '@/core/areas/profile';
import { useCall } from '@/core/actions/useCall';
import { useAuth } from '@/core/session';
import { onProfileShown } from '@/core/cacheActions';
import type { Role } from '@/core/records';
import { useRole, useStats, useWallet } from '@/core/resources';
import { useAction } from '@/core/useAction';
import { fmtPhone, fmtUZS } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { openPrivacy, openSupport } from '@/i18n/links';
import { useLock } from '@/lock/LockProvider';
import { bioLabel } from '@/lock/pin';
import { alert } from '@/platform/alert';
import { appVersion } from '@/platform/appInfo';
import { Button, Card, colors, Divider, errorText, Icon, Screen, Sheet, T, useToast, withAlpha } from '@/ui';

import { LanguageSwitcher } from '../auth/LanguageSwitcher';
import { NameForm } from '../auth/NameForm';
import { RoleSheet } from './RoleSheet';


type OpenSheet = 'none' | 'name' | 'role';

export function Profile() {
  const { t, lang } = useI18n();
  const { profile, refresh, signOut } = useAuth();
  const lock = useLock();
  const queryClient = useQueryClient();
  const call = useCall({ refresh });
  const toast = useToast();
  const wallet = useWallet();
  const stats = useStats();
  const role = useRole();
  const [sheet, setSheet] = useState<OpenSheet>('none');
  const roleChange = useAction<Role>();
  const deletion = useAction();

  // Each return to the tab shows fresh balance, statistics, name and partner flag.
  useFocusEffect(
    useCallback(() => {
      void onProfileShown(queryClient, refresh);
    }, [queryClient, refresh]),
  );

  const status = role.data;
  const approvedFarmer = status?.role === 'farmer' && status.approved;
  const name = profile?.first_name || (profile?.username ? `@${profile.username}` : t('profile.user'));
  const caption = profile?.username ? `@${profile.username}` : profile?.phone ? fmtPhone(profile.phone) : '';
  const roleLine = approvedFarmer
    ? t('role.farmer')
    : status?.pending
      ? `${t('role.player')} · ${t('profile.role_pending')}`
      : t('role.player');
  const open = (href: Href) => router.push(href);

  const changeRole = (next: Role) =>
    roleChange.run(async () => {
      try {
        const answer = await call(changeRoleAction, { role: next });
        setSheet('none');
        if (next === 'farmer' && answer.pending) {
          alert(t('role.farmer'), t('role.farmer.submitted'));
        }
        router.navigate('/');
      } catch (err) {
        toast(errorText(err, t, lang), 'error');
      }
    }, next);

  const confirmLogout = () =>
    alert(t('profile.logout'), t('profile.logout_confirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('profile.logout'), style: 'destructive', onPress: () => void signOut() },
    ]);

  const deleteAccount = () =>
    deletion.run(async () => {
      try {
        await call(deleteAccountAction, undefined);
      } catch (err) {
        toast(errorText(err, t, lang), 'error');
        return;
      }
      alert(t('profile.delete_account'), t('profile.delete_done'));
      await signOut({ remote: false });
    });

  const confirmDelete = () =>
    alert(t('profile.delete_account'), t('profile.delete_confirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('profile.delete_account'), style: 'destructive', onPress: () => void deleteAccount() },
    ]);

  const bioName = bioLabel(lock.bioKind);

  return (
    <Screen title={t('profile.title')} tabs testID="profile-screen">
      <View style={styles.head}>
        <View style={styles.avatar}>
          <Icon name="account_circle" size={80} color={colors.outlineVariant} />
          <View style={styles.medal}>
            <Icon name="workspace_premium" size={16} color={colors.primary} />
          </View>
        </View>
        <Pressable
          testID="profile-name"
          onPress={() => setSheet('name')}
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
          <T v="h2">{String(stats.data?.bought ?? 0)}</T>
          <T v="caption">{t('profile.stats.bought')}</T>
        </View>
        <View style={styles.split} />
        <View style={styles.half}>
          <T v="h2" color={colors.primary}>
            {String(stats.data?.active ?? 0)}
          </T>
          <T v="caption">{t('profile.stats.active')}</T>
        </View>
      </Card>

      {profile?.is_partner ? (
        <Button
          testID="profile-partner"
          kind="secondary"
          icon="handshake"
          title={t('profile.partner_panel')}
          onPress={() => open('/partner')}
          style={styles.block}
        />
      ) : null}

      <Card padded={false} style={styles.menu} testID="profile-menu">
        <MenuRow
          testID="profile-row-wallet"
          icon="account_balance_wallet"
          label={t('nav.wallet')}
          value={wallet.data ? fmtUZS(wallet.data.balance_uzs) : undefined}
          onPress={() => open('/wallet')}
        />
        <Divider />
        {/* The whole row opens the language menu, not only its pill. */}
        <LanguageSwitcher
          row={{
            label: t('profile.language'),
            render: (pill, pressed) => (
              <MenuRow icon="language" label={t('profile.language')} color={colors.secondary} end={pill} pressed={pressed} />
            ),
          }}
        />
        <Divider />
        <MenuRow
          testID="profile-row-role"
          icon="badge"
          label={t('profile.role')}
          value={roleLine}
          color={colors.tertiary}
          onPress={() => setSheet('role')}
        />
        {approvedFarmer ? (
          <>
            <Divider />
            <MenuRow
              testID="profile-row-purchases"
              icon="agriculture"
              label={t('profile.my_purchases')}
              onPress={() => open('/my-farm')}
            />
          </>
        ) : null}
        <Divider />
        {/* The one way to the sheep application: an owner asks for an animal of his own to be added. */}
        <MenuRow
          testID="profile-row-apply"
          icon="add_circle"
          label={t('apply.title')}
          onPress={() => open('/apply-sheep')}
        />
        <Divider />
        <MenuRow
          testID="profile-row-passcode"
          icon="lock"
          label={t('lock.change')}
          color={colors.onSurfaceVariant}
          onPress={lock.startChange}
        />
        {lock.bioKind ? (
          <>
            <Divider />
            <MenuRow
              icon={lock.bioKind === 'face' ? 'mci:face-recognition' : 'fingerprint'}
              label={t('lock.bio_toggle', bioName)}
              color={colors.onSurfaceVariant}
              end={
                <Switch
                  testID="profile-bio-switch"
                  accessibilityLabel={t('lock.bio_toggle', bioName)}
                  value={lock.bioEnabled}
                  onValueChange={(on) => void lock.setBioEnabled(on)}
                  trackColor={{ true: colors.primary, false: colors.surfaceHighest }}
                  thumbColor={colors.onDark}
                  // The browser's switch colours its "on" thumb by this prop of its own (teal otherwise).
                  {...({ activeThumbColor: colors.onDark } as object)}
                />
              }
            />
          </>
        ) : null}
        <Divider />
        <MenuRow
          icon="description"
          label={t('offer.title')}
          color={colors.onSurfaceVariant}
          onPress={() => open('/offer')}
        />
        <Divider />
        <MenuRow
          icon="privacy_tip"
          label={t('profile.privacy')}
          color={colors.onSurfaceVariant}
          onPress={() => void openPrivacy()}
        />
        <Divider />
        <MenuRow
          testID="profile-row-help"
          icon="help"
          label={t('profile.help')}
          color={colors.onSurfaceVariant}
          onPress={() => open('/guide')}
        />
      </Card>

      <Button
        icon="support_agent"
        title={t('profile.support')}
        onPress={() => void openSupport()}
        style={styles.block}
      />
      <View style={styles.exits}>
        <Button testID="profile-logout" kind="soft" icon="logout" title={t('profile.logout')} onPress={confirmLogout} />
        <Button
          testID="profile-delete"
          kind="ghostDanger"
          title={t('profile.delete_account')}
          onPress={confirmDelete}
          loading={deletion.busy}
        />
        <T v="caption" style={styles.version} testID="profile-version">
          {t('profile.version', appVersion())}
        </T>
      </View>

      <Sheet visible={sheet === 'name'} onClose={() => setSheet('none')} title={t('profile.name_title')} testID="name-sheet">
        <NameForm onDone={() => setSheet('none')} />
      </Sheet>
      <RoleSheet
        visible={sheet === 'role'}
        onClose={() => setSheet('none')}
        status={status}
        changing={roleChange.tag}
        onChoose={(next) => void changeRole(next)}
      />
    </Screen>
  );
}

interface MenuRowProps {
  icon: string;
  label: string;
  value?: string;
  color?: string;
  onPress?: () => void;
  /** Drawn at the end in place of the chevron; the row is then drawn only, inside a trigger of its own. */
  end?: ReactNode;
  /** That trigger is pressed. */
  pressed?: boolean;
  testID?: string;
}

function MenuRow({ icon, label, value, color = colors.primary, onPress, end, pressed: held, testID }: MenuRowProps) {
  const content = (
    <>
      <View style={[styles.rowIcon, { backgroundColor: withAlpha(color, '1a') }]}>
        <Icon name={icon} size={20} color={color} />
      </View>
      <View style={styles.rowText}>
        <T v="bodyBold" fit numberOfLines={2} minimumFontScale={0.7}>
          {label}
        </T>
        {value ? (
          <T v="caption" numberOfLines={1}>
            {value}
          </T>
        ) : null}
      </View>
      {end ? <View style={styles.end}>{end}</View> : <Icon name="chevron_right" size={22} color={colors.outline} />}
    </>
  );
  if (end) {
    return (
      <View testID={testID} style={[styles.row, held ? styles.rowPressed : null]}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={value ? `${label}, ${value}` : label}
      style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
    >
      {content}
    </Pressable>
  );
}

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
  block: { marginTop: 16 },
  menu: { marginTop: 16, overflow: 'hidden' },
  // With large text on a small screen, what sits at the end (the language pill) goes under the label.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 14, minHeight: 60, paddingHorizontal: 16, paddingVertical: 10 },
  rowPressed: { backgroundColor: colors.surfaceLow },
  rowIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  end: { marginLeft: 'auto' },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: 80, minWidth: 0, gap: 2 },
  exits: { marginTop: 12, gap: 4 },
  version: { textAlign: 'center', marginTop: 8 },
});
