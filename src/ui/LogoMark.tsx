/** The app's round logo mark: the sheep in a soft green circle, on the lock screen and the onboarding steps. */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { IconBubble } from './Badge';

export interface LogoMarkProps {
  /** Diameter of the circle; the sheep is half of it. */
  size?: number;
  style?: StyleProp<ViewStyle>;
}

export function LogoMark({ size = 72, style }: LogoMarkProps) {
  return (
    <View accessible accessibilityRole="image" accessibilityLabel="Ovinaro" style={style}>
      <IconBubble name="mci:sheep" size={size} />
    </View>
  );
}
