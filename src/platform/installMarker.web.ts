/**
 * In the browser the device store is the page's localStorage, which goes with the site's data:
 * nothing outlives a "reinstall", so every run counts as seen.
 */
import type { InstallMarker } from './installMarker';
import { replaceable } from './replaceable';

export type { InstallMarker };

const browser: InstallMarker = {
  seen: async () => true,
  mark: async () => undefined,
};

const { service, replace } = replaceable(browser);

export const installMarker: InstallMarker = service;
export const setInstallMarker = replace;
