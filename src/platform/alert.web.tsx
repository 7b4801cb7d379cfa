/**
 * Alert dialogs in the browser. React Native's Alert does nothing on the web, so the app draws
 * the dialog itself: `alert` queues it and the one `AlertHost` near the root shows the first in
 * the queue as a modal "alertdialog" with real buttons. While the lock is up, only the lock's own
 * dialogs are shown; the others wait in the queue (one already open goes) until it is down.
 */
import { useEffect, useId, useRef, useSyncExternalStore, type CSSProperties, type KeyboardEvent } from 'react';
import { Modal } from 'react-native';

import { colors, fonts, radius } from '@/ui/theme';

import type { AlertButton, AlertButtonStyle, AlertFn, AlertOptions } from './alert';

export type { AlertButton, AlertButtonStyle, AlertFn, AlertOptions };

interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  lockLayer: boolean;
}

interface Dialogs {
  queue: readonly Dialog[];
  held: boolean;
}

let state: Dialogs = { queue: [], held: false };
let nextId = 1;
const listeners = new Set<() => void>();

function update(next: Partial<Dialogs>) {
  state = { ...state, ...next };
  listeners.forEach((l) => l());
}

const setQueue = (queue: readonly Dialog[]) => update({ queue });

/** Set by the shell from the lock's state. */
export function setAlertBarrier(raised: boolean): void {
  if (state.held !== raised) update({ held: raised });
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => state;

/** As on phones, a dialog without buttons gets one "OK" that simply closes it. */
const OK: AlertButton = { text: 'OK', style: 'cancel' };

export const alert: AlertFn = (title, message, buttons, options) => {
  const dialog = { id: nextId++, title, message, buttons: buttons?.length ? buttons : [OK], lockLayer: !!options?.lockLayer };
  setQueue([...state.queue, dialog]);
};

function choose(dialog: Dialog, button: AlertButton) {
  setQueue(state.queue.filter((d) => d.id !== dialog.id));
  button.onPress?.();
}

export function AlertHost() {
  const { queue, held } = useSyncExternalStore(subscribe, snapshot, snapshot);
  const current = queue.find((d) => !held || d.lockLayer);
  return current ? <AlertDialog key={current.id} dialog={current} /> : null;
}

const FOREGROUND: Record<AlertButtonStyle, string> = {
  default: colors.primary,
  cancel: colors.onSurfaceVariant,
  destructive: colors.error,
};

function AlertDialog({ dialog }: { dialog: Dialog }) {
  const titleId = useId();
  const messageId = useId();
  const buttonRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const cancelIndex = dialog.buttons.findIndex((b) => b.style === 'cancel');

  useEffect(() => {
    const before = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
    // The safe choice gets the focus: the cancel button, else the last (main) one.
    const first = cancelIndex >= 0 ? cancelIndex : dialog.buttons.length - 1;
    buttonRefs.current[first]?.focus();
    return () => {
      before?.focus?.();
    };
  }, [cancelIndex, dialog.buttons.length]);

  // Escape arrives as the modal's close request; only the topmost modal receives it, so a sheet
  // under the dialog stays open.
  const onEscape = () => {
    if (cancelIndex >= 0) choose(dialog, dialog.buttons[cancelIndex]);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Tab') return;
    // Keep the keyboard inside the dialog while it is open.
    const buttons = buttonRefs.current.filter((b): b is HTMLButtonElement => !!b);
    if (!buttons.length) return;
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = e.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : at === buttons.length - 1 ? 0 : at + 1;
    e.preventDefault();
    buttons[next].focus();
  };

  // Drawn in a modal of its own so that the focus trap of an open sheet does not pull the focus
  // back out of the dialog.
  return (
    <Modal visible transparent animationType="none" onRequestClose={onEscape}>
      <div style={styles.overlay}>
        <div
          role="alertdialog"
          aria-modal="true"
          aria-labelledby={titleId}
          aria-describedby={dialog.message ? messageId : undefined}
          onKeyDown={onKeyDown}
          style={styles.card}
        >
          <h2 id={titleId} style={styles.title}>
            {dialog.title}
          </h2>
          {dialog.message ? (
            <p id={messageId} style={styles.message}>
              {dialog.message}
            </p>
          ) : null}
          <div style={dialog.buttons.length > 2 ? styles.column : styles.row}>
            {dialog.buttons.map((button, i) => (
              <button
                key={`${i}-${button.text}`}
                ref={(el) => {
                  buttonRefs.current[i] = el;
                }}
                type="button"
                onClick={() => choose(dialog, button)}
                style={{ ...styles.button, color: FOREGROUND[button.style ?? 'default'] }}
              >
                {button.text}
              </button>
            ))}
          </div>
        </div>
      </div>
    </Modal>
  );
}

const styles: Record<string, CSSProperties> = {
  overlay: {
    position: 'fixed',
    inset: 0,
    zIndex: 10000,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  card: {
    boxSizing: 'border-box',
    width: 'min(340px, calc(100% - 48px))',
    maxHeight: 'calc(100% - 48px)',
    overflowY: 'auto',
    padding: '22px 22px 10px',
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceLowest,
    boxShadow: '0 8px 32px rgba(0,0,0,0.2)',
  },
  title: {
    margin: 0,
    fontFamily: fonts.headline,
    fontSize: 18,
    lineHeight: '24px',
    fontWeight: 'normal',
    color: colors.onSurface,
  },
  message: {
    margin: '8px 0 0',
    fontFamily: fonts.bodyMedium,
    fontSize: 15,
    lineHeight: '22px',
    color: colors.onSurfaceVariant,
    whiteSpace: 'pre-line',
  },
  row: { display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4, marginTop: 16 },
  column: { display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2, marginTop: 16 },
  button: {
    minHeight: 44,
    padding: '0 14px',
    border: 'none',
    borderRadius: radius.pill,
    background: 'transparent',
    cursor: 'pointer',
    fontFamily: fonts.bodyBold,
    fontSize: 15,
    textAlign: 'right',
  },
};
