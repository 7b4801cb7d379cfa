/**
 * "/partner": a partner's earnings from his network, his invite link, payout requests of earned
 * money to a card and the payouts an administrator approved. The totals are the server's.
 */
import { StyleSheet, View } from 'react-native';

import { ApiError } from '@/core/api';
import { goBack } from '@/core/nav';
import type { PartnerAccrual, PartnerOverview, PartnerReferral } from '@/core/records';
import { usePartner } from '@/core/resources';
import { fmtDateTime, fmtNum, fmtUZS } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { knownText, partnerActionKey } from '@/i18n/keys';
import {
  Button,
  Card,
  colors,
  Divider,
  Empty,
  gradients,
  HeroCard,
  QueryState,
  radius,
  Screen,
  SectionTitle,
  T,
  usePullToRefresh,
} from '@/ui';

import { PartnerLink } from './PartnerLink';
import { PartnerPayouts } from './PartnerPayouts';
import { partnerRows } from './partnerRows';
import { PayoutForm } from './PayoutForm';


/**
 * The query's state picks what is drawn: Content gets its data only once there is some, so it
 * needs no loading or error case. A failed refresh keeps the loaded body on screen, and with it
 * the text typed into the payout form.
 */
export function PartnerScreen() {
  const { t } = useI18n();
  const partner = usePartner();
  const refreshControl = usePullToRefresh(partner.refetch);

  // Either sign is enough: the 403 status or the "not_partner" code. For other errors the result
  // is null, and the failure state worded by the function below is shown instead, with its Retry.
  // The refused state offers a way back rather than a retry.
  const notPartner = (err: unknown) =>
    err instanceof ApiError && (err.status === 403 || err.code === 'not_partner') ? (
      <Empty
        icon="lock"
        title={t('partner.not_partner_title')}
        sub={t('partner.not_partner_sub')}
        action={<Button kind="soft" title={t('common.back')} onPress={() => goBack('/profile')} />}
      />
    ) : null;
  // Separates a request that never got an answer from one the server answered with a failure.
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

/**
 * Draws one overview from top to bottom and keeps no state. The figures are taken as they come:
 * nothing is summed from the lists, so the totals needn't match the rows shown. The form and the
 * payout list read the same object, so one refetch updates them together.
 */
function Content({ data }: { data: PartnerOverview }) {
  const { t, locale } = useI18n();
  const { totals } = data;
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

      <PartnerLink link={data.ref_link} />

      <SectionTitle>{t('partner.payout_title')}</SectionTitle>
      <PayoutForm data={data} />

      <People title={t('partner.players')} people={data.structure.players} />
      <People title={t('partner.farmers')} people={data.structure.farmers} />

      <SectionTitle>{t('partner.accruals')}</SectionTitle>
      <Card padded={data.accruals.length === 0} style={data.accruals.length ? partnerRows.list : null} testID="partner-accruals">
        {data.accruals.length === 0 ? (
          <T v="caption">{t('partner.no_accruals')}</T>
        ) : (
          data.accruals.map((a, i) => <AccrualRow key={a.id} accrual={a} first={i === 0} locale={locale} />)
        )}
      </Card>

      <PartnerPayouts payouts={data.payouts} />
    </View>
  );
}

/** One figure of the hero card. */
function Total({ label, value }: { label: string; value: number }) {
  // Label and value shrink to fit rather than being cut, the value down to 0.6 of its size. The
  // currency is left out here, unlike in the large sum above.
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
  // The heading counts the entries received, so an empty list reads "(0)" over a card with a
  // single line of text. A divider goes before each entry but the first, and a person without a
  // username gets no "@" part.
  const { t } = useI18n();
  return (
    <>
      <SectionTitle>{`${title} (${people.length})`}</SectionTitle>
      <Card padded={people.length === 0} style={people.length ? partnerRows.list : null}>
        {people.length === 0 ? (
          <T v="caption">{t('partner.nobody')}</T>
        ) : (
          people.map((p, i) => (
            <View key={p.tg_id}>
              {i > 0 ? <Divider /> : null}
              <View style={partnerRows.row}>
                <View style={partnerRows.rowText}>
                  <T numberOfLines={1}>
                    <T v="bodyBold">{p.name}</T>
                    {p.username ? <T v="caption">{`  @${p.username}`}</T> : null}
                  </T>
                  <T v="caption">{t('partner.user_stats', fmtNum(p.ops), fmtNum(p.turnover_uzs))}</T>
                </View>
                <View style={partnerRows.end}>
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

/**
 * The row draws its own divider above itself, so the caller has to say which one is first.
 */
function AccrualRow({ accrual: a, first, locale }: { accrual: PartnerAccrual; first: boolean; locale: string }) {
  const { t } = useI18n();
  // A known action is translated and another one falls back to the server's label: "purchase"
  // reads "Sheep purchase" in English, while "bonus" shows the label as sent.
  const action = knownText(t, partnerActionKey(a.action), a.action_label);
  return (
    <View>
      {first ? null : <Divider />}
      <View style={partnerRows.row}>
        <View style={partnerRows.rowText}>
          <T v="bodyBold" fit numberOfLines={2} minimumFontScale={0.8}>{`${action} · ${t('partner.accrual_from', a.source_name)}`}</T>
          <T v="caption">{t('partner.accrual_meta', fmtDateTime(a.created_at, locale), fmtNum(a.base_uzs), a.pct)}</T>
        </View>
        <T v="bodyBold" color={colors.primary} style={partnerRows.end}>{`+${fmtUZS(a.amount_uzs)}`}</T>
      </View>
    </View>
  );
}

/**
 * The figures share the width equally from a basis of 0 but don't go below 80 each. Three of them
 * with two gaps of 8 need 3 × 80 + 2 × 8 = 256, and in a narrower row the third one wraps.
 */
const styles = StyleSheet.create({
  // Three figures that do not fit side by side (a narrow screen, large text) wrap to a second line.
  totals: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  total: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 80, backgroundColor: 'rgba(255,255,255,0.12)', borderRadius: radius.md, padding: 10 },
  turnover: { marginTop: 10 },
});
