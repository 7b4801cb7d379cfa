/*
 * Draws small pill, circle and chip elements from props alone, with no state of its own. Badge and
 * IconBubble only show something and put the caller's style last, so it overrides the defaults.
 * Chip also takes presses: its parent passes `active` and must change it from `onPress`, since a
 * press alters nothing here. An icon is drawn only when a name is given, in a colour that follows
 * the element's foreground or state.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { haptics } from '@/platform/haptics';

import { Icon } from './Icon';
import { colors, fonts, MAX_CONTROL_SCALE, radius, withAlpha } from './theme';

export interface BadgeProps {
  text: string;
  bg?: string;
  color?: string;
  icon?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A pill label as wide as its content, at the start of its parent. */
export function Badge({ text, bg = colors.surfaceContainer, color = colors.onSurface, icon, style, testID }: BadgeProps) {
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: bg }, style]}>
      {icon ? <Icon name={icon} size={13} color={color} /> : null}
      <Text numberOfLines={1} maxFontSizeMultiplier={MAX_CONTROL_SCALE} style={[styles.badgeText, { color }]}>
        {text}
      </Text>
    </View>
  );
}

export interface IconBubbleProps {
  name: string;
  color?: string;
  /** The fill; `color` at about 12 % when absent. */
  bg?: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * Everything scales from `size`, the diameter: the radius is half of it, which makes the circle,
 * and the glyph is half of it, rounded. At the default 44 that gives radius 22 and a 22-point
 * icon; at 56, 28 and 28.
 */
export function IconBubble({ name, color = colors.primary, bg, size = 44, style }: IconBubbleProps) {
  return (
    <View
      style={[
        styles.bubble,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: bg ?? withAlpha(color, '1F') },
        style,
      ]}
    >
      <Icon name={name} size={Math.round(size * 0.5)} color={color} />
    </View>
  );
}

export interface ChipProps {
  label: string;
  active?: boolean;
  onPress?: () => void;
  icon?: string;
  /** The "opens a choice" arrow on an inactive chip; off for chips that are the choice themselves. */
  chevron?: boolean;
  testID?: string;
}

/**
 * Leaving out `onPress` makes a plain label instead of a button, and drops the arrow even though
 * `chevron` defaults to true. An active chip has no arrow either.
 */
export function Chip({ label, active = false, onPress, icon, chevron = true, testID }: ChipProps) {
  const fg = active ? colors.onCta : colors.onSurface;
  const content = (
    <>
      {icon ? <Icon name={icon} size={17} color={active ? colors.onCta : colors.primary} /> : null}
      <Text numberOfLines={1} maxFontSizeMultiplier={MAX_CONTROL_SCALE} style={[styles.chipText, { color: fg }]}>
        {label}
      </Text>
      {!active && onPress && chevron ? <Icon name="expand_more" size={16} color={colors.outline} /> : null}
    </>
  );
  // Order matters: `chipActive` comes second so that its fill and border colour replace those of
  // `chip`. Both branches below share this array, so a static chip and a pressable one look alike.
  const look = [styles.chip, active ? styles.chipActive : null];

  if (!onPress) {
    return (
      <View testID={testID} style={look} accessibilityState={{ selected: active }}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={() => {
        // The haptic fires first, so the press is felt before whatever work the handler does.
        haptics.select();
        onPress();
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      // Web: a button shows its on state as "pressed"; "selected" belongs to options and tabs.
      {...{ 'aria-pressed': active }}
      style={({ pressed }) => [look, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.pill,
  },
  badgeText: { fontFamily: fonts.bodyBold, fontSize: 12, lineHeight: 16 },
  bubble: { alignItems: 'center', justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.surfaceHigh,
    backgroundColor: colors.surfaceLowest,
  },
  chipActive: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontFamily: fonts.bodyBold, fontSize: 14 },
  pressed: { opacity: 0.8 },
});
