import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useEffectEvent, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n/I18nProvider';

import { IconButton } from './Button';
import { KeyboardLift, LiftedScroll } from './keyboard';
import { Overlay } from './overlays';
import { T } from './T';
import { colors, radius } from './theme';
import { ToastHost } from './Toast';

export interface SheetProps {
  /** The caller owns this: the sheet never hides itself. */
  visible: boolean;
  /** The user asks to close (backdrop, close button, system back). */
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  testID?: string;
}

const noFocusEvents = () => () => undefined;

/** Whether the screen that draws this is the one on top; true outside a navigator. */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return noFocusEvents();
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, focused, focused);
}

/**
 * A bottom sheet for a choice or an amount. Drawn only; it is not dragged. It belongs to its screen:
 * when an action in it leads to another screen (a link to the wallet, a chat), it goes and asks to
 * close, rather than staying above the screen that was opened.
 */
export function Sheet({ visible, onClose, title, children, testID }: SheetProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const t = useT();
  const onScreen = useScreenFocused();

  const closeOffScreen = useEffectEvent(() => onClose());
  useEffect(() => {
    if (visible && !onScreen) closeOffScreen();
  }, [visible, onScreen]);

  return (
    <Overlay
      testID={testID}
      visible={visible && onScreen}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <KeyboardLift style={styles.fill}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel={t('common.close')} />
        <View style={[styles.sheet, { maxHeight: height * 0.88, paddingBottom: insets.bottom + 16 }]}>
          <View style={styles.handle} />
          {title ? (
            <View style={styles.titleRow}>
              <T v="h3" accessibilityRole="header" style={styles.title}>
                {title}
              </T>
              <IconButton name="close" size={36} label={t('common.close')} onPress={onClose} />
            </View>
          ) : null}
          {/* The lift above moves the sheet with the keyboard; its content only scrolls. */}
          <LiftedScroll style={styles.scroll} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false} bounces={false}>
            {children}
          </LiftedScroll>
        </View>
      </KeyboardLift>
      <ToastHost />
    </Overlay>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    backgroundColor: colors.surfaceLowest,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    paddingTop: 10,
    // Above a tall keyboard the sheet gives up height and its content scrolls.
    flexShrink: 1,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.surfaceHigh,
    marginBottom: 8,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingBottom: 12 },
  title: { flex: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 20, gap: 14 },
});
