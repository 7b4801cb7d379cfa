/*
 * Finds the sheep from the route in the catalogue, shows what is due now and buys it with a single
 * call. The request carries the price and fee the user saw; if the server refuses because they
 * changed, the new ones are kept in `changed`, shown on the page and offered for another
 * confirmation. After a purchase `bought` keeps the page filled while navigation goes to the home
 * tab and on to the new sheep.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { refusalOf } from '@/core/actions/action';
import { buySheep } from '@/core/areas/sheep';
import { ApiError } from '@/core/api';
import type { CatalogSheep } from '@/core/records';
import { useCatalog } from '@/core/resources';
import { fmtNum, fmtUZS, locationText, sexLabel } from '@/i18n/format';
import { useI18n, type TFunction } from '@/i18n/I18nProvider';
import { alert } from '@/platform/alert';
import { Button, Card, colors, Empty, gradients, HeroCard, InfoRow, QueryState, Screen, SectionTitle, SheepImage, T, useToast } from '@/ui';

import { useServerNeeded } from '@/screens/money/paymentGate';
import { PayBalanceCard } from '@/screens/money/WalletPanels';

import { errorNumber, insufficientMessage } from './insufficientAlert';
import { useWrite } from '../useWrite';

const DASH = '—';

/** The checkout's own funds prompt: the server's figures as plain digits, or the amount due and 0. */
function purchaseShortAlert(err: ApiError, due: number, t: TFunction) {
  // `??` replaces only a missing figure, so a 0 sent by the server is kept. Without figures, a
  // sheep at 1000000 with a fee of 150000 gives "1150000" needed and "0" held.
  const need = String(errorNumber(err, 'need_uzs') ?? due);
  const have = String(errorNumber(err, 'have_uzs') ?? 0);
  alert(t('common.error'), insufficientMessage(t, need, have), [
    { text: t('common.cancel'), style: 'cancel' },
    { text: t('pay.topup'), onPress: () => router.push('/wallet') },
  ]);
}

type Price = Pick<CatalogSheep, 'price' | 'monthly_fee'>;

/** The price and fee of one sheep as the server last gave them. */
interface Figures {
  /**
   * Ties the figures to one sheep, so they are ignored if the route comes to show another.
   */
  id: number;
  figures: Price;
}

/** The amount a purchase takes now: the price and the first month's fee. */
const dueNow = (s: Pick<CatalogSheep, 'price' | 'monthly_fee'>) => s.price + s.monthly_fee;

/** Checkout of one catalogue sheep, bought from the wallet with one call. */
export function Order() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { t } = useI18n();
  const toast = useToast();
  const catalog = useCatalog();
  const { busy, run } = useWrite(buySheep);
  // The price is checked by the server (expected_price); without a network the purchase waits and says why.
  const server = useServerNeeded();
  // The route parameter is text, so both ids are compared as strings.
  const listed = catalog.data?.find((s) => String(s.id) === String(id));
  // Once bought, the sheep leaves the refetched catalogue while this screen is still closing:
  // it keeps showing what was bought rather than "not found".
  const [bought, setBought] = useState<CatalogSheep | undefined>(undefined);
  // The figures the server gave when it refused a price that had changed since it was shown.
  const [changed, setChanged] = useState<Figures | null>(null);
  // The live catalogue entry wins; the remembered one serves only when the list no longer has the
  // sheep.
  const found = listed ?? bought;
  // The server's newer figures are laid over the entry, because the cached catalogue may still
  // hold the old price. Everything below, the amount due included, reads this merged sheep.
  const sheep = found && changed && changed.id === found.id ? { ...found, ...changed.figures } : found;

  // Has to stay below all the hooks, which must run on every render. QueryState deals with a
  // catalogue that is loading or failed, so "not found" appears only once a list has loaded
  // without this sheep.
  if (!sheep) {
    return (
      <Screen title={t('ordering.title')} back>
        <QueryState query={catalog}>{() => <Empty icon="search_off" title={t('details.not_found')} />}</QueryState>
      </Screen>
    );
  }

  const due = dueNow(sheep);
  // The figures on screen go along (or those the server just gave): nothing is charged if they
  // are no longer true.
  const buy = (figures: Price = sheep) => {
    // Returns true for a refusal it has dealt with and false to leave the error to useWrite, as
    // with already_owned, which ends in a toast.
    const answer = (err: unknown) => {
      const refusal = refusalOf(err);
      // Both figures are needed to ask again; a refusal lacking either one is not handled by this
      // branch.
      if (refusal?.code === 'price_changed' && refusal.price !== undefined && refusal.monthly_fee !== undefined) {
        const now = { price: refusal.price, monthly_fee: refusal.monthly_fee };
        setChanged({ id: sheep.id, figures: now });
        // askAgain is declared further down, which works because this runs only after the render
        // has finished.
        askAgain(now);
      } else if (err instanceof ApiError && err.code === 'insufficient_funds') purchaseShortAlert(err, dueNow(figures), t);
      else return false;
      return true;
    };
    return run({ sheepId: sheep.id, expectedPrice: figures.price, expectedFee: figures.monthly_fee }, (bought) => {
      // The parameter `bought` is the server's answer and hides the state of that name; what is
      // stored is the sheep. Even if this closure has the old price, `changed` is still laid over
      // it on the next render.
      setBought(sheep);
      toast(t('ordering.bought', fmtNum(bought.balance_uzs)), 'success');
      // The order matters: first back to the home tab, then the new sheep on top, so that going
      // back from it leads home and not to a finished checkout.
      router.dismissTo('/');
      // An answer without the id is still a success, and the user simply stays on the home tab.
      if (bought.user_sheep_id !== undefined) router.push(`/sheep/${bought.user_sheep_id}`);
    }, { answer });
  };

  // Nothing is sent until the user confirms again. If the price moves once more in the meantime,
  // that request is refused the same way and asks anew.
  const askAgain = (now: Price) =>
    alert(t('ordering.price_changed_title'), t('ordering.price_changed', fmtUZS(now.price), fmtUZS(now.monthly_fee), fmtUZS(dueNow(now))), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('ordering.confirm'), onPress: () => void buy(now) },
    ]);

  return (
    <Screen
      title={t('ordering.title')}
      back
      footer={
        <>
          {server.note}
          <Button
            title={busy ? t('common.paying') : t('ordering.confirm')}
            icon="arrow_forward"
            loading={busy}
            disabled={busy || server.offline}
            onPress={() => void buy()}
            testID="order-confirm"
          />
        </>
      }
    >
      <T v="h1" style={styles.center}>
        {t('ordering.header')}
      </T>
      <T color={colors.onSurfaceVariant} style={[styles.center, styles.sub]}>
        {t('ordering.sub')}
      </T>
      {changed && changed.id === sheep.id ? (
        <Card style={styles.changed} testID="order-price-changed">
          <T v="bodyBold" color={colors.error}>
            {t('ordering.price_changed_title')}
          </T>
          <T>{t('ordering.price_changed', fmtUZS(sheep.price), fmtUZS(sheep.monthly_fee), fmtUZS(due))}</T>
        </Card>
      ) : null}
      <Card padded={false} style={styles.card}>
        <SheepImage uri={sheep.img} height={280} rounded={0} fit label={sheep.name} />
        <View style={styles.facts}>
          <T v="h2">{sheep.name}</T>
          {sheep.breed ? <T color={colors.onSurfaceVariant}>{`${t('details.breed_prefix')}: ${sheep.breed}`}</T> : null}
          <View style={styles.rows}>
            <InfoRow icon="monitor_weight" label={t('details.weight')} value={sheep.weight ? `${sheep.weight} ${t('unit.kg')}` : DASH} />
            <InfoRow icon="calendar_today" label={t('details.age')} value={sheep.age || DASH} />
            <InfoRow icon="wc" label={t('details.sex')} value={sexLabel(sheep.sex, t)} />
            <InfoRow icon="palette" label={t('details.color')} value={sheep.color || DASH} />
            <InfoRow icon="health_and_safety" label={t('details.vet')} value={sheep.vet_status || DASH} />
            <InfoRow icon="location_on" label={t('details.location')} value={locationText(sheep)} />
            <InfoRow icon="payments" label={t('ordering.price')} value={fmtUZS(sheep.price)} valueColor={colors.primary} />
            <InfoRow
              icon="autorenew"
              label={t('ordering.monthly_fee')}
              value={`${fmtUZS(sheep.monthly_fee)}${t('unit.per_month')}`}
              valueColor={colors.secondary}
            />
          </View>
        </View>
      </Card>
      <SectionTitle>{t('ordering.method')}</SectionTitle>
      <PayBalanceCard amount={due} />
      <HeroCard colors={gradients.gold} style={styles.gold} testID="order-due">
        <T v="micro" color={colors.onTertiaryContainer}>
          {t('ordering.due_now')}
        </T>
        <T v="display" color={colors.onTertiaryContainer} fit minimumFontScale={0.6}>
          {fmtUZS(due)}
        </T>
        <T v="caption" color={colors.onTertiaryContainer}>
          {t('ordering.incl_first')}
        </T>
      </HeroCard>
    </Screen>
  );
}

/**
 * `card` clips its content because the image is drawn with square corners and would otherwise
 * stick out past the card's rounded ones.
 */
const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  sub: { marginTop: 4, marginBottom: 16 },
  card: { overflow: 'hidden' },
  facts: { padding: 18, gap: 4 },
  rows: { marginTop: 8 },
  gold: { marginTop: 16, borderWidth: 1, borderColor: colors.gold },
  changed: { marginBottom: 16, gap: 6, backgroundColor: colors.errorContainer },
});
