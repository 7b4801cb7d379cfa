/** One withdrawal request with its status, its tax line and the actions its status allows. */
import { StyleSheet, View } from 'react-native';

import { refusalOf } from '@/core/actions/action';
import { cancelWithdrawal, executeWithdrawal } from '@/core/areas/money';
import type { WithdrawRequest } from '@/core/records';
import { useAction } from '@/core/useAction';
import { fmtDateTime, fmtNum, fmtUZS, maskCard } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { knownText, withdrawStatusKey } from '@/i18n/keys';
import { alert } from '@/platform/alert';
import { Badge, Button, T, useToast, withdrawColors, type ToastKind } from '@/ui';

import { useWrite } from '../useWrite';

/**
 * Both buttons act on this one request. The row keeps no copy of its status, so what it shows
 * changes only when the `request` prop does.
 */
export function RequestRow({ request }: { request: WithdrawRequest }) {
  const { t, lang, locale } = useI18n();
  const toast = useToast();
  // Both writes share this guard, so one tag describes the whole row. The button whose tag matches
  // shows the spinner, and any non-null tag disables both, which keeps a cancel from being pressed
  // during an execute.
  const guard = useAction<'execute' | 'cancel'>();
  const { tag } = guard;
  const executing = useWrite(executeWithdrawal, {
    guard,
    // A refusal that carries the request's status is worded from it.
    answer: (err) => {
      const refusal = refusalOf(err);
      // Returning false leaves the error to the ordinary handling in `useWrite`; returning true
      // means the toast here was the whole answer.
      if (!refusal?.status) return false;
      const { message } = refusal;
      // The server's message is used only in the Russian interface; other languages get the
      // translated text. Status 'rejected' gives an error toast, any other status an info one.
      toast(lang === 'ru' && message ? message : t('withdraw.confirm_failed'), refusal.status === 'rejected' ? 'error' : 'info');
      return true;
    },
  });
  const cancelling = useWrite(cancelWithdrawal, { guard });
  const look = withdrawColors(request.status);

  const execute = () =>
    executing.run(
      { requestId: request.id },
      ({ status, message }) => {
        // Kind and text are chosen separately: 'pending' is toasted as a success but worded as
        // processing, and only 'approved' gets the `withdraw.done_ok` text.
        const kind: ToastKind = status === 'approved' || status === 'pending' ? 'success' : 'info';
        const fallback = status === 'approved' ? t('withdraw.done_ok') : t('withdraw.processing');
        toast(lang === 'ru' && message ? message : fallback, kind);
      },
      { tag: 'execute' },
    );

  // Reached only from the destructive button in `askCancel`, so nothing is sent before the user
  // has confirmed.
  const cancel = () =>
    cancelling.run({ requestId: request.id }, () => toast(t('withdraw.canceled_refund'), 'success'), { tag: 'cancel' });

  const askCancel = () =>
    alert(t('withdraw.cancel'), t('withdraw.cancel_confirm'), [
      { text: t('common.close'), style: 'cancel' },
      { text: t('withdraw.cancel'), style: 'destructive', onPress: () => void cancel() },
    ]);

  // `filter(Boolean)` drops an empty part such as a missing admin note, so card and date are then
  // joined by a single ' · ' with no gap between separators.
  const caption = [maskCard(request.destination), request.admin_note, fmtDateTime(request.created_at, locale)]
    .filter(Boolean)
    .join(' · ');
  // A 'confirmed' request gets both buttons, one in 'moderation' only the cancel button, and other
  // statuses no action row.
  const canCancel = request.status === 'moderation' || request.status === 'confirmed';

  return (
    <View style={styles.row} testID={`withdraw-request-${request.id}`}>
      <View style={styles.top}>
        <T v="bodyBold" style={styles.grow}>{`#${request.id} · ${fmtUZS(request.amount_uzs)}`}</T>
        <Badge text={knownText(t, withdrawStatusKey(request.status), request.status)} bg={look.bg} color={look.fg} />
      </View>
      <T v="caption">{caption}</T>
      {request.tax_uzs ? (
        <T v="caption">
          {t('withdraw.tax_line', request.tax_pct, fmtNum(request.tax_uzs), fmtNum(request.net_uzs))}
        </T>
      ) : null}
      {request.status === 'confirmed' || canCancel ? (
        <View style={styles.actions}>
          {request.status === 'confirmed' ? (
            <Button small icon="call_made" title={t('withdraw.do')} loading={tag === 'execute'} disabled={tag !== null} onPress={execute} />
          ) : null}
          {canCancel ? (
            <Button small kind="soft" title={t('withdraw.cancel')} loading={tag === 'cancel'} disabled={tag !== null} onPress={askCancel} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 12, gap: 4 },
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
});
