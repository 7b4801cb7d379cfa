/**
 * The keyboard in the browser: the page itself keeps the focused field in view, so the kit's
 * keyboard pieces are plain views here, and the keyboard library stays out of the web bundle.
 * Scrolling never hides the keyboard: react-native-web blurs the focused input on every scroll
 * event, the browser's own scroll of a field into view included, and typed characters were lost.
 */
import type { PropsWithChildren } from 'react';
import { ScrollView, View, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';

export const DISMISS_ON_DRAG = 'none' as const;

export function KeyboardShell({ children }: PropsWithChildren) {
  return children;
}

export type KeyboardScrollProps = ScrollViewProps & { clearance?: number };

export function KeyboardScroll({ clearance: _clearance, ...props }: KeyboardScrollProps) {
  return <ScrollView keyboardShouldPersistTaps="handled" keyboardDismissMode={DISMISS_ON_DRAG} {...props} />;
}

export function LiftedScroll(props: ScrollViewProps) {
  return <ScrollView keyboardShouldPersistTaps="handled" keyboardDismissMode={DISMISS_ON_DRAG} {...props} />;
}

export function KeyboardFooter({ children }: PropsWithChildren<{ inset: number }>) {
  return children;
}

export function KeyboardLift({ children, style, testID }: PropsWithChildren<{ style?: StyleProp<ViewStyle>; testID?: string }>) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

/** Browsers draw their own keyboards; no bar is needed. */
export function needsKeyboardBar(): boolean {
  return false;
}

export function useKeyboardBar(): void {}

export interface HostProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The frame a screen or a sheet draws its content in. */
export function KeyboardBarHost({ children, style, testID }: PropsWithChildren<HostProps>) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
