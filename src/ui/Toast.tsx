import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { haptics } from '@/platform/haptics';

import { useOverlaysAllowed } from './overlays';
import { T } from './T';
import { colors, fonts, radius } from './theme';

export type ToastKind = 'info' | 'success' | 'error';
export type ToastFn = (text: string, kind?: ToastKind) => void;

export const TOAST_MS = 2800;
const TOAST_FADE_IN_MS = 180;
const TOAST_FADE_OUT_MS = 220;
/**
 * The toast hangs this far below the shown screen's header (or the top inset, on a screen without
 * one): the bottom of a screen is where its actions are (the tab bar, a floating "+", the pay button
 * just pressed, a sheet's button, the keyboard), the header holds the back button and the title, and
 * a message must sit on neither.
 */
const TOAST_TOP_GAP = 8;

const noop: ToastFn = () => undefined;
const ToastContext = createContext<ToastFn>(noop);

/** The root host draws the toast unless a full-screen overlay has put a host of its own on top. */
const ROOT_HOST = 0;
let nextHost = ROOT_HOST + 1;

interface ToastState {
  shown: Shown | null;
  opacity: Animated.Value;
  topHost: number;
  addHost: (id: number) => () => void;
  /** Where the lowest bar at the top of the shown screen ends, from the screen's top; 0 for none. */
  barBottom: number;
}

const ToastStateContext = createContext<ToastState | null>(null);

/** Reports a bar at the top of the shown screen (its header), or its going away. */
type SetBar = (id: number, bottom: number | null) => void;
const BarContext = createContext<SetBar | null>(null);
let nextBar = 1;

const useNativeDriver = Platform.OS !== 'web';

interface Shown {
  id: number;
  text: string;
  kind: ToastKind;
}

/** Shows one short message at a time near the top of the screen, with a matching vibration. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seq = useRef(0);
  const [hosts, setHosts] = useState<readonly number[]>([ROOT_HOST]);
  const [bars, setBars] = useState<ReadonlyMap<number, number>>(() => new Map());
  const setBar = useCallback<SetBar>((id, bottom) => {
    setBars((current) => {
      if (bottom === null ? !current.has(id) : current.get(id) === bottom) return current;
      const next = new Map(current);
      if (bottom === null) next.delete(id);
      else next.set(id, bottom);
      return next;
    });
  }, []);
  const barBottom = Math.max(0, ...bars.values());
  // Nothing is drawn while the overlays are held, and nothing is read out either.
  const allowed = useOverlaysAllowed();
  const allowedNow = useRef(allowed);
  useLayoutEffect(() => {
    allowedNow.current = allowed;
  }, [allowed]);

  const addHost = useCallback((id: number) => {
    setHosts((list) => [...list, id]);
    return () => setHosts((list) => list.filter((h) => h !== id));
  }, []);

  const toast = useCallback<ToastFn>(
    (text, kind = 'info') => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      const id = ++seq.current;
      setShown({ id, text, kind });
      if (kind === 'error') haptics.error();
      else if (kind === 'success') haptics.success();
      if (Platform.OS === 'ios' && allowedNow.current) AccessibilityInfo.announceForAccessibility(text);

      // Starting this stops a running fade-out, whose end callback then reports "not finished".
      Animated.timing(opacity, { toValue: 1, duration: TOAST_FADE_IN_MS, useNativeDriver }).start();
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_OUT_MS, useNativeDriver }).start(
          ({ finished }) => {
            // Only the fade-out of the toast still shown may remove it.
            if (finished && seq.current === id) setShown(null);
          },
        );
      }, TOAST_MS);
    },
    [opacity],
  );

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      opacity.stopAnimation();
    },
    [opacity],
  );

  const state = useMemo<ToastState>(
    () => ({ shown, opacity, topHost: hosts[hosts.length - 1], addHost, barBottom }),
    [shown, opacity, hosts, addHost, barBottom],
  );

  return (
    <ToastContext.Provider value={toast}>
      <BarContext.Provider value={setBar}>
        <ToastStateContext.Provider value={state}>
          <View style={styles.fill}>
            {children}
            <Outlet state={state} id={ROOT_HOST} />
          </View>
        </ToastStateContext.Provider>
      </BarContext.Provider>
    </ToastContext.Provider>
  );
}

function Outlet({ state, id }: { state: ToastState; id: number }) {
  const { shown, opacity, topHost, barBottom } = state;
  // Held overlays include the toast: nothing the screens under the lock say is shown above it.
  const allowed = useOverlaysAllowed();
  if (!shown || topHost !== id || !allowed) return null;
  return <ToastView text={shown.text} kind={shown.kind} opacity={opacity} barBottom={barBottom} />;
}

/**
 * A place for the toast inside a full-screen overlay. On phones a modal is a window of its own
 * that covers the app's root, so an open sheet would hide the toast; while mounted, this host
 * draws it instead of the root.
 */
export function ToastHost() {
  const state = useContext(ToastStateContext);
  const [id] = useState(() => nextHost++);
  const addHost = state?.addHost;
  useEffect(() => addHost?.(id), [addHost, id]);
  return state ? <Outlet state={state} id={id} /> : null;
}

function ToastView({ text, kind, opacity, barBottom }: { text: string; kind: ToastKind; opacity: Animated.Value; barBottom: number }) {
  const insets = useSafeAreaInsets();
  return (
    <Animated.View
      testID="toast"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[
        styles.toast,
        {
          top: Math.max(insets.top, barBottom) + TOAST_TOP_GAP,
          backgroundColor: kind === 'error' ? colors.error : colors.toast,
          opacity,
        },
      ]}
    >
      <T color={colors.onDark} style={styles.text}>
        {text}
      </T>
    </Animated.View>
  );
}

/**
 * Keeps toasts below a bar at the top of the screen (a header with its back button) while `active`
 * (its screen is the one shown): put the returned handler on the bar's `onLayout`. The bar is taken
 * to start at the screen's top, as a header does.
 */
export function useToastClearance(active: boolean): (event: LayoutChangeEvent) => void {
  const setBar = useContext(BarContext);
  const [id] = useState(() => nextBar++);
  const [bottom, setBottom] = useState(0);
  useEffect(() => {
    if (!setBar || !active || bottom <= 0) return undefined;
    setBar(id, bottom);
    return () => setBar(id, null);
  }, [setBar, id, active, bottom]);
  return useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setBottom(Math.ceil(y + height));
  }, []);
}

/** The toast function; outside `ToastProvider` it does nothing. */
export function useToast(): ToastFn {
  return useContext(ToastContext);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  toast: {
    position: 'absolute',
    left: 24,
    right: 24,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: radius.pill,
    zIndex: 1000,
    elevation: 6,
    pointerEvents: 'none',
  },
  text: { fontFamily: fonts.bodySemi, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
