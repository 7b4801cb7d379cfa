/** Native alert dialogs on phones: the system's own dialog. */
import { Alert } from 'react-native';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** The dialog belongs to the lock layer itself, so it is shown while the lock holds the app. */
  lockLayer?: boolean;
}

export type AlertFn = (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => void;

/**
 * While the lock is up, dialogs of the screens under it wait, and the buttons of one that was
 * already open do nothing: the system draws it above the app, where no view of the app can cover
 * it and the app cannot take it away.
 */
let held = false;
let waiting: (() => void)[] = [];

/** Set by the shell from the lock's state. */
export function setAlertBarrier(raised: boolean): void {
  held = raised;
  if (raised) return;
  const show = waiting;
  waiting = [];
  show.forEach((s) => s());
}

const heldBack = (buttons: AlertButton[] | undefined): AlertButton[] | undefined =>
  buttons?.map((b) =>
    b.onPress
      ? {
          ...b,
          onPress: () => {
            if (!held) b.onPress?.();
          },
        }
      : b,
  );

export const alert: AlertFn = (title, message, buttons, options) => {
  if (options?.lockLayer) {
    Alert.alert(title, message, buttons);
    return;
  }
  const show = () => Alert.alert(title, message, heldBack(buttons));
  if (held) waiting.push(show);
  else show();
};

/** The system draws the dialogs on phones; the browser build mounts a real host here. */
export function AlertHost() {
  return null;
}
