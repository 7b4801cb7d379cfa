import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n/I18nProvider';

import { IconButton } from './Button';
import { KeyboardLift, LiftedScroll } from './keyboard';
import { Overlay } from './overlays';
import { T } from './T';
import { colors, radius } from './theme';
import { ToastHost } from './Toast';
import { useScreenFocused } from './useScreenFocused';

export interface SheetProps {
  /** The caller owns this: the sheet never hides itself. */
  visible: boolean;
  /** The user asks to close (backdrop, close button, system back). */
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  testID?: string;
}

/**
 * In the browser, keeps the keyboard focus inside an open sheet: when what held it goes away (a step of
 * the sheet replaced by the next) or is disabled (a button while its action runs), the browser would
 * put it on the page's body, under the sheet; the sheet takes it instead, until a field or button of
 * the new content takes it.
 */
function useFocusKept(panel: View | null, open: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !open || typeof document === 'undefined') return undefined;
    const element = panel as unknown as HTMLElement | null;
    if (!element) return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const keep = () => {
      timer = null;
      const active = document.activeElement;
      if ((!active || active === document.body) && element.isConnected) element.focus({ preventScroll: true });
    };
    const check = () => {
      if (timer === null) timer = setTimeout(keep, 0);
    };
    // A change of the content is seen before the next frame is drawn: the focus moves at once.
    const watcher = new MutationObserver(() => {
      const active = document.activeElement;
      if (!active || active === document.body) keep();
      else check();
    });
    watcher.observe(element, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled', 'aria-disabled', 'tabindex'] });
    element.addEventListener('focusout', check);
    return () => {
      watcher.disconnect();
      element.removeEventListener('focusout', check);
      if (timer !== null) clearTimeout(timer);
    };
  }, [panel, open]);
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
  const [panel, setPanel] = useState<View | null>(null);
  useFocusKept(panel, visible && onScreen);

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
      // The dialog is named by its title.
      aria-label={title}
    >
      <KeyboardLift style={styles.fill}>
        {/* A tap on the dimmed page closes. In the browser, with the title's close button shown, it is no
            keyboard stop and is not read, so Tab meets one Close (phones keep it for their screen readers). */}
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          {...(title && Platform.OS === 'web'
            ? { accessible: false, focusable: false, tabIndex: -1 as const, 'aria-hidden': true }
            : { accessibilityRole: 'button' as const, accessibilityLabel: t('common.close') })}
        />
        <View
          ref={setPanel}
          // Focusable only from code (see useFocusKept), never a keyboard stop of its own.
          tabIndex={-1}
          style={[styles.sheet, { maxHeight: height * 0.88, paddingBottom: insets.bottom + 16 }]}
        >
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
