import { StyleSheet, View } from 'react-native';

import type { FarmerSheep } from '@/core/records';
import { useT } from '@/i18n/I18nProvider';
import { Badge, Button, Card, colors, IconButton, SheepImage, T } from '@/ui';

import { sheepCaption, sheepPriceLine } from './farmerText';

interface SheepCardProps {
  sheep: FarmerSheep;
  /** This sheep's visibility change or deletion is running. */
  toggling: boolean;
  deleting: boolean;
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
  onChat: () => void;
  onPrice: () => void;
}

/** A long line breaks between its " · " parts, never inside a sum. */
const keepPartsWhole = (line: string) =>
  line
    .split(' · ')
    .map((part) => part.replace(/ /g, '\u00a0'))
    .join(' · ');

/** One of the farmer's sheep: photo, state, price line and what he may do with it. */
export function SheepCard({ sheep, toggling, deleting, onEdit, onToggle, onDelete, onChat, onPrice }: SheepCardProps) {
  const t = useT();
  const caption = sheepCaption(sheep, t);
  const badge = sheep.is_sold
    ? { text: t('farmer.badge_sold'), bg: colors.surfaceContainer, color: colors.onSurface }
    : sheep.active
      ? { text: t('farmer.badge_available'), bg: colors.greenBg, color: colors.greenText }
      : { text: t('farmer.badge_hidden'), bg: colors.yellowBg, color: colors.yellowText };
  const owned = sheep.user_sheep_id !== undefined && sheep.user_sheep_id > 0;

  return (
    <Card testID={`farmer-sheep-${sheep.id}`} style={styles.card}>
      <View style={styles.top}>
        <SheepImage uri={sheep.img} size={72} rounded={14} />
        <View style={styles.info}>
          <View style={styles.nameRow}>
            <T v="h3" fit minimumFontScale={0.8} style={styles.name}>
              {sheep.name}
            </T>
            <Badge {...badge} />
          </View>
          {caption ? (
            <T v="caption" numberOfLines={1}>
              {caption}
            </T>
          ) : null}
          <T v="bodyBold" color={colors.primary} fit numberOfLines={3} minimumFontScale={0.75}>
            {keepPartsWhole(sheepPriceLine(sheep, t))}
          </T>
        </View>
      </View>
      {sheep.is_sold ? (
        <View style={styles.actions}>
          <IconButton name="edit" label={t('farmer.edit')} bg={colors.surfaceContainer} onPress={onEdit} />
          <Button small kind="soft" icon="chat" title={t('farmer.chat_btn')} disabled={!owned} onPress={onChat} style={styles.grow} />
          <Button small kind="soft" icon="sell" title={t('farmer.price_btn')} disabled={!owned} onPress={onPrice} style={styles.grow} />
        </View>
      ) : (
        <View style={styles.actions}>
          {/* The delete button leads the row, away from the panel's floating add button at the right. */}
          <IconButton
            name="delete"
            label={t('farmer.delete')}
            color={colors.error}
            bg={colors.errorContainer}
            onPress={deleting ? undefined : onDelete}
          />
          <Button small kind="soft" icon="edit" title={t('farmer.edit')} onPress={onEdit} style={styles.grow} />
          <Button
            small
            kind="soft"
            icon={sheep.active ? 'visibility_off' : 'visibility'}
            title={sheep.active ? t('farmer.hide') : t('farmer.show')}
            loading={toggling}
            onPress={onToggle}
            style={styles.grow}
          />
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 14 },
  // With large text on a small screen the facts go under the picture.
  top: { flexDirection: 'row', flexWrap: 'wrap', gap: 14, alignItems: 'center' },
  info: { flexGrow: 1, flexShrink: 1, flexBasis: 100, minWidth: 0, gap: 4 },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1 },
  // Buttons that no longer fit side by side (a narrow screen, large text) go on the next line.
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 110 },
});
