import { Image } from 'expo-image';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { imgUrl } from '@/i18n/format';

import { Icon } from './Icon';
import { colors, radius } from './theme';

export interface SheepImageProps {
  /** A server path or a full address; without one the paw placeholder is drawn. */
  uri?: string | null;
  /** A size × size square; otherwise the full width with `aspectRatio` or `height`. */
  size?: number;
  height?: number;
  aspectRatio?: number;
  rounded?: number;
  /** Show the whole picture over a blurred copy of itself instead of cutting it. */
  fit?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Spoken by accessibility services; the picture is decorative without it. */
  label?: string;
  testID?: string;
}

const DEFAULT_HEIGHT = 200;
const FADE = { duration: 200 } as const;

/** The placeholder icon: 0.45 of the box, at most 64 points. */
export function placeholderSize(size?: number, height?: number): number {
  return Math.min(64, 0.45 * (size ?? height ?? DEFAULT_HEIGHT));
}

export function SheepImage({
  uri,
  size,
  height,
  aspectRatio,
  rounded = radius.card,
  fit = false,
  style,
  label,
  testID,
}: SheepImageProps) {
  const src = imgUrl(uri);
  // The picture is described by the box's label; the images themselves are decorative.
  const shared = { source: src, cachePolicy: 'memory-disk', accessibilityIgnoresInvertColors: true, alt: '', accessibilityLabel: '' } as const;
  const box: ViewStyle =
    size !== undefined
      ? { width: size, height: size }
      : aspectRatio !== undefined
        ? { width: '100%', aspectRatio }
        : { width: '100%', height: height ?? DEFAULT_HEIGHT };

  return (
    <View
      testID={testID}
      accessible={!!label}
      accessibilityRole={label ? 'image' : undefined}
      accessibilityLabel={label}
      style={[styles.box, box, { borderRadius: rounded }, style]}
    >
      {!src ? (
        <Icon name="pets" size={placeholderSize(size, height)} color={colors.outlineVariant} />
      ) : (
        <>
          {/* Contained pictures sit on a blurred, cropped copy of themselves instead of empty bars. */}
          {fit ? (
            <Image {...shared} style={[StyleSheet.absoluteFill, styles.blurred]} contentFit="cover" blurRadius={24} />
          ) : null}
          <Image {...shared} style={StyleSheet.absoluteFill} contentFit={fit ? 'contain' : 'cover'} transition={FADE} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.surfaceLow, alignItems: 'center', justifyContent: 'center' },
  blurred: { opacity: 0.6 },
});
