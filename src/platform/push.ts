/** Push notifications on phones: channel, permission, the native device token and taps. */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { tapDataOf } from './pushResponse';
import { replaceable } from './replaceable';
import { throughSystemScreen } from './systemScreens';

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

const tapListeners = new Set<(data: unknown) => void>();
/** The latest tap that came while nothing listened yet (the app's screens load after this code). */
let unheard: { data: unknown } | null = null;
/** The response the system reported when this code loaded: the tap that started the app, if any. */
let launching: Promise<unknown> | null = null;

// Both are read as soon as this code loads (the shell imports it with the app's first module), not
// when the main screens are up: after Android ended the app, the tap that starts it again may be
// handed only to a listener that is already there, and reported once.
try {
  Notifications.addNotificationResponseReceivedListener((response) => {
    const data = tapDataOf(response);
    if (tapListeners.size === 0) unheard = { data };
    else tapListeners.forEach((listener) => listener(data));
  });
  launching = Notifications.getLastNotificationResponseAsync().then(tapDataOf, () => undefined);
} catch {
  // A build without the native module gets no taps.
}

const device: PushDevice = {
  async ensureChannel(id, name) {
    await Notifications.setNotificationChannelAsync(id, { name, importance: Notifications.AndroidImportance.HIGH });
  },
  permission: async () => (pushesOn() ? permissionOf(await Notifications.getPermissionsAsync()) : 'denied'),
  requestPermission: async () =>
    pushesOn() ? permissionOf(await throughSystemScreen(() => Notifications.requestPermissionsAsync())) : 'denied',
  async deviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return { type: token.type, data: token.data };
  },
  async lastTapData() {
    const early = unheard;
    const atLoad = launching;
    unheard = null;
    launching = null;
    if (early) return early.data;
    const data = atLoad ? await atLoad : undefined;
    return data ?? tapDataOf(await Notifications.getLastNotificationResponseAsync());
  },
  onTap(listener) {
    tapListeners.add(listener);
    return () => tapListeners.delete(listener);
  },
  clearLastTap() {
    unheard = null;
    launching = null;
    return Notifications.clearLastNotificationResponseAsync();
  },
  onTokenChange(listener) {
    const subscription = Notifications.addPushTokenListener((token) => listener({ type: token.type, data: token.data }));
    return () => subscription.remove();
  },
};

const { service, replace } = replaceable(device);

export const push: PushDevice = service;
/** Tests put a fake in place; null restores the device. */
export const setPushDevice = replace;
