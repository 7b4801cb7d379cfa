/** Push notifications on phones: channel, permission, the native device token and taps. */
import * as Notifications from 'expo-notifications';

import { replaceable } from './replaceable';

export type PushPermission = 'granted' | 'provisional' | 'denied' | 'undetermined';

export interface DeviceToken {
  /** What the system reported: "ios" for an Apple token, anything else otherwise. */
  type: string;
  /** The token itself; a non-empty text when there is one. */
  data: unknown;
}

export interface PushDevice {
  /** Creates or updates the notification channel (Android; a no-op elsewhere). */
  ensureChannel(id: string, name: string): Promise<void>;
  permission(): Promise<PushPermission>;
  /** Asks the user; resolves to the answer. */
  requestPermission(): Promise<PushPermission>;
  deviceToken(): Promise<DeviceToken>;
  /** The data of the most recent notification the user tapped, as long as the system still reports it. */
  lastTapData(): Promise<unknown>;
  /** Delivers the data of every tap from now on; the returned function stops it. */
  onTap(listener: (data: unknown) => void): () => void;
}

// While the app is open a notification shows as a banner and in the list, with sound, and leaves
// the icon badge alone. Set once, when the code loads.
try {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
} catch {
  // A build without the native module simply shows nothing while open.
}

function permissionOf(status: Notifications.NotificationPermissionsStatus): PushPermission {
  if (status.granted) return 'granted';
  if (status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  return status.status === 'denied' ? 'denied' : 'undetermined';
}

const dataOf = (response: Notifications.NotificationResponse | null): unknown =>
  response?.notification.request.content.data ?? undefined;

const device: PushDevice = {
  async ensureChannel(id, name) {
    await Notifications.setNotificationChannelAsync(id, { name, importance: Notifications.AndroidImportance.HIGH });
  },
  permission: async () => permissionOf(await Notifications.getPermissionsAsync()),
  requestPermission: async () => permissionOf(await Notifications.requestPermissionsAsync()),
  async deviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return { type: token.type, data: token.data };
  },
  lastTapData: async () => dataOf(await Notifications.getLastNotificationResponseAsync()),
  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(dataOf(response)));
    return () => subscription.remove();
  },
};

const { service, replace } = replaceable(device);

export const push: PushDevice = service;
/** Tests put a fake in place; null restores the device. */
export const setPushDevice = replace;
