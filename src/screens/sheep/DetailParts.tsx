/** The small pieces of the sheep page: fact tiles, photo squares and the photo viewer. */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PhotoRequest } from '@/core/records';
import { fmtDateTime, imgUrl } from '@/i18n/format';
import { useI18n } from '@/i18n/I18nProvider';
import { colors, Icon, radius, T } from '@/ui';
import { PhotoViewer as Viewer } from '@/ui/PhotoViewer';

/**
 * Label and value arrive as finished text: the tile neither translates nor formats. Without
 * iconColor the icon takes the primary colour.
 */
interface TileProps {
  icon: string;
  iconColor?: string;
  label: string;
  value: string;
}

/** A small card: an icon, a label in small capitals and a value that shrinks to fit two lines. */
export function Tile({ icon, iconColor = colors.primary, label, value }: TileProps) {
  return (
    <View style={styles.tile} testID="fact-tile">
      <Icon name={icon} size={20} color={iconColor} />
      <T v="micro" fit minimumFontScale={0.75}>
        {label}
      </T>
      <T v="bodyBold" numberOfLines={2} adjustsFontSizeToFit minimumFontScale={0.7}>
        {value}
      </T>
    </View>
  );
}

/**
 * onOpen receives the full image address, not the photo record, and is called from a sent photo
 * alone; the two waiting squares cannot be pressed.
 */
interface PhotoTileProps {
  photo: PhotoRequest;
  onOpen: (uri: string) => void;
}

/** One square of the photo grid: the photo when sent, else what it waits for. */
export function PhotoTile({ photo, onOpen }: PhotoTileProps) {
  const { t, locale } = useI18n();
  // Worked out before the branches because the first of them needs it twice, for the picture and
  // for onOpen.
  const uri = imgUrl(photo.photo_url);
  // The status alone is not enough: the address must be there too, so that the image and the
  // viewer have something to load. The strip shows photo_at, or requested_at when the former is
  // missing.
  if (photo.status === 'photo_sent' && uri) {
    return (
      <Pressable
        style={styles.square}
        onPress={() => onOpen(uri)}
        accessibilityRole="button"
        accessibilityLabel={t('details.photo_title')}
        testID="photo-tile"
      >
        <Image source={uri} alt="" accessibilityLabel="" style={StyleSheet.absoluteFill} contentFit="cover" />
        <View style={styles.strip}>
          <T v="caption" color={colors.onDark} numberOfLines={1}>
            {fmtDateTime(photo.photo_at || photo.requested_at, locale)}
          </T>
        </View>
      </Pressable>
    );
  }
  // Paid for but not yet photographed. The payment time is an extra line, left out when paid_at is
  // empty, and the square keeps its size either way.
  if (photo.status === 'paid') {
    return (
      <View style={[styles.square, styles.waiting, styles.preparing]} testID="photo-tile">
        <Icon name="hourglass_top" size={28} color={colors.primary} />
        <T v="caption" color={colors.onSurface} style={styles.center}>
          {t('details.photo.farmer_preparing')}
        </T>
        {photo.paid_at ? <T v="caption">{fmtDateTime(photo.paid_at, locale)}</T> : null}
      </View>
    );
  }
  // No status is tested here: whatever the two branches above did not take is shown as waiting for
  // payment. A new status that should read differently needs its own branch before this one.
  return (
    <View style={[styles.square, styles.waiting]} testID="photo-tile">
      <Icon name="payments" size={28} color={colors.outline} />
      <T v="caption" style={styles.center}>
        {t('details.photo.waiting_payment')}
      </T>
    </View>
  );
}

/** The chosen photo whole: the kit's one viewer, the photo named for screen readers. */
export function PhotoViewer({ uri, onClose }: { uri: string | null; onClose: () => void }) {
  // Keeps no state of its own. The caller owns the uri and must change it in onClose, since this
  // component just passes both on.
  const { t } = useI18n();
  return <Viewer uri={uri} onClose={onClose} label={t('details.photo_title')} />;
}

/**
 * Tiles start from a zero basis and grow equally, so those in a row get equal widths, down to 96.
 * Squares take 48% of the width, which fits two side by side with 4% between them. The preparing
 * style follows waiting in the style array, so its background replaces the grey one.
 */
const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 96,
    gap: 4,
    padding: 14,
    borderRadius: radius.card,
    backgroundColor: colors.surfaceLowest,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.surfaceHigh,
  },
  square: { width: '48%', aspectRatio: 1, borderRadius: radius.md, overflow: 'hidden' },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8, backgroundColor: 'rgba(0,0,0,0.55)' },
  waiting: { alignItems: 'center', justifyContent: 'center', gap: 6, padding: 10, backgroundColor: colors.surfaceContainer },
  preparing: { backgroundColor: '#E8F1FB' },
  center: { textAlign: 'center' },
});
