/** Device location on phones: permission, current and last known position, reverse geocoding. */
import { expoLocation, reverseGeocodeWith, type AddressParts, type Coords, type LocationDevice } from './locationShared';
import { replaceable } from './replaceable';

export type { AddressParts, Coords, LocationDevice };

const device: LocationDevice = { ...expoLocation, canGeocode: true, reverseGeocode: reverseGeocodeWith };

const { service, replace } = replaceable(device);

export const location: LocationDevice = service;
/** Tests put a fake in place; null restores the device. */
export const setLocationDevice = replace;
