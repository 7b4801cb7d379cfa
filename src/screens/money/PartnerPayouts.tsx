/** The partner's payouts: each with its status, and the withdrawal of an approved one to its card. */
import { StyleSheet, View } from 'react-native';

import { refusalOf } from '@/core/actions/action';
import { withdrawPartnerPayout } from '@/core/areas/money';
import type { Payout } from '@/core/records';
import { useAction } from '@/core/useAction';
import { fmtDateTime, fmtUZS, maskCard } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { knownText, partnerStatusKey } from '@/i18n/keys';
import { Badge, Button, Card, Divider, payoutColors, SectionTitle, T, useToast } from '@/ui';

import { useWrite } from '../useWrite';
import { partnerRows } from './partnerRows';

export function PartnerPayouts({ payouts }: { payouts: Payout[] }) {
  const { t, lang, locale } = useI18n();
  const toast = useToast();
  // One guard serves the whole list. Its tag is the id of the payout being withdrawn and marks the
  // row that shows progress, while its busy flag disables the button in each approved row, so two
  // withdrawals can't be started side by side.
  const withdrawing = useAction<number>();
  const { run } = useWrite(withdrawPartnerPayout, {
    guard: withdrawing,
    // A payout still approved after the try: the service's words (in Russian) or ours.
    answer: (err) => {
      const refusal = refusalOf(err);
      // Returning false leaves the error to the general handling of useWrite. A refusal with
      // status "pending", for one, is not answered here and gets its wording there.
      if (refusal?.status !== 'approved') return false;
      const { message } = refusal;
      // The service's message is shown only on the Russian screen and only if it isn't empty;
      // otherwise the translated text stands in.
      toast(lang === 'ru' && message ? message : t('partner.withdraw_failed'), 'error');
      return true;
    },
  });

  const withdraw = (payout: Payout) =>
    void run(
      { payoutId: payout.id },
      ({ status }) => {
        // The last branch takes whatever status is neither "paid" nor "processing", such as
        // "already_paid".
        if (status === 'paid') toast(t('partner.withdraw_paid'), 'success');
        else if (status === 'processing') toast(t('partner.withdraw_processing'));
        else toast(t('partner.already_paid'));
      },
      { tag: payout.id },
    );

  // The card has its own padding only when it holds the empty-state line; with rows in it, the
  // shared list style applies instead.
  return (
    <>
      <SectionTitle>{t('partner.payouts')}</SectionTitle>
      <Card padded={payouts.length === 0} style={payouts.length ? partnerRows.list : null} testID="partner-payouts">
        {payouts.length === 0 ? (
          <T v="caption">{t('partner.no_payouts')}</T>
        ) : (
          payouts.map((p, i) => (
            <View key={p.id}>
              {i > 0 ? <Divider /> : null}
              <PayoutRow
                payout={p}
                locale={locale}
                busy={withdrawing.tag === p.id}
                disabled={withdrawing.busy}
                onWithdraw={() => withdraw(p)}
              />
            </View>
          ))
        )}
      </Card>
    </>
  );
}

interface PayoutRowProps {
  payout: Payout;
  locale: string;
  /**
   * True for the one row whose withdrawal is running, while disabled is true for the rows beside
   * it as well.
   */
  busy: boolean;
  disabled: boolean;
  onWithdraw: () => void;
}

function PayoutRow({ payout: p, locale, busy, disabled, onWithdraw }: PayoutRowProps) {
  const { t } = useI18n();
  const look = payoutColors(p.status);
  // Empty parts are dropped before joining, so a payout without an admin note doesn't end in a
  // stray separator.
  const caption = [fmtDateTime(p.created_at, locale), maskCard(p.destination), p.admin_note].filter(Boolean).join(' · ');
  // The button depends on the status alone: a payout in any state but "approved" is shown without
  // one. A status that has no translation appears in the badge as the raw word.
  return (
    <View style={styles.payout} testID={`partner-payout-${p.id}`}>
      <View style={partnerRows.row}>
        <T v="bodyBold" style={partnerRows.rowText}>{`#${p.id} · ${fmtUZS(p.amount_uzs)}`}</T>
        <Badge text={knownText(t, partnerStatusKey(p.status), p.status)} bg={look.bg} color={look.fg} />
      </View>
      <T v="caption">{caption}</T>
      {p.status === 'approved' ? (
        <Button
          small
          icon="account_balance"
          title={busy ? t('partner.withdrawing') : t('partner.withdraw')}
          loading={busy}
          disabled={disabled}
          onPress={onWithdraw}
          style={styles.withdraw}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  payout: { paddingBottom: 4 },
  withdraw: { alignSelf: 'flex-start', marginBottom: 10 },
});
