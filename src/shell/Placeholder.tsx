import { View } from 'react-native';

import { colors, T } from '@/ui';

/** A titled stand-in for screens that later work fills in. */
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background }}>
      <T v="h2" accessibilityRole="header">
        {title}
      </T>
    </View>
  );
}
