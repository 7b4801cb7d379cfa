/**
 * The on-screen keyboard on phones, one mechanism for the whole kit: react-native-keyboard-controller.
 * Android draws edge to edge, so the window no longer shrinks under the keyboard; these pieces
 * move the content themselves, the same way on both systems. The browser has its own file.
 */
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PropsWithChildren,
  type ReactNode,
} from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  type GestureResponderEvent,
  type ScrollViewProps,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
  KeyboardStickyView,
  KeyboardToolbar,
} from 'react-native-keyboard-controller';

import { useT } from '@/i18n/I18nProvider';

import { colors } from './theme';

/** Scrolling content hides the keyboard when dragged, as phone users expect. */
export const DISMISS_ON_DRAG = 'on-drag' as const;

/** Keeps the focused field this far above the keyboard. */
const FIELD_CLEARANCE = 24;

/** Wraps the whole app once (the shell): the keyboard's position reaches every screen from here. */
export function KeyboardShell({ children }: PropsWithChildren) {
  return (
    <KeyboardProvider statusBarTranslucent navigationBarTranslucent preserveEdgeToEdge>
      {children}
    </KeyboardProvider>
  );
}

export type KeyboardScrollProps = ScrollViewProps & {
  /** What stands between the content and the keyboard (a footer riding on it), in points. */
  clearance?: number;
};

/** A vertical scroll that brings the focused field above the keyboard and makes room under its content. */
export function KeyboardScroll({ clearance = 0, ...props }: KeyboardScrollProps) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={FIELD_CLEARANCE + clearance}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={DISMISS_ON_DRAG}
      {...props}
    />
  );
}

/**
 * A scroll inside something `KeyboardLift` already lifts (a sheet): the keyboard is handled once,
 * by the lift, so this only scrolls (a keyboard-aware scroll would make room for the keyboard a
 * second time). A drag hides the keyboard; taps reach the controls while it is up.
 */
export function LiftedScroll(props: ScrollViewProps) {
  return <ScrollView keyboardShouldPersistTaps="handled" keyboardDismissMode={DISMISS_ON_DRAG} {...props} />;
}

/**
 * A screen's footer (its main action) rides on the keyboard while it is up. `inset` is the
 * bottom safe-area padding the footer carries, which the keyboard covers anyway.
 */
export function KeyboardFooter({ children, inset }: PropsWithChildren<{ inset: number }>) {
  const offset = useMemo(() => ({ closed: 0, opened: inset }), [inset]);
  return <KeyboardStickyView offset={offset}>{children}</KeyboardStickyView>;
}


/**
 * Number and phone pads on an iPhone have no return key. A field with such a pad asks the nearest
 * `KeyboardBarHost` for a bar above the keyboard: previous and next field, and Done, which also
 * runs the field's own done action (the one its return key would run elsewhere). The bar is
 * mounted while such a field is on screen (so it follows the focus from field to field) and rides
 * on the keyboard only while one of them has the focus.
 */
interface BarRequest {
  onDone?: () => void;
}

interface BarHost {
  /** A field that needs the bar is on screen; the returned function takes it back. */
  register(): () => void;
  /** The field in focus that needs the bar, or none. */
  setActive(update: (current: BarRequest | null) => BarRequest | null): void;
}

const BarContext = createContext<BarHost | null>(null);

const PADS = new Set(['number-pad', 'phone-pad', 'decimal-pad', 'numeric']);

/** Whether a keyboard of this type needs the bar on this system. */
export function needsKeyboardBar(keyboardType: string | undefined, os: string = Platform.OS): boolean {
  return os === 'ios' && keyboardType !== undefined && PADS.has(keyboardType);
}

/** Called by a field that needs the bar (`needed`); it rides on the keyboard while `focused`. */
export function useKeyboardBar(needed: boolean, focused: boolean, onDone?: () => void): void {
  const host = useContext(BarContext);
  const latest = useRef(onDone);
  useEffect(() => {
    latest.current = onDone;
  });
  useEffect(() => {
    if (!host || !needed) return;
    return host.register();
  }, [host, needed]);
  useEffect(() => {
    if (!host || !needed || !focused) return;
    const mine: BarRequest = { onDone: () => latest.current?.() };
    host.setActive(() => mine);
    // The next field may have taken the bar already (its focus can come before this blur).
    return () => host.setActive((current) => (current === mine ? null : current));
  }, [host, needed, focused]);
}

interface BarButtonProps {
  onPress: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The bar's buttons, with our own spoken labels in place of the library's English ones. */
function labelledButton(label: string) {
  function BarButton({ onPress, disabled, testID, style, children }: PropsWithChildren<BarButtonProps>) {
    return (
      <Pressable
        onPress={onPress}
        disabled={disabled}
        testID={testID}
        style={({ pressed }) => [style, pressed ? { opacity: 0.6 } : null]}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !!disabled }}
        hitSlop={8}
      >
        {children}
      </Pressable>
    );
  }
  return BarButton as unknown as NonNullable<React.ComponentProps<typeof KeyboardToolbar.Done>['button']>;
}

const THEME = {
  light: { primary: colors.primary, disabled: colors.outlineVariant, background: colors.surfaceLow, ripple: colors.surfaceHigh },
  dark: { primary: colors.primary, disabled: colors.outline, background: colors.surfaceHigh, ripple: colors.surfaceHighest },
};

export interface HostProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The place of the bar: a screen frame or a sheet (a sheet is a window of its own, so it needs its
 * own host). Draws the bar only while a field asks for it.
 */
export function KeyboardBarHost({ children, style, testID }: PropsWithChildren<HostProps>) {
  const [host, fields, active] = useBarHost();
  return (
    <BarContext.Provider value={host}>
      <View style={style} testID={testID}>
        {children}
        {fields > 0 ? <Bar active={active} /> : null}
      </View>
    </BarContext.Provider>
  );
}

/**
 * Lifts what it holds (a sheet, a conversation and its composer) by the keyboard's height. It is
 * a host of the bar too, drawn outside the lifted part, since the bar rides on the keyboard itself.
 */
export function KeyboardLift({ children, style, testID }: PropsWithChildren<HostProps>) {
  const [host, fields, active] = useBarHost();
  return (
    <BarContext.Provider value={host}>
      <KeyboardAvoidingView behavior="padding" style={style} testID={testID}>
        {children}
      </KeyboardAvoidingView>
      {fields > 0 ? <Bar active={active} /> : null}
    </BarContext.Provider>
  );
}

function useBarHost(): [BarHost, number, BarRequest | null] {
  const [fields, setFields] = useState(0);
  const [active, setActive] = useState<BarRequest | null>(null);
  const host = useMemo<BarHost>(
    () => ({
      register() {
        setFields((n) => n + 1);
        return () => setFields((n) => n - 1);
      },
      setActive,
    }),
    [],
  );
  return [host, fields, active];
}

function Bar({ active }: { active: BarRequest | null }) {
  const t = useT();
  const buttons = useMemo(
    () => ({
      prev: labelledButton(t('keyboard.prev')),
      next: labelledButton(t('keyboard.next')),
      done: labelledButton(t('common.done')),
    }),
    [t],
  );
  return (
    <KeyboardToolbar theme={THEME} enabled={active !== null}>
      <KeyboardToolbar.Prev button={buttons.prev} />
      <KeyboardToolbar.Next button={buttons.next} />
      <KeyboardToolbar.Done button={buttons.done} text={t('common.done')} onPress={active?.onDone} />
    </KeyboardToolbar>
  );
}
