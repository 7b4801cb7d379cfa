import { useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '@/core/nav';
import { useT } from '@/i18n/I18nProvider';

import { IconButton } from './Button';
import { T } from './T';
import { colors } from './theme';
import { useToastClearance } from './Toast';
import { useScreenFocused } from './useScreenFocused';

export interface HeaderProps {
  title: string;
  /** A back button: an operation to call, or `true` for one screen back (or "/" when there is none). */
  back?: boolean | (() => void);
  right?: ReactNode;
  sub?: string;
  /** Lines the title may take before it is cut; a title that carries a count may need two. */
  lines?: number;
}

export function Header({ title, back, right, sub, lines = 1 }: HeaderProps) {
  const insets = useSafeAreaInsets();
  const t = useT();
  const onBack = typeof back === 'function' ? back : () => goBack();
  // The title's width at its smallest size: when that and the right-hand part do not fit one row, the right-hand
  // part goes under the title rather than the title wrapping.
  const [titleWidth, setTitleWidth] = useState(0);
  const { width } = useWindowDimensions();
  const room = width - 2 * SIDE - (back ? BACK_SIZE + GAP : 0);
  // A toast hangs below the header of the screen shown, never over its back button or title.
  const onLayout = useToastClearance(useScreenFocused());
  return (
    <View style={[styles.row, { paddingTop: insets.top + 8 }]} onLayout={onLayout} testID="header">
      {back ? <IconButton name="arrow_back" label={t('common.back')} onPress={onBack} /> : null}
      <View style={[styles.titles, lines === 1 && titleWidth ? { minWidth: Math.min(Math.ceil(titleWidth), room) } : null]}>
        <T
          v={back ? 'h3' : 'h1'}
          numberOfLines={lines}
          fit
          minimumFontScale={0.7}
          onFitWidth={setTitleWidth}
          accessibilityRole="header"
        >
          {title}
        </T>
        {sub ? (
          <T v="caption" numberOfLines={1}>
            {sub}
          </T>
        ) : null}
      </View>
      {right}
    </View>
  );
}

const SIDE = 20;
const GAP = 12;
const BACK_SIZE = 44;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    // On a narrow screen the right-hand part (a balance chip) goes under the title rather than squeezing it.
    flexWrap: 'wrap',
    gap: GAP,
    paddingHorizontal: SIDE,
    paddingBottom: 8,
    backgroundColor: colors.background,
  },
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
});
