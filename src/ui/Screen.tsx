import { useState, type ReactElement, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type RefreshControlProps, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Header, type HeaderProps } from './Header';
import { KeyboardBarHost, KeyboardFooter, KeyboardScroll } from './keyboard';
import { colors } from './theme';

export interface ScreenProps {
  /** Without a title no header is drawn (the screen then handles the top inset itself). */
  title?: string;
  back?: HeaderProps['back'];
  right?: ReactNode;
  sub?: string;
  children?: ReactNode;
  /** Scrolling content; on by default. */
  scroll?: boolean;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** 20 points at the sides and 12 at the top; on by default. */
  padded?: boolean;
  /** A fixed area under the content for the screen's main action. */
  footer?: ReactNode;
  /** A tab screen: room for the tab bar's edge. */
  tabs?: boolean;
  /** Names the scrolling area for screen readers when there is no title. */
  label?: string;
  /**
   * The height a floating button takes over the bottom of the content: the content ends with that much
   * more room, so its last part can be scrolled clear of the button, and in the browser a control brought
   * into view (by the keyboard's focus) stops above it.
   */
  floatingRoom?: number;
  testID?: string;
}

export function Screen({
  title,
  back,
  right,
  sub,
  children,
  scroll = true,
  refreshControl,
  padded = true,
  footer,
  tabs = false,
  label,
  floatingRoom = 0,
  testID,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  const pad = padded ? styles.padded : null;
  // A field scrolled into view must clear the footer too, which rides on the keyboard.
  const [footerHeight, setFooterHeight] = useState(0);

  return (
    <KeyboardBarHost style={styles.frame} testID={testID}>
      {title !== undefined ? <Header title={title} back={back} right={right} sub={sub} /> : null}
      {scroll ? (
        <KeyboardScroll
          clearance={hasFooter ? Math.max(0, footerHeight - insets.bottom) : 0}
          testID={testID ? `${testID}.content` : undefined}
          style={[styles.fill, floatingRoom && Platform.OS === 'web' ? ({ scrollPaddingBottom: floatingRoom } as ViewStyle) : null]}
          contentContainerStyle={[
            pad,
            { paddingBottom: 32 + (tabs ? 16 : 0) + floatingRoom + (hasFooter ? 0 : insets.bottom) },
          ]}
          showsVerticalScrollIndicator={false}
          refreshControl={refreshControl}
          // In the browser a scrolling area must take the keyboard focus, or keys cannot scroll it; as a
          // keyboard stop it is a region named after the screen.
          {...(Platform.OS === 'web' ? { focusable: true, role: 'region' as const, 'aria-label': title ?? label } : null)}
        >
          {children}
        </KeyboardScroll>
      ) : (
        <View testID={testID ? `${testID}.content` : undefined} style={[styles.fill, pad, { paddingBottom: tabs ? 16 : 0 }]}>
          {children}
        </View>
      )}
      {hasFooter ? (
        <KeyboardFooter inset={insets.bottom}>
          <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]} onLayout={(e) => setFooterHeight(e.nativeEvent.layout.height)}>
            {footer}
          </View>
        </KeyboardFooter>
      ) : null}
    </KeyboardBarHost>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  padded: { paddingHorizontal: 20, paddingTop: 12 },
  footer: {
    backgroundColor: colors.surfaceLowest,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.surfaceHigh,
    paddingHorizontal: 20,
    paddingTop: 14,
  },
});
