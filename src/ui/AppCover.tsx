/**
 * The opaque cover: the logo on the app's background colour, nothing of the app showing through.
 * The lock draws it while it decides; every window of the app (the stack and each overlay, which
 * is a window of its own) draws it while the app is not in front, so the snapshot the system takes
 * for the app switcher shows neither the farm nor the wallet nor an open sheet.
 */
import { Platform, StyleSheet, View } from 'react-native';

import { useAppInFront } from '@/platform/appState';

import { LogoMark } from './LogoMark';
import { colors } from './theme';

export function CoverView({ testID }: { testID: string }) {
  return (
    <View testID={testID} accessibilityViewIsModal style={styles.cover}>
      <LogoMark />
    </View>
  );
}

/** The cover while the app is inactive or in the background, on phones (a browser tab has no switcher snapshot). */
export function AppSwitcherCover() {
  const inFront = useAppInFront();
  if (inFront || Platform.OS === 'web') return null;
  return <CoverView testID="app-cover" />;
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 2000,
    elevation: 2000,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
