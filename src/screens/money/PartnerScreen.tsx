/**
 * "/partner": a partner's earnings from his network, his invite link, payout requests of earned
 * money to a card and the payouts an administrator approved. The totals are the server's.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { refusalOf } from '@/core/actions/action';
import { requestPartnerPayout, withdrawPartnerPayout } from '@/core/areas/money';
import { useCall } from '@/core/actions/useCall';
import { ApiError } from '@/core/api';
import { goBack } from '@/core/nav';
import type { PartnerAccrual, PartnerOverview, PartnerReferral, Payout } from '@/core/records';
import { usePartner } from '@/core/resources';
import { useAction } from '@/core/useAction';
import { digits, fmtCardInput, fmtDateTime, fmtNum, fmtUZS, maskCard } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { knownText, partnerActionKey, partnerStatusKey } from '@/i18n/keys';
import { clipboard } from '@/platform/clipboard';
import { share } from '@/platform/share';
import { Badge, Button, Card, colors, Divider, Empty, errorText, Field, gradients, HeroCard, Icon, QueryState, radius, Screen, SectionTitle, T, usePullToRefresh, payoutColors, useToast } from '@/ui';

import { CARD_DIGITS } from './cardRules';

/** How long the copy button says "Done" after a copy. */
export const COPIED_MS = 1600;
const PAYOUT_AMOUNT_MAX_DIGITS = 12;

export function PartnerScreen() {
  const { t } = useI18n();
  const partner = usePartner();
  const refreshControl = usePullToRefresh(partner.refetch);

  const notPartner = (err: unknown) =>
    err instanceof ApiError && (err.status === 403 || err.code === 'not_partner') ? (
      <Empty
        icon="lock"
        title={t('partner.not_partner_title')}
        sub={t('partner.not_partner_sub')}
        action={<Button kind="soft" title={t('common.back')} onPress={() => goBack('/profile')} />}
      />
    ) : null;
  const failed = (err: unknown) => (err instanceof ApiError && err.isNetwork ? t('partner.no_connection') : t('partner.load_failed'));

  return (
    <Screen
      title={t('partner.title')}
      back
      testID="partner-screen"
      refreshControl={refreshControl}
    >
      <QueryState query={partner} loadingLabel={t('common.loading')} refused={notPartner} failedText={failed}>
        {(data) => <Content data={data} />}
      </QueryState>
    </Screen>
  );
}

function Content({ data }: { data: PartnerOverview }) {
  const { t, lang, locale } = useI18n();
  const toast = useToast();
  const call = useCall();
  const [amount, setAmount] = useState('');
  const [card, setCard] = useState('');
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sending = useAction();
  const withdrawing = useAction<number>();

  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  const { totals } = data;
  const blocked = data.payouts.some((p) => p.status === 'processing');

  const showCopied = () => {
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    setCopied(true);
    copiedTimer.current = setTimeout(() => {
      copiedTimer.current = null;
      setCopied(false);
    }, COPIED_MS);
  };

  const copy = async () => {
    try {
      await clipboard.copy(data.ref_link);
      toast(t('partner.copied'), 'success');
      showCopied();
    } catch {
      toast(t('partner.copy_failed'), 'error');
    }
  };

  const shareLink = async () => {
    try {
      const outcome = await share.message(t('partner.share_text', data.ref_link));
      if (outcome === 'copied') {
        toast(t('partner.copied'), 'success');
        showCopied();
      }
    } catch {
      // The user closed the sheet or the system had none to show: nothing to report.
    }
  };

  const requestPayout = () => {
    const amountUzs = Number(amount || '0');
    const destination = digits(card);
    if (amountUzs === 0) return toast(t('partner.err_invalid_amount'), 'error');
    if (amountUzs < data.min_payout_uzs) return toast(t('partner.err_too_small', fmtNum(data.min_payout_uzs)), 'error');
    if (amountUzs > totals.available_uzs) return toast(t('partner.err_insufficient', fmtNum(totals.available_uzs)), 'error');
    if (destination.length !== CARD_DIGITS) {
      return toast(destination.length === 0 ? t('partner.enter_card') : t('partner.card_16'), 'error');
    }
    void sending.run(async () => {
      try {
        await call(requestPartnerPayout, { amount_uzs: amountUzs, destination });
        toast(t('partner.payout_sent'), 'success');
        setAmount('');
      } catch (err) {
        const refusal = refusalOf(err);
        if (refusal?.code === 'too_small') {
          toast(t('partner.err_too_small', fmtNum(refusal.min_uzs ?? data.min_payout_uzs)), 'error');
        } else if (refusal?.code === 'insufficient') {
          toast(t('partner.err_insufficient', fmtNum(refusal.available_uzs ?? 0)), 'error');
        } else {
          toast(errorText(err, t, lang, requestPartnerPayout.refusals), 'error');
        }
      }
    });
  };

  const withdraw = (payout: Payout) =>
    void withdrawing.run(async () => {
      try {
        const { status } = await call(withdrawPartnerPayout, { payoutId: payout.id });
        if (status === 'paid') toast(t('partner.withdraw_paid'), 'success');
        else if (status === 'processing') toast(t('partner.withdraw_processing'));
        else toast(t('partner.already_paid'));
      } catch (err) {
        const refusal = refusalOf(err);
        if (refusal?.status === 'approved') {
          const { message } = refusal;
          toast(lang === 'ru' && message ? message : t('partner.withdraw_failed'), 'error');
        } else {
          toast(errorText(err, t, lang, withdrawPartnerPayout.refusals), 'error');
        }
      }
    }, payout.id);

  return (
    <View>
      <HeroCard colors={gradients.partner}>
        <T v="caption" color={colors.onDark}>
          {t('partner.available')}
        </T>
        <T v="h1" color={colors.onDark} testID="partner-available">
          {fmtUZS(totals.available_uzs)}
        </T>
        <View style={styles.totals}>
          <Total label={t('partner.accrued')} value={totals.accrued_uzs} />
          <Total label={t('partner.paid')} value={totals.paid_uzs} />
          <Total label={t('partner.requested')} value={totals.requested_uzs} />
        </View>
        <T v="caption" color={colors.onDark} style={styles.turnover}>
          {t('partner.turnover_line', fmtNum(totals.turnover_uzs), data.partner.default_pct)}
        </T>
      </HeroCard>

      <Card style={styles.gap}>
        <View style={styles.titleRow}>
          <Icon name="link" size={22} color={colors.primary} />
          <T v="title">{t('partner.ref_title')}</T>
        </View>
        <T v="caption">{t('partner.ref_sub')}</T>
        <View style={styles.linkBox}>
          <T selectable testID="partner-link">
            {data.ref_link}
          </T>
        </View>
        <View style={styles.buttons}>
          <Button
            small
            testID="partner-copy"
            icon={copied ? 'check' : 'content_copy'}
            title={copied ? t('partner.copied_btn') : t('partner.copy')}
            onPress={() => void copy()}
            style={styles.grow}
          />
          <Button small kind="soft" icon="share" title={t('partner.share')} onPress={() => void shareLink()} style={styles.grow} />
        </View>
      </Card>

      <SectionTitle>{t('partner.payout_title')}</SectionTitle>
      <Card style={styles.form}>
        {blocked ? (
          <View style={styles.warning} testID="partner-processing">
            <Icon name="hourglass_top" size={20} color={colors.yellowText} />
            <T v="caption" color={colors.yellowText} style={styles.grow}>
              {t('partner.processing_block')}
            </T>
          </View>
        ) : null}
        <Field
          testID="partner-amount"
          placeholder={t('partner.payout_amount_ph')}
          accessibilityLabel={t('partner.payout_amount_ph')}
          keyboardType="number-pad"
          inputMode="numeric"
          editable={!blocked}
          value={amount ? fmtNum(amount) : ''}
          onChangeText={(text) => setAmount(digits(text).slice(0, PAYOUT_AMOUNT_MAX_DIGITS))}
        />
        <Field
          testID="partner-card"
          placeholder={t('partner.payout_card_ph')}
          accessibilityLabel={t('partner.payout_card_ph')}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="cc-number"
          maxLength={19}
          editable={!blocked}
          value={card}
          onChangeText={(text) => setCard(fmtCardInput(text))}
          hint={t('partner.payout_hint_min', fmtNum(data.min_payout_uzs))}
        />
        <Button
          testID="partner-payout"
          icon="payments"
          title={t('partner.payout_btn')}
          loading={sending.busy}
          disabled={blocked}
          onPress={requestPayout}
        />
      </Card>

      <People title={t('partner.players')} people={data.structure.players} />
      <People title={t('partner.farmers')} people={data.structure.farmers} />

      <SectionTitle>{t('partner.accruals')}</SectionTitle>
      <Card padded={data.accruals.length === 0} style={data.accruals.length ? styles.list : null} testID="partner-accruals">
        {data.accruals.length === 0 ? (
          <T v="caption">{t('partner.no_accruals')}</T>
        ) : (
          data.accruals.map((a, i) => <AccrualRow key={a.id} accrual={a} first={i === 0} locale={locale} />)
        )}
      </Card>

      <SectionTitle>{t('partner.payouts')}</SectionTitle>
      <Card padded={data.payouts.length === 0} style={data.payouts.length ? styles.list : null} testID="partner-payouts">
        {data.payouts.length === 0 ? (
          <T v="caption">{t('partner.no_payouts')}</T>
        ) : (
          data.payouts.map((p, i) => (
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
    </View>
  );
}

/** One figure of the hero card. */
function Total({ label, value }: { label: string; value: number }) {
  return (
    <View style={styles.total}>
      <T v="caption" color={colors.onDark} fit minimumFontScale={0.75}>
        {label}
      </T>
      <T v="title" color={colors.onDark} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.6}>
        {fmtNum(value)}
      </T>
    </View>
  );
}

/** One list of the network: players or farmers. */
function People({ title, people }: { title: string; people: PartnerReferral[] }) {
  const { t } = useI18n();
  return (
    <>
      <SectionTitle>{`${title} (${people.length})`}</SectionTitle>
      <Card padded={people.length === 0} style={people.length ? styles.list : null}>
        {people.length === 0 ? (
          <T v="caption">{t('partner.nobody')}</T>
        ) : (
          people.map((p, i) => (
            <View key={p.tg_id}>
              {i > 0 ? <Divider /> : null}
              <View style={styles.row}>
                <View style={styles.rowText}>
                  <T numberOfLines={1}>
                    <T v="bodyBold">{p.name}</T>
                    {p.username ? <T v="caption">{`  @${p.username}`}</T> : null}
                  </T>
                  <T v="caption">{t('partner.user_stats', fmtNum(p.ops), fmtNum(p.turnover_uzs))}</T>
                </View>
                <View style={styles.end}>
                  <T v="bodyBold" color={colors.primary}>{`+${fmtUZS(p.accrued_uzs)}`}</T>
                  <T v="caption">{`${p.pct}%`}</T>
                </View>
              </View>
            </View>
          ))
        )}
      </Card>
    </>
  );
}

function AccrualRow({ accrual: a, first, locale }: { accrual: PartnerAccrual; first: boolean; locale: string }) {
  const { t } = useI18n();
  const action = knownText(t, partnerActionKey(a.action), a.action_label);
  return (
    <View>
      {first ? null : <Divider />}
      <View style={styles.row}>
        <View style={styles.rowText}>
          <T v="bodyBold" fit numberOfLines={2} minimumFontScale={0.8}>{`${action} · ${t('partner.accrual_from', a.source_name)}`}</T>
          <T v="caption">{t('partner.accrual_meta', fmtDateTime(a.created_at, locale), fmtNum(a.base_uzs), a.pct)}</T>
        </View>
        <T v="bodyBold" color={colors.primary} style={styles.end}>{`+${fmtUZS(a.amount_uzs)}`}</T>
      </View>
    </View>
  );
}

interface PayoutRowProps {
  payout: Payout;
  locale: string;
  busy: boolean;
  disabled: boolean;
  onWithdraw: () => void;
}

function PayoutRow({ payout: p, locale, busy, disabled, onWithdraw }: PayoutRowProps) {
  const { t } = useI18n();
  const look = payoutColors(p.status);
  const caption = [fmtDateTime(p.created_at, locale), maskCard(p.destination), p.admin_note].filter(Boolean).join(' · ');
  return (
    <View style={styles.payout} testID={`partner-payout-${p.id}`}>
      <View style={styles.row}>
        <T v="bodyBold" style={styles.rowText}>{`#${p.id} · ${fmtUZS(p.amount_uzs)}`}</T>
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
  // Three figures that do not fit side by side (a narrow screen, large text) wrap to a second line.
  totals: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  total: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 80, backgroundColor: 'rgba(255,255,255,0.12)', borderRadius: radius.md, padding: 10 },
  turnover: { marginTop: 10 },
  gap: { marginTop: 14, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  linkBox: { backgroundColor: colors.surfaceLow, borderRadius: radius.md, padding: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  form: { gap: 12 },
  warning: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: radius.md, backgroundColor: colors.yellowBg },
  list: { paddingHorizontal: 18 },
  // A sum that does not fit beside its label goes on a line of its own, at the end.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, paddingVertical: 12 },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  end: { alignItems: 'flex-end', marginLeft: 'auto' },
  payout: { paddingBottom: 4 },
  withdraw: { alignSelf: 'flex-start', marginBottom: 10 },
});
