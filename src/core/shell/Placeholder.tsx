import { Text, View } from 'react-native';

/** A titled stand-in for screens that are still being built. */
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F6F7F2' }}>
      <Text accessibilityRole="header" style={{ fontSize: 20, fontWeight: '700' }}>
        {title}
      </Text>
    </View>
  );
}
