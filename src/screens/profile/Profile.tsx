/** "/profile", the fifth tab: who the user is, how the app works for him, and the ways out. */
import { useQueryClient } from '@tanstack/react-query';
import { router, useFocusEffect, type Href } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { changeRole as changeRoleAction, deleteAccount as deleteAccountAction } from '@/core/areas/profile';
import { useOutbox } from '@/core/outbox';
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
import { Button, Card, colors, Divider, Screen, Sheet, T } from '@/ui';

import { LanguageSwitcher } from '../auth/LanguageSwitcher';
import { NameForm } from '../auth/NameForm';
import { useWrite } from '../useWrite';
import { MenuRow } from './MenuRow';
import { ProfileHead } from './ProfileHead';
import { RoleSheet } from './RoleSheet';


/**
 * One value for both sheets, so the name form and the role choice can't be open at the same time.
 */
type OpenSheet = 'none' | 'name' | 'role';

/**
 * Gathers the session, the lock, the outbox and three cached resources, and hands plain values to
 * the rows and sheets below. The resources load on their own: until then the wallet row has no
 * value, the statistics read as zeros and the role reads as player.
 */
export function Profile() {
  const { t } = useI18n();
  const { profile, refresh, signOut } = useAuth();
  // Work still waiting in the outbox is removed with the session: said before, not after.
  const waiting = useOutbox().items.length;
  const lock = useLock();
  const queryClient = useQueryClient();
  const wallet = useWallet();
  const stats = useStats();
  const role = useRole();
  const [sheet, setSheet] = useState<OpenSheet>('none');
  // Shared by two places: useWrite takes it as the guard of the role change, and its tag tells
  // RoleSheet which option should show the spinner.
  const roleChange = useAction<Role>();
  // The session's refresh goes in with the action because the role change affects data that the
  // session also holds.
  const changing = useWrite(changeRoleAction, { refresh, guard: roleChange });
  // Kept apart from the role change, so its busy flag puts the loading state on the delete button
  // alone.
  const deletion = useWrite(deleteAccountAction);

  // Each return to the tab shows fresh statistics, role, name and partner flag, and a balance no older than its stale time.
  useFocusEffect(
    useCallback(() => {
      // The braces and void keep the promise from being returned: useFocusEffect takes a returned
      // value as its cleanup function. useCallback matters as well, since a new function on each
      // render would run the effect again while the tab is in focus.
      void onProfileShown(queryClient, refresh);
    }, [queryClient, refresh]),
  );

  const status = role.data;
  // Both conditions are needed: a farmer role still without approval counts as a player here. It
  // is false while the role loads, so the purchases row appears only after an approved farmer's
  // status has arrived.
  const approvedFarmer = status?.role === 'farmer' && status.approved;
  const name = profile?.first_name || (profile?.username ? `@${profile.username}` : t('profile.user'));
  // The username wins over the phone, and the phone is formatted only when there is no username.
  // The empty string makes ProfileHead leave the caption out.
  const caption = profile?.username ? `@${profile.username}` : profile?.phone ? fmtPhone(profile.phone) : '';
  // Approval is checked before pending. With role 'farmer', approved false and pending true, the
  // line is the player label, a dot and the pending note; without pending it is the player label
  // alone.
  const roleLine = approvedFarmer
    ? t('role.farmer')
    : status?.pending
      ? `${t('role.player')} · ${t('profile.role_pending')}`
      : t('role.player');
  // Push leaves the profile in the stack, so going back returns here and the focus effect above
  // runs again.
  const open = (href: Href) => router.push(href);

  // Sends the chosen role, with the same role as the tag, so the sheet can mark that option while
  // the request runs. The sheet stays open until the callback closes it.
  const changeRole = (next: Role) =>
    changing.run(
      { role: next },
      (answer) => {
        setSheet('none');
        // A farmer request may be answered with an application still waiting for approval, and
        // then the user is told so. Choosing 'farmer' with pending true shows the message;
        // choosing 'player', or a farmer answer without pending, goes on silently.
        if (next === 'farmer' && answer.pending) {
          alert(t('role.farmer'), t('role.farmer.submitted'));
        }
        // The alert is not awaited, so the move to the home route happens while the message may
        // still be up.
        router.navigate('/');
      },
      { tag: next },
    );

  // Signing out hangs on the destructive button; the cancel button has no handler. With 3 items
  // waiting, the loss warning is added on a second line with that count; with 0 the plain question
  // is shown.
  const confirmLogout = () =>
    alert(t('profile.logout'), waiting ? `${t('profile.logout_confirm')}\n${t('outbox.lost_on_logout', waiting)}` : t('profile.logout_confirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('profile.logout'), style: 'destructive', onPress: () => void signOut() },
    ]);

  // Called from the destructive button of confirmDelete. The local session ends inside the
  // callback, after the deletion call, and not before it, because the call itself is made for the
  // signed-in account.
  const deleteAccount = () =>
    deletion.run(undefined, async () => {
      alert(t('profile.delete_account'), t('profile.delete_done'));
      // Differs from the ordinary logout by remote: false, as the account this session belonged to
      // has just been deleted.
      await signOut({ remote: false });
    });

  // Asks first, then starts deleteAccount. Cancel has no handler, so choosing it sends nothing.
  const confirmDelete = () =>
    alert(t('profile.delete_account'), t('profile.delete_confirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('profile.delete_account'), style: 'destructive', onPress: () => void deleteAccount() },
    ]);

  // Worked out on each render, but shown only inside the block that requires lock.bioKind, where
  // it fills both the row's label and the switch's accessibility label.
  const bioName = bioLabel(lock.bioKind);

  return (
    <Screen title={t('profile.title')} tabs testID="profile-screen">
      <ProfileHead name={name} caption={caption} stats={stats.data} onEditName={() => setSheet('name')} />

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
            // This MenuRow gets no onPress: the switcher owns the press and passes its pressed
            // state down, so the row can still look pressed. The pill takes the place at the row's
            // end.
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

/**
 * The menu card has no padding of its own, so overflow 'hidden' is what keeps the rows from
 * drawing over its corners.
 */
const styles = StyleSheet.create({
  block: { marginTop: 16 },
  menu: { marginTop: 16, overflow: 'hidden' },
  exits: { marginTop: 12, gap: 4 },
  version: { textAlign: 'center', marginTop: 8 },
});
