/*
 * Draws a catalogue sheep as a card: picture with a weight pill, name, breed and age, place, price
 * and monthly fee. Everything shown comes from the one sheep object passed in, and pressing the
 * buy button pushes the order route built from its id. The card keeps no state, and memo compares
 * the sheep by reference, so a changed sheep has to arrive as a new object to be redrawn.
 */
import { router } from 'expo-router';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CatalogSheep } from '@/core/records';
import { fmtUZS } from '@/i18n/format';
import { useT } from '@/i18n/I18nProvider';
import { Button, Card, colors, fonts, radius, SheepImage, T } from '@/ui';

import { PlaceLine } from './PlaceLine';

/** Breed and age, those given, as one line; empty when neither is. */
const breedAndAge = (s: { breed?: string; age?: string }) => [s.breed, s.age].filter(Boolean).join(' · ');

/** One sheep for sale. Only its button leads on, to the order screen. */
export const SheepCard = memo(function SheepCard({ sheep }: { sheep: CatalogSheep }) {
  const t = useT();
  // With a breed but no age the line is the breed alone, without a dot; with neither it is an
  // empty string, and the caption below is left out.
  const facts = breedAndAge(sheep);
  // A missing, zero or negative weight gets no pill over the picture.
  return (
    <Card padded={false} style={styles.card} testID="sheep-card">
      <View>
        <SheepImage uri={sheep.img} aspectRatio={4 / 3} rounded={0} fit label={sheep.name} />
        {sheep.weight && sheep.weight > 0 ? (
          <View style={styles.pill}>
            <T v="caption" color={colors.onSurface} style={styles.pillText}>{`${sheep.weight} ${t('unit.kg')}`}</T>
          </View>
        ) : null}
      </View>
      <View style={styles.body}>
        <T v="h3" fit minimumFontScale={0.8}>
          {sheep.name}
        </T>
        {facts ? (
          <T v="caption" numberOfLines={1}>
            {facts}
          </T>
        ) : null}
        <PlaceLine address={sheep.location_address} iconSize={15} />
        <View style={styles.bottom}>
          <View style={styles.grow}>
            <T v="price" color={colors.primary} fit minimumFontScale={0.6}>
              {fmtUZS(sheep.price)}
            </T>
            <T v="caption" fit minimumFontScale={0.7}>{`+ ${fmtUZS(sheep.monthly_fee)}${t('unit.per_month')}`}</T>
          </View>
          <Button small title={t('catalog.buy')} onPress={() => router.push(`/order/${sheep.id}`)} />
        </View>
      </View>
    </Card>
  );
});

/**
 * The pill is placed against the view that wraps the picture, so its offsets count from the
 * picture's lower left corner. The picture has square corners of its own; the card's hidden
 * overflow cuts it to the card's outline.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden', marginBottom: 16 },
  pill: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: radius.pill,
    backgroundColor: 'rgba(255,255,255,0.92)',
  },
  pillText: { fontFamily: fonts.bodyBold },
  body: { padding: 16, gap: 4 },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  grow: { flex: 1, minWidth: 0 },
});
