/*
 * Shows an owned sheep picked by the route's id out of the loaded flock, with its facts, payment
 * state, place and photos. The outer component settles whether there is a sheep at all and shows
 * loading, failure or "not found" otherwise; the inner page can then count on having one. The page
 * holds which sheet or photo is open, and the sheets do the paying, photo ordering and auction
 * start. An auction first goes through a check, which opens either the sheet or an alert pointing
 * to the running auction.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { perform } from '@/core/actions/action';
import { checkAuction } from '@/core/areas/sheep';
import { goBack } from '@/core/nav';
import type { OwnedSheep } from '@/core/records';
import { useMySheep, usePhotos } from '@/core/resources';
import { daysText, fmtDate, fmtUZS, locationText, paymentInfo, sexLabel } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { openMap } from '@/i18n/links';
import { alert } from '@/platform/alert';
import {
  Button,
  Card,
  colors,
  ConditionBadge,
  Empty,
  Icon,
  IconButton,
  LinearGradientFallback,
  PAY_COLORS,
  PayBadge,
  QueryState,
  radius,
  Screen,
  SheepImage,
  T,
  useScreenFocused,
  useToastClearance,
} from '@/ui';

import { PhotoTile, PhotoViewer, Tile } from './DetailParts';
import { PaySheet } from './PaySheet';
import { AuctionSheet, PhotoRequestSheet } from './SheepSheets';

/**
 * Fills a tile whose value is missing or empty, so the grid keeps its shape.
 */
const DASH = '—';
/**
 * Height of the picture without the top safe area; the inset is added where it is used, so the
 * picture reaches under the status bar.
 */
const HERO_HEIGHT = 320;

/**
 * Number.isFinite does not convert its argument, so undefined, null and NaN all fail while a
 * coordinate of 0 passes. Both values must be numbers; the casts in the map button's handler rely
 * on this check having passed.
 */
const hasPoint = (s: OwnedSheep) => Number.isFinite(s.location_lat) && Number.isFinite(s.location_lng);

/** The answer of the auction check: the running auction's id, if any. */
async function runningAuction(userSheepId: number): Promise<number | undefined> {
  // Turns a failure into the same undefined as "no auction running", so this promise does not
  // reject and the caller needs no error handling to end its busy state.
  try {
    return (await perform(checkAuction, { userSheepId })).active_auction_id;
  } catch {
    // A failed check lets the owner fill in the sheet; the start call still refuses a second auction.
    return undefined;
  }
}

/** One sheep the user owns: facts, payment state, paid photos, and the ways to act on it. */
export function SheepDetails() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { t } = useI18n();
  const flock = useMySheep();
  // Both sides are compared as strings because the route parameter is text: a sheep with id 12
  // matches "12".
  const sheep = flock.data?.find((s) => String(s.id) === String(id));
  // No match can also mean that the list is still loading or has failed. QueryState is given the
  // query for that reason, and "not found" is its child for a list that did load.
  if (!sheep) {
    return (
      <Screen title={t('details.title')} back>
        <QueryState query={flock}>{() => <Empty icon="search_off" title={t('details.not_found')} />}</QueryState>
      </Screen>
    );
  }
  // A separate component, because the hooks in it need a sheep id and hooks may not be called
  // after a conditional return within the same component.
  return <SheepPage sheep={sheep} />;
}

/**
 * Draws the page for a sheep that is known to exist. Its state is only about what is open or under
 * way; the sheep's own data stays in the flock query and comes in as a prop, so a refreshed list
 * updates the page, including a sheet that is open.
 */
function SheepPage({ sheep }: { sheep: OwnedSheep }) {
  const { t, locale } = useI18n();
  const insets = useSafeAreaInsets();
  const photos = usePhotos(sheep.id);
  const [paying, setPaying] = useState(false);
  const [photoSheet, setPhotoSheet] = useState(false);
  const [auctionSheet, setAuctionSheet] = useState(false);
  // The address of the photo shown full screen, set by pressing a tile; null keeps the viewer
  // closed.
  const [viewing, setViewing] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // The back button over the picture: toasts keep below it.
  const topBar = useToastClearance(useScreenFocused());

  // The date, days left, bar percentage and state all derive from the last payment, so the badge,
  // the payment card and the pay button are fed from one result. A sheep without a payment date is
  // handled there too.
  const pay = paymentInfo(sheep.paid_at);
  // Colours and button kind for the payment state, so the date, the bar and the pay button change
  // together.
  const look = PAY_COLORS[pay.state];
  // The title goes by whole days, not by the state: -2 gives the overdue title, 0 to 3 the plain
  // one and 5 the early one. A payment due today is therefore not yet called overdue here, even if
  // the badge says so.
  const payTitle = pay.days < 0 ? t('details.pay_overdue') : pay.days <= 3 ? t('details.pay_ijara') : t('details.pay_early');
  // Breed with its prefix and age, joined by a dot. A missing part is filtered out together with
  // its dot, and with neither the line is not drawn.
  const subline = [sheep.breed ? `${t('details.breed_prefix')}: ${sheep.breed}` : '', sheep.age ?? ''].filter(Boolean).join(' · ');

  const startAuction = async () => {
    // A second press while the check is running is dropped; otherwise two answers could open two
    // alerts.
    if (checking) return;
    setChecking(true);
    const running = await runningAuction(sheep.id);
    setChecking(false);
    // Undefined covers both no running auction and a failed check; either way the sheet opens.
    if (running === undefined) {
      setAuctionSheet(true);
      return;
    }
    // With an auction running, the owner is told its number and may go to it; the sheet stays
    // closed.
    alert(t('auction.word'), t('auction.already_listed', String(running)), [
      { text: t('common.close'), style: 'cancel' },
      { text: t('auction.word'), onPress: () => router.push(`/auction/${running}`) },
    ]);
  };

  // The sheets and the viewer sit beside the scroll view, not in it. Paying is opened by handing
  // over the sheep and closed by null, and the photo sheet by a flag. The auction sheet is mounted
  // only while open, so a price typed and abandoned is gone at the next opening and the field
  // starts again from the sheep's price. Removing that condition would keep the old input.
  return (
    <View style={styles.frame} testID="sheep-page">
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 32 }} showsVerticalScrollIndicator={false}>
        <View style={{ height: HERO_HEIGHT + insets.top }}>
          <SheepImage uri={sheep.img} height={HERO_HEIGHT + insets.top} rounded={0} fit label={sheep.name} />
          <LinearGradientFallback />
          <View style={[styles.heroTop, { top: insets.top + 8 }]} onLayout={topBar}>
            <IconButton name="arrow_back" label={t('common.back')} bg={colors.surfaceLowest} onPress={() => goBack()} />
            <PayBadge state={pay.state} t={t} />
          </View>
          <View style={styles.heroFoot}>
            <T v="display" color={colors.onDark} numberOfLines={2} accessibilityRole="header">
              {sheep.name}
            </T>
            {subline ? <T color={colors.onDark}>{subline}</T> : null}
          </View>
        </View>

        <View style={styles.body}>
          <View style={styles.tiles}>
            <Tile icon="scale" label={t('details.weight')} value={sheep.weight ? `${sheep.weight} ${t('unit.kg')}` : DASH} />
            <Tile icon="calendar_today" label={t('details.age')} value={sheep.age || DASH} />
          </View>
          <View style={styles.tiles}>
            <Tile icon="payments" label={t('details.price')} value={fmtUZS(sheep.price)} />
            <Tile icon="autorenew" label={t('details.monthly')} value={fmtUZS(sheep.monthly_fee)} />
          </View>
          <View style={styles.tiles}>
            <Tile icon="wc" label={t('details.sex')} value={sexLabel(sheep.sex, t)} />
            <Tile icon="palette" label={t('details.color')} value={sheep.color || DASH} />
            <Tile icon="health_and_safety" label={t('details.vet')} value={sheep.vet_status || DASH} />
          </View>

          {sheep.condition || sheep.condition_note ? (
            <Card style={styles.gap}>
              <View style={styles.row}>
                <T v="title" style={styles.grow}>
                  {t('cond.label')}
                </T>
                <ConditionBadge condition={sheep.condition} />
              </View>
              {sheep.condition_note ? <T color={colors.onSurfaceVariant}>{sheep.condition_note}</T> : null}
            </Card>
          ) : null}

          <Card style={styles.gap}>
            <View style={styles.row}>
              <Icon name="location_on" size={20} color={colors.primary} />
              <T v="title">{t('details.location')}</T>
            </View>
            <T color={colors.onSurfaceVariant}>{locationText(sheep)}</T>
            {hasPoint(sheep) ? (
              <Button
                small
                kind="ghost"
                icon="map"
                title={t('details.open_map')}
                style={styles.start}
                onPress={() => void openMap(sheep.location_lat as number, sheep.location_lng as number, sheep.name)}
              />
            ) : null}
          </Card>

          <Card style={styles.gap} testID="next-payment">
            <T v="title">{t('details.next_payment')}</T>
            <View style={styles.row}>
              <T color={colors.onSurfaceVariant} style={styles.grow}>
                {t('details.date')}
              </T>
              <T v="bodyBold" testID="next-payment-date">
                {fmtDate(pay.nextTs, locale, { day: 'numeric', year: 'numeric' })}
              </T>
            </View>
            <View style={styles.row}>
              <T color={colors.onSurfaceVariant} style={styles.grow}>
                {t('details.days_left')}
              </T>
              <T v="bodyBold" color={look.date}>
                {daysText(pay.days, t, 'details.days_overdue')}
              </T>
            </View>
            <View
              style={styles.track}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={t('details.next_payment')}
              aria-valuenow={pay.pct} aria-valuemin={0} aria-valuemax={100}>
              <View style={[styles.fill, { width: `${pay.pct}%`, backgroundColor: look.date }]} />
            </View>
          </Card>

          <Card style={styles.gap}>
            <View style={styles.row}>
              <Icon name="photo_camera" size={22} color={colors.primary} />
              <View style={styles.grow}>
                <T v="title" fit numberOfLines={0} minimumFontScale={0.8}>
                  {t('details.farmer_photos')}
                </T>
                <T v="caption" fit numberOfLines={0} minimumFontScale={0.8}>
                  {t('details.farmer_photos.sub')}
                </T>
              </View>
              <Button
                small
                kind="soft"
                icon="add_a_photo"
                title={t('details.request')}
                onPress={() => setPhotoSheet(true)}
                style={styles.side}
              />
            </View>
            {photos.data?.length ? (
              <View style={styles.grid}>
                {photos.data.map((p) => (
                  <PhotoTile key={p.id} photo={p} onOpen={setViewing} />
                ))}
              </View>
            ) : (
              <View style={styles.row}>
                <Icon name="image" size={18} color={colors.outline} />
                <T v="caption">{t('details.no_photos_sub')}</T>
              </View>
            )}
          </Card>

          <View style={styles.actions}>
            <Button kind="soft" icon="forum" title={t('chat.with_farmer')} onPress={() => router.push(`/chat/${sheep.id}`)} />
            <Button kind={look.btn} icon="payments" title={payTitle} onPress={() => setPaying(true)} testID="details-pay" />
            <Button kind="soft" icon="gavel" title={t('auction.create.btn')} loading={checking} onPress={() => void startAuction()} />
          </View>
        </View>
      </ScrollView>

      <PaySheet sheep={paying ? sheep : null} onClose={() => setPaying(false)} />
      <PhotoRequestSheet sheep={sheep} visible={photoSheet} onClose={() => setPhotoSheet(false)} />
      {auctionSheet ? <AuctionSheet sheep={sheep} visible onClose={() => setAuctionSheet(false)} /> : null}
      <PhotoViewer uri={viewing} onClose={() => setViewing(null)} />
    </View>
  );
}

/**
 * The hero's top row gets its vertical offset inline, since it depends on the safe area. The track
 * hides its overflow so that the fill stays within the rounded ends. The zero minimum width on the
 * growing text lets it shrink beside a button or badge instead of pushing it out of the row.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  heroTop: { position: 'absolute', left: 20, right: 20, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heroFoot: { position: 'absolute', left: 20, right: 20, bottom: 20, gap: 2 },
  body: { padding: 20, gap: 12 },
  // Three tiles that do not fit a narrow screen side by side put the last one on a row of its own.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  side: { flexShrink: 1, maxWidth: '45%' },
  gap: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1, minWidth: 0 },
  start: { alignSelf: 'flex-start', paddingHorizontal: 0 },
  track: { height: 8, borderRadius: radius.pill, backgroundColor: colors.surfaceContainer, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.pill },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  actions: { gap: 10, marginTop: 4 },
});
