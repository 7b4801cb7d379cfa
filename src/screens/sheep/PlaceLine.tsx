import { StyleSheet, View } from 'react-native';

import { colors, Icon, T } from '@/ui';

/** Where a sheep is kept, as one caption line after a pin; nothing when no address is known. */
export function PlaceLine({ address, iconSize = 14 }: { address?: string | null; iconSize?: number }) {
  if (!address) return null;
  return (
    <View style={styles.place}>
      <Icon name="location_on" size={iconSize} color={colors.outline} />
      <T v="caption" numberOfLines={1} style={styles.grow}>
        {address}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1, minWidth: 0 },
});
