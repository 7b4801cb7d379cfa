/** Native alert dialogs on phones: the system's own dialog. */
import { Alert } from 'react-native';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export type AlertFn = (title: string, message?: string, buttons?: AlertButton[]) => void;

export const alert: AlertFn = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

/** The system draws the dialogs on phones; the browser build mounts a real host here. */
export function AlertHost() {
  return null;
}
