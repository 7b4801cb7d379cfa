/**
 * Location in the browser: the page's geolocation, where the user grants it. Browsers offer no
 * reverse geocoding, so the address is left for the user to type.
 */
import { expoLocation, type AddressParts, type Coords, type LocationDevice } from './locationShared';
import { replaceable } from './replaceable';

export type { AddressParts, Coords, LocationDevice };

const browser: LocationDevice = {
  async requestPermission() {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
    return expoLocation.requestPermission();
  },
  current: expoLocation.current,
  lastKnown: expoLocation.lastKnown,
  canGeocode: false,
  reverseGeocode: async () => null,
};

const { service, replace } = replaceable(browser);

export const location: LocationDevice = service;
export const setLocationDevice = replace;
