/** The language pill with its drop-down menu, on the phone screen and in the profile. */
import { useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { LANGS, useI18n, type Lang } from '@/i18n/I18nProvider';
import { haptics } from '@/platform/haptics';
import { Icon } from '@/ui/Icon';
import { Overlay } from '@/ui/overlays';
import { T } from '@/ui/T';
import { colors, fonts, radius, shadow } from '@/ui/theme';

import { measureInWindow, type WindowFrame } from './measure';

const MENU_ROW = 56;
const MENU_PAD = 8;
/** Wide enough for the longest language name in bold beside its flag and the check mark. */
const MENU_MIN_WIDTH = 220;
const MENU_GAP = 8;
/** The menu opens below the pill only when it then ends more than this above the window's bottom. */
const MENU_BOTTOM_CLEARANCE = 24;
/** The menu keeps this far from every edge of the window. */
const MENU_EDGE = 8;
const CLOSE_MS = 140;
/**
 * The menu overshoots a little before it rests: a damping of 18 is below the critical value for
 * this spring, 2 × √(260 × 0.8) ≈ 28.8.
 */
const SPRING = { damping: 18, stiffness: 260, mass: 0.8 };
/**
 * The web has no native animation driver. Elsewhere it can be used because only opacity and
 * transforms are animated, which it supports; animating a layout property such as height would not
 * work with it.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';


interface MenuPlacement {
  top: number;
  left: number;
  width: number;
  height: number;
  below: boolean;
}

/**
 * Where the menu card goes for a pill at `pill` (window coordinates) in a window `windowHeight` high (and
 * `windowWidth` wide). The card always stays inside the window: with large text on a small screen it may
 * cover the pill, or be shorter than its rows and scroll.
 */
export function placeMenu(pill: WindowFrame, windowHeight: number, rows: number, windowWidth = Infinity): MenuPlacement {
  // At least 190 and at least as wide as the pill, but the window's limit is applied last and
  // wins: a 142-point pill in a 180-point window gives 164. The default width of Infinity removes
  // that limit.
  const width = Math.min(Math.max(pill.width, MENU_MIN_WIDTH), windowWidth - 2 * MENU_EDGE);
  const height = Math.min(rows * MENU_ROW + 2 * MENU_PAD, windowHeight - 2 * MENU_EDGE);
  const belowTop = pill.y + pill.height + MENU_GAP;
  // The comparison is strict. In a window 844 high, a 184-point card starting at 635 ends at 819
  // and leaves 25, so it opens below; starting at 636 it leaves 24 and goes above.
  const below = windowHeight - (belowTop + height) > MENU_BOTTOM_CLEARANCE;
  const top = below ? belowTop : pill.y - MENU_GAP - height;
  // Lines up the right edges of card and pill, so a card wider than the pill grows to the left.
  const left = pill.x + pill.width - width;
  // The lower limit is applied last. Because width and height were already cut by two edges, `max`
  // is at least `MENU_EDGE` in any window large enough to hold both edges.
  const clamp = (v: number, max: number) => Math.max(MENU_EDGE, Math.min(v, max));
  return {
    top: clamp(top, windowHeight - MENU_EDGE - height),
    left: clamp(left, windowWidth - MENU_EDGE - width),
    width,
    height,
    below,
  };
}

interface LanguageSwitcherProps {
  /** Called with the new language after the user picked a different one. */
  onChange?: (lang: Lang) => void;
  /**
   * Lays the pill into a wider trigger, a whole settings row: the row is then the one button
   * (named `rowLabel` and the language) and the pill only shows the language. The menu still
   * opens at the pill.
   */
  row?: { label: string; render: (pill: ReactNode, pressed: boolean) => ReactNode };
}

export function LanguageSwitcher({ onChange, row }: LanguageSwitcherProps) {
  const { lang, setLang, t } = useI18n();
  const { height: windowHeight, width: windowWidth } = useWindowDimensions();
  const pill = useRef<View>(null);
  const [progress] = useState(() => new Animated.Value(0));
  const [menu, setMenu] = useState<MenuPlacement | null>(null);
  const current = LANGS.find((l) => l.code === lang) ?? LANGS[0];

  const open = async () => {
    haptics.select();
    const node = pill.current;
    if (!node) return;
    const frame = await measureInWindow(node);
    setMenu(placeMenu(frame, windowHeight, LANGS.length, windowWidth));
    progress.setValue(0);
    Animated.spring(progress, { toValue: 1, ...SPRING, useNativeDriver: NATIVE_DRIVER }).start();
  };

  const close = () => {
    Animated.timing(progress, {
      toValue: 0,
      duration: CLOSE_MS,
      easing: Easing.in(Easing.quad),
      useNativeDriver: NATIVE_DRIVER,
    }).start(({ finished }) => {
      if (finished) setMenu(null);
    });
  };

  const choose = (code: Lang) => {
    haptics.light();
    if (code !== lang) {
      setLang(code);
      onChange?.(code);
    }
    close();
  };

  const arrow = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  const shift = menu?.below ? -10 : 10;

  const face = (
    <>
      <T style={styles.flag}>{current.flag}</T>
      <T style={styles.pillLabel}>{current.label}</T>
      <Animated.View style={{ transform: [{ rotate: arrow }] }}>
        <Icon name="expand_more" size={20} color={colors.onSurface} />
      </Animated.View>
    </>
  );

  return (
    <>
      {row ? (
        <Pressable
          testID="lang-switcher"
          onPress={open}
          accessibilityRole="button"
          accessibilityLabel={`${row.label}, ${current.label}`}
          accessibilityState={{ expanded: menu !== null }}
          aria-expanded={menu !== null}
        >
          {({ pressed }) =>
            row.render(
              <View ref={pill} style={styles.pill} testID="lang-pill">
                {face}
              </View>,
              pressed,
            )
          }
        </Pressable>
      ) : (
        <Pressable
          ref={pill}
          testID="lang-switcher"
          onPress={open}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={current.label}
          accessibilityState={{ expanded: menu !== null }}
          aria-expanded={menu !== null}
          style={({ pressed }) => [styles.pill, pressed ? styles.pressed : null]}
        >
          {face}
        </Pressable>
      )}

      <Overlay visible={menu !== null} transparent animationType="none" statusBarTranslucent onRequestClose={close}>
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityRole="button" accessibilityLabel={t('common.close')} />
        {menu ? (
          <Animated.View
            testID="lang-menu"
            style={[
              styles.card,
              { top: menu.top, left: menu.left, width: menu.width, height: menu.height },
              {
                opacity: progress,
                transform: [
                  { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [shift, 0] }) },
                  { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }) },
                ],
              },
            ]}
          >
            <ScrollView bounces={false} showsVerticalScrollIndicator={false}>
            {LANGS.map((entry) => {
              const selected = entry.code === lang;
              return (
                <Pressable
                  key={entry.code}
                  testID={`lang-${entry.code}`}
                  onPress={() => choose(entry.code)}
                  accessibilityRole="button"
                  accessibilityLabel={entry.label}
                  accessibilityState={{ selected }}
                  // Web: a button shows its on state as "pressed" (react-native-web ignores accessibilityState).
                  {...{ 'aria-pressed': selected }}
                  style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
                >
                  <T style={styles.flag}>{entry.flag}</T>
                  <T style={[styles.rowLabel, selected ? styles.rowLabelCurrent : null]} numberOfLines={1}>
                    {entry.label}
                  </T>
                  {selected ? <Icon name="check" size={18} color={colors.primary} /> : null}
                </Pressable>
              );
            })}
            </ScrollView>
          </Animated.View>
        ) : null}
      </Overlay>
    </>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceLowest,
    ...shadow(),
  },
  pressed: { opacity: 0.85 },
  flag: { fontSize: 22, lineHeight: 28 },
  pillLabel: { fontFamily: fonts.bodySemi, fontSize: 16, lineHeight: 22 },
  card: {
    position: 'absolute',
    backgroundColor: colors.surfaceLowest,
    borderRadius: radius.lg,
    paddingVertical: MENU_PAD,
    overflow: 'hidden',
    ...shadow(0.12, 10, 24),
  },
  row: { height: MENU_ROW, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  rowPressed: { backgroundColor: colors.surfaceLow },
  rowLabel: { flex: 1, fontFamily: fonts.bodyMedium, fontSize: 17, lineHeight: 22 },
  rowLabelCurrent: { fontFamily: fonts.bodyBold },
});
