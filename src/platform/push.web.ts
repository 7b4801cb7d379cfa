/**
 * Browsers get no push notifications: the permission reads as refused, so nothing is registered
 * and no tap ever arrives. A browser test may put a stand-in with the same members on
 * `window.__ovinaroPush` before the app loads, to drive registration and taps.
 */
import type { PushDevice } from './push';
import { replaceable } from './replaceable';

export type { DeviceToken, PushDevice, PushPermission } from './push';

const none: PushDevice = {
  ensureChannel: async () => undefined,
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  deviceToken: async () => ({ type: 'web', data: null }),
  lastTapData: async () => undefined,
  onTap: () => () => undefined,
  clearLastTap: async () => undefined,
  onTokenChange: () => () => undefined,
};

export const pushesOn = (): boolean => false;

const stand = (globalThis as { __ovinaroPush?: Partial<PushDevice> }).__ovinaroPush;

// A stand-in need not offer every member; the rest do nothing.
const { service, replace } = replaceable<PushDevice>(stand ? { ...none, ...stand } : none);

export const push: PushDevice = service;
export const setPushDevice = replace;
