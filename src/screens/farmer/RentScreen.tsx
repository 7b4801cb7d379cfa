/** "/farmer/rent/[id]" (modal): the care price of a sold sheep, a proposed change, and its history. */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { refusalOf } from '@/core/actions/action';
import { cancelRent, proposeRent } from '@/core/areas/farmer';
import { ApiError } from '@/core/api';
import { goBack } from '@/core/nav';
import type { RentChange, RentOverview } from '@/core/records';
import { toId, useFarmerSheep, useRent } from '@/core/resources';
import { useI18n, type TKey } from '@/i18n/I18nProvider';
import { fmtDDMMYYYY, fmtNum, fmtUZS } from '@/i18n/format';
import {
  Badge,
  Button,
  Card,
  colors,
  Divider,
  errorText,
  Field,
  Icon,
  IconButton,
  QueryState,
  Screen,
  SectionTitle,
  T,
  usePullToRefresh,
  useToast,
} from '@/ui';

import { useWrite } from '../useWrite';
import { shpCode } from './farmerText';
import { onlyDigits } from './sheepFormRules';

/**
 * Used twice: as the field's maxLength and for the cut in propose, which runs after trimming.
 */
const REASON_MAX = 500;

/**
 * The keys also serve as the list of known statuses and as the endings of the rent.st_ translation
 * keys. A status added here needs a text there too, and the cast in StatusBadge keeps the compiler
 * from noticing a missing one.
 */
const STATUS_LOOKS: Record<string, { bg: string; color: string }> = {
  // The theme's blue (what a waiting thing wears), not the green of a done one.
  scheduled: { bg: colors.surfaceLow, color: colors.onSurface },
  moderation: { bg: colors.yellowBg, color: colors.yellowText },
  applied: { bg: colors.greenBg, color: colors.greenText },
  canceled: { bg: colors.surfaceContainer, color: colors.onSurfaceVariant },
  rejected: { bg: colors.redBg, color: colors.redText },
};
const KNOWN_STATUSES = new Set(Object.keys(STATUS_LOOKS));

/**
 * Shows any string the server sends. A known status gets its translated name and colours; an
 * unknown one such as 'odd' is printed as it came, in the muted look of 'canceled'.
 */
function StatusBadge({ status }: { status: string }) {
  const { t } = useI18n();
  const known = KNOWN_STATUSES.has(status);
  const look = STATUS_LOOKS[known ? status : 'canceled'];
  return <Badge text={known ? t(`rent.st_${status}` as TKey) : status} {...look} />;
}

/**
 * Takes the form's place while a change is pending. It keeps no state: the spinner comes from the
 * screen's cancel write, and the direction word comes from comparing the two fees.
 */
function PendingPanel({ change, cancelling, onCancel }: { change: RentChange; cancelling: boolean; onCancel: () => void }) {
  const { t } = useI18n();
  // Decides the icon and the second line together. Any status other than 'moderation' shows the
  // date on which the new fee takes effect.
  const moderation = change.status === 'moderation';
  return (
    <View style={styles.pending} testID="rent-pending">
      <Icon name={moderation ? 'hourglass_top' : 'schedule'} size={26} color={colors.primary} />
      <View style={styles.grow}>
        <T v="bodyBold">
          {t('rent.planned', t(change.new_fee > change.old_fee ? 'rent.up' : 'rent.down'), fmtUZS(change.old_fee), fmtUZS(change.new_fee))}
        </T>
        <T color={colors.onSurfaceVariant}>
          {moderation ? t('rent.on_moderation') : t('rent.effective', fmtDDMMYYYY(change.effective_at))}
        </T>
        {change.reason ? <T v="caption">{t('rent.reason_line', change.reason)}</T> : null}
        <Button
          small
          kind="danger"
          icon="undo"
          title={t('rent.cancel_change')}
          loading={cancelling}
          onPress={onCancel}
          style={styles.cancel}
        />
      </View>
    </View>
  );
}

/**
 * Combines two queries and two writes around the route id. The rent query supplies the fee, the
 * pending change and the history, while the sheep list supplies only the subtitle, so the form
 * works without it. The typed fee and reason live here rather than in the form, so they outlast a
 * swap between the form and the pending panel.
 */
export function RentScreen() {
  const { t, lang } = useI18n();
  const toast = useToast();
  const params = useLocalSearchParams<{ id?: string }>();
  // This is the id of the owned sheep (user_sheep_id), not of the catalog sheep, which is why the
  // lookup below compares that field.
  const id = toId(params.id);
  const rent = useRent(id);
  const farmerSheep = useFarmerSheep();
  const sheep = farmerSheep.data?.find((s) => s.user_sheep_id === id);
  // Holds the ungrouped digits; the field shows them through fmtNum, so '90000' reads as 90 000.
  // Every edit passes through onlyDigits again before it is stored.
  const [fee, setFee] = useState('');
  const [reason, setReason] = useState('');
  const saving = useWrite(proposeRent, {
    // Adds the next allowed date to the message, only for rate_limited and only if the server sent
    // one. Other failures keep the text they came with.
    more: (text, err) => {
      const refusal = refusalOf(err);
      return refusal?.code === 'rate_limited' && refusal.next_allowed_date ? `${text}. ${t('rent.next_allowed', refusal.next_allowed_date)}` : text;
    },
  });
  const cancelling = useWrite(cancelRent, {
    // A failed cancel is reported as either no connection or a general failure to cancel, whatever
    // code the server gave.
    answer: (err) => {
      toast(err instanceof ApiError && err.isNetwork ? t('common.no_connection') : t('common.cancel_failed'), 'error');
      return true;
    },
  });

  const overview = rent.data;

  const propose = () => {
    // The form appears only once data is there, but this closure exists before that; the check
    // also narrows the type for the fee comparison below.
    if (!overview) return;
    // An empty field, '0' and '000' all become 0, so a single check covers them.
    const newFee = Number(fee || '0');
    if (newFee === 0) {
      toast(t('rent.enter_price'), 'error');
      return;
    }
    // Trimmed before the cut, so leading spaces do not use up the limit, and a reason of spaces
    // alone becomes empty and fails the check below.
    const why = reason.trim().slice(0, REASON_MAX);
    // Strictly greater: from 100000, a proposal of 120000 needs a reason, while 90000 or an
    // unchanged 100000 is sent without one.
    if (newFee > overview.current_fee && !why) {
      toast(t('rent.err_reason_required'), 'error');
      return;
    }
    // The callback runs on success, so a refused proposal stays in the form and can be corrected
    // and sent again.
    void saving.run({ userSheepId: id, newFee, reason: why }, ({ status }) => {
      const key = `rent.ok_${status}`;
      // The key is built from the server's status, so it is used only for the three listed here;
      // any other status gets the general text instead of an unknown key.
      toast(['applied', 'moderation', 'scheduled'].includes(status) ? t(key as TKey) : t('common.done'), 'success');
      setFee('');
      setReason('');
    });
  };

  // Takes the change from the panel on display, so the id sent belongs to the proposal the farmer
  // is looking at.
  const cancel = (change: RentChange) =>
    cancelling.run({ changeId: change.id, userSheepId: id }, () => toast(t('rent.canceled_toast'), 'success'));

  const refreshControl = usePullToRefresh(rent.refetch);

  // Passed to QueryState as its child and called with loaded data, so nothing here handles loading
  // or errors. A pending change decides between the panel and the form; the two are never drawn
  // together.
  const content = (shown: RentOverview) => (
    <>
      <Card style={styles.current}>
        <T v="caption">{t('rent.current')}</T>
        <T v="h1" color={colors.primary} testID="rent-current">
          {fmtUZS(shown.current_fee)}
        </T>
      </Card>

      {shown.pending ? (
        <PendingPanel change={shown.pending} cancelling={cancelling.busy} onCancel={() => void cancel(shown.pending!)} />
      ) : (
        <Card style={styles.form}>
          <Field
            testID="rent-fee"
            label={t('rent.new_price')}
            placeholder={t('rent.new_price_ph')}
            keyboardType="number-pad"
            value={fee ? fmtNum(fee) : ''}
            onChangeText={(v) => setFee(onlyDigits(v, 12))}
          />
          <Field
            testID="rent-reason"
            label={t('rent.reason')}
            placeholder={t('rent.reason_ph')}
            multiline
            maxLength={REASON_MAX}
            value={reason}
            onChangeText={setReason}
          />
          <View style={styles.info}>
            <Icon name="info" size={18} color={colors.onSurfaceVariant} />
            <T v="caption" style={styles.grow}>
              {t('rent.info')}
            </T>
          </View>
          <Button
            testID="rent-save"
            icon="save"
            title={saving.busy ? t('common.saving') : t('rent.save')}
            loading={saving.busy}
            onPress={propose}
          />
        </Card>
      )}

      {shown.items.length ? (
        <>
          <SectionTitle>{t('rent.history')}</SectionTitle>
          <Card testID="rent-history">
            {shown.items.map((item, i) => {
              // Compared with the row's own old fee, not today's: 100000 to 160000 gives ↑ in red,
              // 100000 to 90000 gives ↓ in the primary colour.
              const up = item.new_fee > item.old_fee;
              return (
                <View key={item.id}>
                  {i > 0 ? <Divider style={styles.divider} /> : null}
                  <View style={styles.row}>
                    <View style={styles.grow}>
                      <T v="caption">{fmtDDMMYYYY(item.created_at)}</T>
                      <T v="bodyBold" color={up ? colors.red : colors.primary}>
                        {`${up ? '↑' : '↓'} ${fmtUZS(item.new_fee)}`}
                      </T>
                      {item.note ? (
                        <T v="caption" numberOfLines={2}>
                          {item.note}
                        </T>
                      ) : null}
                    </View>
                    <StatusBadge status={item.status} />
                  </View>
                </View>
              );
            })}
          </Card>
        </>
      ) : null}
    </>
  );

  // The title and close button sit outside QueryState, so the farmer can leave while the data
  // loads or after it fails. The subtitle stays undefined until the sheep is found in the list.
  return (
    <Screen
      title={t('rent.title')}
      sub={sheep ? `${sheep.name} · ${shpCode(sheep.id)}` : undefined}
      right={<IconButton name="close" label={t('common.close')} onPress={() => goBack()} />}
      refreshControl={refreshControl}
      testID="rent-screen"
    >
      <QueryState query={rent} loadingLabel={t('common.loading')} failedText={(err) => errorText(err, t, lang, proposeRent.refusals)}>
        {content}
      </QueryState>
    </Screen>
  );
}

/**
 * grow is shared by the panel, the info line and the history rows: the text takes the width left
 * over by the icon or badge beside it.
 */
const styles = StyleSheet.create({
  current: { gap: 4 },
  pending: {
    marginTop: 16,
    flexDirection: 'row',
    gap: 12,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.surfaceHigh,
    backgroundColor: colors.surfaceLow,
  },
  cancel: { alignSelf: 'flex-start', marginTop: 10 },
  form: { marginTop: 16, gap: 14 },
  info: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  divider: { marginVertical: 2 },
  grow: { flex: 1 },
});
