import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBack } from '@/core/nav';

import { IconButton } from './Button';
import { T } from './T';
import { colors } from './theme';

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
  const onBack = typeof back === 'function' ? back : () => goBack();
  return (
    <View style={[styles.row, { paddingTop: insets.top + 8 }]}>
      {back ? <IconButton name="arrow_back" label="back" onPress={onBack} /> : null}
      <View style={styles.titles}>
        <T
          v={back ? 'h3' : 'h1'}
          numberOfLines={lines}
          fit
          minimumFontScale={0.7}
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

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    // On a narrow screen the right-hand part (a balance chip) goes under the title rather than squeezing it.
    flexWrap: 'wrap',
    gap: 12,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: colors.background,
  },
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
});
