/** The passcode keypad: "1" to "9", then the biometric key, "0" and the delete key, in a 3 by 4 grid. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useT } from '@/i18n/I18nProvider';
import { Icon } from '@/ui/Icon';
import { T } from '@/ui/T';
import { colors, MAX_CONTROL_SCALE } from '@/ui/theme';

import type { PinKey } from './usePinFlow';

/** Keys shrink on short screens so that the whole lock fits without scrolling. */
const KEY_SIZE = 76;
/**
 * The same size is also used for the empty biometric place, so the columns stay aligned on short
 * screens too.
 */
const SMALL_KEY_SIZE = 60;
/**
 * Compared with the window height by a strict "less than": a height of 699 gives 60-point keys,
 * 700 already gives 76.
 */
const SHORT_SCREEN = 700;
/**
 * Each entry is at once the key that is drawn and the value handed to `onKey`. The joined row
 * ("123", "bio0delete") is its React key, so no two rows may hold the same entries.
 */
const ROWS: readonly (readonly PinKey[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['bio', '0', 'delete'],
];

interface KeypadProps {
  onKey: (key: PinKey) => void;
  /** Face or fingerprint icon; none leaves the biometric place empty. */
  bioIcon: string | null;
  /**
   * Read out by screen readers in place of the icon; it has no effect while `bioIcon` is null.
   */
  bioLabel: string;
  /** The delete key is invisible and disabled while nothing is typed. */
  canDelete: boolean;
}

/**
 * A hidden key is still laid out at full size, with opacity 0, so its neighbours do not move when
 * it comes and goes. It must then also refuse presses and be kept from screen readers, which takes
 * a separate property for iOS, Android and the web.
 */
function Key({
  id,
  label,
  onPress,
  hidden = false,
  size,
  children,
}: {
  id: PinKey;
  label: string;
  onPress: () => void;
  hidden?: boolean;
  size: number;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={`pin-key-${id}`}
      onPress={onPress}
      disabled={hidden}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: hidden }}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      aria-hidden={hidden}
      style={({ pressed }) => [
        styles.key,
        { width: size, height: size, borderRadius: size / 2 },
        id === 'bio' || id === 'delete' ? styles.plain : styles.digit,
        { opacity: hidden ? 0 : pressed ? 0.6 : 1 },
      ]}
    >
      {children}
    </Pressable>
  );
}

export function Keypad({ onKey, bioIcon, bioLabel, canDelete }: KeypadProps) {
  const t = useT();
  const { height } = useWindowDimensions();
  // Worked out again at every render, so a rotated or resized window changes the keys at once.
  const size = height < SHORT_SCREEN ? SMALL_KEY_SIZE : KEY_SIZE;
  const cell = (key: PinKey) => {
    if (key === 'bio') {
      // A blank of the key's size keeps "0" in the middle column; without it the centred row would
      // hold two keys and shift.
      if (!bioIcon) return <View key={key} style={{ width: size, height: size }} />;
      return (
        <Key key={key} id={key} size={size} label={bioLabel} onPress={() => onKey(key)}>
          <Icon name={bioIcon} size={34} color={colors.primary} />
        </Key>
      );
    }
    // Stays mounted while nothing is typed and is only hidden, unlike the biometric place, which
    // has no key at all without an icon.
    if (key === 'delete') {
      return (
        <Key key={key} id={key} size={size} label={t('lock.delete')} hidden={!canDelete} onPress={() => onKey(key)}>
          <Icon name="backspace" size={28} color={colors.onSurface} />
        </Key>
      );
    }
    // Digits serve as their own label. The text's growth with the system font setting is capped,
    // because the round key around it has a fixed size.
    return (
      <Key key={key} id={key} size={size} label={key} onPress={() => onKey(key)}>
        <T v="h1" maxFontSizeMultiplier={MAX_CONTROL_SCALE}>
          {key}
        </T>
      </Key>
    );
  };

  return (
    <View style={styles.pad}>
      {ROWS.map((row) => (
        <View key={row.join('')} style={styles.row}>
          {row.map(cell)}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { gap: 16, alignItems: 'center' },
  row: { flexDirection: 'row', gap: 24 },
  key: { alignItems: 'center', justifyContent: 'center' },
  digit: {
    backgroundColor: colors.surfaceLowest,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.surfaceHigh,
  },
  plain: { backgroundColor: 'transparent' },
});
