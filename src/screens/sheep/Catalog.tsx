/*
 * Shows the sheep for sale as a scrolling list, with two chips that open sheets for price and age.
 * The query's data and the choices go through shownList, and its result feeds both the list and
 * the count in the title. The sheets and the reset change nothing but the choices, so no filter or
 * order causes a request; pulling down refetches. Price order and age order exclude each other,
 * while a price range and an age range can hold together with either.
 */
import { useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { CatalogSheep } from '@/core/records';
import { useCatalog } from '@/core/resources';
import { useT, type TFunction } from '@/i18n/I18nProvider';
import { ageChipKey, ageKey, priceChipKey, priceKey, type AgeSort, type PriceSort } from '@/i18n/keys';
import { Button, Chip, colors, Empty, Header, QueryState, Sheet, T, usePullToRefresh } from '@/ui';

import { BalanceChip } from '@/screens/money/WalletPanels';

import { AGE_RANGE_KEYS, hasChoice, NO_CHOICES, PRICE_RANGE_KEYS, shownList, type CatalogChoices } from './catalogList';
import { Option } from './Option';
import { SheepCard } from './SheepCard';

/**
 * One value for both sheets, so they cannot be open at the same time; null means that both are
 * closed.
 */
type OpenSheet = 'price' | 'age' | null;

// A catalogue of thousands opens and scrolls with only a screenful of cards mounted.
const FIRST_CARDS = 3;
/**
 * Cards added in one rendering batch while scrolling. A larger number fills blank space sooner but
 * holds up touches longer.
 */
const CARDS_PER_BATCH = 4;
/**
 * Measured in visible list heights, not cards: 5 means the visible part plus about two heights
 * above and two below.
 */
const WINDOW_SCREENS = 5;

/**
 * This and renderCard live outside the component, so the list gets the same functions on each
 * render and has no reason to redraw its rows because of them.
 */
const keyOf = (s: CatalogSheep) => String(s.id);
const renderCard: ListRenderItem<CatalogSheep> = ({ item }) => <SheepCard sheep={item} />;

/**
 * The chip has room for one choice, and the range wins. With "Under 500,000" and a descending
 * order it reads "<500k"; once the range is cleared, the order's label appears.
 */
function priceChipLabel(c: CatalogChoices, t: TFunction): string {
  if (c.priceRange) return t(priceChipKey(c.priceRange));
  if (c.priceOrder) return t(priceChipKey(c.priceOrder));
  return t('catalog.filter.price');
}

/**
 * The same precedence as for price: range, then order, then the plain name.
 */
function ageChipLabel(c: CatalogChoices, t: TFunction): string {
  if (c.ageRange) return t(ageChipKey(c.ageRange));
  if (c.ageOrder) return t(ageChipKey(c.ageOrder));
  return t('catalog.filter.age');
}

/** The catalogue tab: every sheep for sale, narrowed and ordered on the device. */
export function Catalog() {
  const t = useT();
  const catalog = useCatalog();
  // Starts from the shared NO_CHOICES value, which reset also puts back. Changes are made on
  // copies, so that value is not altered.
  const [choices, setChoices] = useState<CatalogChoices>(NO_CHOICES);
  const [open, setOpen] = useState<OpenSheet>(null);

  const list = catalog.data;
  // Filtering and sorting run again when the data or the choices change, not when a sheet opens or
  // closes. The list is undefined until the first data arrives, and shownList is called with that
  // too.
  const shown = useMemo(() => shownList(list, choices), [list, choices]);
  // The count appears once there is data, so a catalogue still loading is not announced as "(0)".
  // It is the number left after filtering, not the full stock.
  const title = list ? `${t('catalog.title')} (${shown.length})` : t('catalog.title');
  // Merges the named fields into the latest choices and leaves the rest, so setting a range keeps
  // the order that was chosen before.
  const choose = (change: Partial<CatalogChoices>) => setChoices((c) => ({ ...c, ...change }));
  const reset = () => setChoices(NO_CHOICES);
  const close = () => setOpen(null);
  const { refetch } = catalog;

  const refreshControl = usePullToRefresh(refetch);

  // Pressing the active order clears it; pressing the other one replaces it. With "asc" active,
  // "asc" gives null and "desc" gives "desc". Either way the age order is dropped, because the
  // list follows one order at a time.
  const togglePrice = (order: PriceSort) =>
    choose({ priceOrder: choices.priceOrder === order ? null : order, ageOrder: null });
  // The mirror image of togglePrice: it clears the price order and leaves both ranges alone.
  const toggleAge = (order: AgeSort) => choose({ ageOrder: choices.ageOrder === order ? null : order, priceOrder: null });

  // Shown when no card is: still loading, failed, sold out, or nothing left by the choices.
  const empty = (
    <QueryState query={catalog} empty={<Empty icon="done_all" title={t('catalog.empty.sold')} sub={t('catalog.empty.sold.sub')} />}>
      {() => (
        <Empty
          icon="search_off"
          title={t('catalog.empty.none')}
          sub={t('catalog.empty.none.sub')}
          action={<Button kind="soft" title={t('catalog.empty.none.reset')} onPress={reset} />}
        />
      )}
    </QueryState>
  );

  // The header and chips sit outside the list, so they stay in place while the cards scroll and
  // remain usable when the list is empty.
  return (
    <View style={styles.frame}>
      <Header title={title} right={<BalanceChip />} />
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          <Chip
            icon="payments"
            label={priceChipLabel(choices, t)}
            active={!!(choices.priceRange || choices.priceOrder)}
            onPress={() => setOpen('price')}
            testID="chip-price"
          />
          <Chip
            icon="schedule"
            label={ageChipLabel(choices, t)}
            active={!!(choices.ageRange || choices.ageOrder)}
            onPress={() => setOpen('age')}
            testID="chip-age"
          />
          {hasChoice(choices) ? <Chip icon="close" label={t('catalog.filter.reset')} chevron={false} onPress={reset} testID="chip-reset" /> : null}
        </ScrollView>
      </View>
      <FlatList
        testID="catalog-list"
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderCard}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
        initialNumToRender={FIRST_CARDS}
        maxToRenderPerBatch={CARDS_PER_BATCH}
        windowSize={WINDOW_SCREENS}
        removeClippedSubviews
        showsVerticalScrollIndicator={false}
        refreshControl={refreshControl}
      />

      <Sheet visible={open === 'price'} onClose={close} title={t('catalog.filter.price')} testID="sheet-price">
        <T v="micro">{t('catalog.filter.sort')}</T>
        <Option icon="arrow_upward" label={t('price.asc')} active={choices.priceOrder === 'asc'} onPress={() => togglePrice('asc')} />
        <Option icon="arrow_downward" label={t('price.desc')} active={choices.priceOrder === 'desc'} onPress={() => togglePrice('desc')} />
        <T v="micro">{t('catalog.filter.range')}</T>
        <Option label={t('price.all')} active={!choices.priceRange} onPress={() => choose({ priceRange: null })} />
        {PRICE_RANGE_KEYS.map((range) => (
          <Option
            key={range}
            label={t(priceKey(range))}
            active={choices.priceRange === range}
            onPress={() => {
              // Picking a range closes the sheet, while an order or the "all" option leaves it
              // open. To combine an order with a range, the order is therefore pressed first.
              choose({ priceRange: range });
              close();
            }}
          />
        ))}
      </Sheet>

      <Sheet visible={open === 'age'} onClose={close} title={t('catalog.filter.age')} testID="sheet-age">
        <T v="micro">{t('catalog.filter.sort')}</T>
        <Option icon="child_care" label={t('age.young')} active={choices.ageOrder === 'young'} onPress={() => toggleAge('young')} />
        <Option icon="elderly" label={t('age.old')} active={choices.ageOrder === 'old'} onPress={() => toggleAge('old')} />
        <T v="micro">{t('catalog.filter.range')}</T>
        <Option label={t('age.any')} active={!choices.ageRange} onPress={() => choose({ ageRange: null })} />
        {AGE_RANGE_KEYS.map((range) => (
          <Option
            key={range}
            label={t(ageKey(range))}
            active={choices.ageRange === range}
            onPress={() => {
              // Closes the sheet as the price ranges do; "any age" and the two orders keep it
              // open.
              choose({ ageRange: range });
              close();
            }}
          />
        ))}
      </Sheet>
    </View>
  );
}

/**
 * The chips and the cards share a horizontal padding of 20, which keeps their left edges in line.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  chips: { gap: 8, paddingHorizontal: 20, paddingVertical: 8 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 48 },
});
