/** Device position for both platforms, and the locate step built on it. */
import * as Location from 'expo-location';

import { throughSystemScreen } from './systemScreens';

export interface Coords {
  latitude: number;
  longitude: number;
}

/** The parts of a reverse-geocoded address the app uses; missing parts are empty. */
export interface AddressParts {
  formatted: string;
  street: string;
  streetNumber: string;
  district: string;
  city: string;
  region: string;
}

export interface LocationDevice {
  /** Asks for the foreground location permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The current position at high accuracy; null when none came. Rejects when the request fails. */
  current(): Promise<Coords | null>;
  lastKnown(): Promise<Coords | null>;
  /** False where the platform offers no reverse geocoding. */
  readonly canGeocode: boolean;
  /** The first address found for the position, or null. */
  reverseGeocode(at: Coords): Promise<AddressParts | null>;
}

const coords = (l: Location.LocationObject | null | undefined): Coords | null =>
  l?.coords ? { latitude: l.coords.latitude, longitude: l.coords.longitude } : null;

export const expoLocation = {
  async requestPermission() {
    const permission = await throughSystemScreen(() => Location.requestForegroundPermissionsAsync());
    return permission.granted;
  },
  current: async () => coords(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High })),
  lastKnown: async () => coords(await Location.getLastKnownPositionAsync()),
};

export async function reverseGeocodeWith(at: Coords): Promise<AddressParts | null> {
  const [first] = await Location.reverseGeocodeAsync(at);
  if (!first) return null;
  return {
    formatted: first.formattedAddress ?? '',
    street: first.street ?? '',
    streetNumber: first.streetNumber ?? '',
    district: first.district ?? '',
    city: first.city ?? '',
    region: first.region ?? '',
  };
}
