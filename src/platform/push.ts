/** Push notifications on phones: channel, permission, the native device token and taps. */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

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
  /** Forgets the most recent tap, once its screen has been opened, so it is not opened again. */
  clearLastTap(): Promise<void>;
  /** Delivers every new device token the system hands out (it rotates them); the returned function stops it. */
  onTokenChange(listener: (token: DeviceToken) => void): () => void;
}

/**
 * An Android build made without a Firebase configuration (no `GOOGLE_SERVICES_JSON` at build
 * time, see app.config.ts) cannot get a device token: there pushes are off, nothing is asked.
 */
export function pushesOn(os: string = Platform.OS, extra: unknown = Constants.expoConfig?.extra): boolean {
  if (os !== 'android') return true;
  return (extra as { androidPushes?: unknown } | undefined)?.androidPushes === true;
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
  permission: async () => (pushesOn() ? permissionOf(await Notifications.getPermissionsAsync()) : 'denied'),
  requestPermission: async () => (pushesOn() ? permissionOf(await Notifications.requestPermissionsAsync()) : 'denied'),
  async deviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return { type: token.type, data: token.data };
  },
  lastTapData: async () => dataOf(await Notifications.getLastNotificationResponseAsync()),
  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(dataOf(response)));
    return () => subscription.remove();
  },
  clearLastTap: () => Notifications.clearLastNotificationResponseAsync(),
  onTokenChange(listener) {
    const subscription = Notifications.addPushTokenListener((token) => listener({ type: token.type, data: token.data }));
    return () => subscription.remove();
  },
};

const { service, replace } = replaceable(device);

export const push: PushDevice = service;
/** Tests put a fake in place; null restores the device. */
export const setPushDevice = replace;
