/*
 * Provides the kit's text button and its round icon button, both built on Pressable and both
 * stateless. Button looks up its colours by kind, folds `disabled` and `loading` into one inactive
 * look, and sends each press through a guard and an optional haptic before the caller's handler.
 * IconButton is simpler: it passes `onPress` straight through, gives no haptic and has no busy
 * state. In both, the caller's style comes last and can override size, fill or opacity.
 */
import { ActivityIndicator, Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { haptics } from '@/platform/haptics';

import { Icon } from './Icon';
import { T } from './T';
import { colors, fonts, MAX_CONTROL_SCALE, radius } from './theme';

export type ButtonKind = 'primary' | 'secondary' | 'tertiary' | 'danger' | 'dark' | 'soft' | 'ghost' | 'ghostDanger';

/** Fill and foreground (text, icon, spinner) of each kind. */
export const BUTTON_KINDS: Readonly<Record<ButtonKind, { fill: string; fg: string }>> = {
  primary: { fill: colors.primary, fg: colors.onDark },
  secondary: { fill: colors.onSurface, fg: colors.onDark },
  tertiary: { fill: colors.tertiaryContainer, fg: colors.onTertiaryContainer },
  danger: { fill: colors.error, fg: colors.onDark },
  dark: { fill: colors.onSurface, fg: colors.onDark },
  soft: { fill: colors.surfaceContainer, fg: colors.onSurface },
  ghost: { fill: 'transparent', fg: colors.primary },
  ghostDanger: { fill: 'transparent', fg: colors.error },
};

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  kind?: ButtonKind;
  icon?: string;
  /** Busy: a spinner replaces icon and title, and presses are ignored. */
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Minimum height 44 instead of 54, with narrower side padding, smaller type and an 18-point icon
   * instead of 20.
   */
  small?: boolean;
  /** A light impact on press; on by default. */
  haptic?: boolean;
  testID?: string;
}

export function Button({
  title,
  onPress,
  kind = 'primary',
  icon,
  loading = false,
  disabled = false,
  style,
  small = false,
  haptic = true,
  testID,
}: ButtonProps) {
  const { fill, fg } = BUTTON_KINDS[kind];
  // Drives the dimming and `aria-disabled`, and on phones the Pressable's own `disabled` too. It
  // is tested before `pressed` in the opacity, so an inactive button stays at 0.45 and never shows
  // the 0.85 of a press.
  const inactive = disabled || loading;

  const press = () => {
    // On the web a loading button stays enabled, so its presses still arrive here. Without this
    // return a second click during a request would vibrate and run `onPress` again.
    if (loading) return;
    if (haptic) haptics.light();
    // A button without a handler still gives its haptic; the optional call then does nothing.
    onPress?.();
  };

  return (
    <Pressable
      testID={testID}
      onPress={press}
      // A browser drops the focus of a button that turns disabled: while busy it stays enabled on the
      // web (presses are ignored and it still reads as unavailable), so a keyboard user keeps his place.
      disabled={Platform.OS === 'web' ? disabled : inactive}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={inactive}
      aria-busy={loading}
      style={({ pressed }) => [
        styles.base,
        small ? styles.small : styles.large,
        { backgroundColor: fill, opacity: inactive ? 0.45 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={fg} aria-hidden />
      ) : (
        <>
          {icon ? <Icon name={icon} size={small ? 18 : 20} color={fg} /> : null}
          {/* A long label takes two lines and shrinks before it would be cut; the button's label says it whole. */}
          <T
            fit
            numberOfLines={2}
            minimumFontScale={0.75}
            maxFontSizeMultiplier={MAX_CONTROL_SCALE}
            style={[styles.title, small ? styles.titleSmall : styles.titleLarge, { color: fg }]}
          >
            {title}
          </T>
        </>
      )}
    </Pressable>
  );
}

export interface IconButtonProps {
  name: string;
  onPress?: () => void;
  bg?: string;
  color?: string;
  size?: number;
  /** Spoken by accessibility services. */
  label?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The glyph is 48 % of the diameter, rounded: 44 gives 21 and 36 gives 17. `hitSlop` adds 8 points
 * on every side, so a 36-point button answers touches over 52. The hairline border appears only
 * when `bg` equals `surfaceLowest`, the default fill; any other fill goes without it. Pass a
 * `label`, since the icon is hidden from accessibility services and gives the button no name.
 */
export function IconButton({
  name,
  onPress,
  bg = colors.surfaceLowest,
  color = colors.onSurface,
  size = 44,
  label,
  disabled = false,
  style,
  testID,
}: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.round,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: bg,
          opacity: disabled ? 0.45 : pressed ? 0.7 : 1,
        },
        bg === colors.surfaceLowest ? styles.hairline : null,
        style,
      ]}
    >
      <Icon name={name} size={Math.round(size * 0.48)} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: radius.pill,
  },
  large: { minHeight: 54, paddingHorizontal: 22 },
  small: { minHeight: 44, paddingHorizontal: 16 },
  title: { fontFamily: fonts.headlineExtra, flexShrink: 1, textAlign: 'center' },
  titleLarge: { fontSize: 16, lineHeight: 20 },
  titleSmall: { fontSize: 14, lineHeight: 18 },
  round: { alignItems: 'center', justifyContent: 'center' },
  hairline: { borderWidth: StyleSheet.hairlineWidth, borderColor: colors.surfaceHigh },
});
