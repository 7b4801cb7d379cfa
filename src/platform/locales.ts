/** The device's preferred languages, most preferred first (language codes such as "uz", "en"). */
import { getLocales } from 'expo-localization';

import { replaceable } from './replaceable';

export interface Locales {
  preferredLanguageCodes(): (string | null)[];
}

const device: Locales = {
  preferredLanguageCodes() {
    try {
      return getLocales().map((l) => l.languageCode ?? null);
    } catch {
      return [];
    }
  },
};

const { service, replace } = replaceable(device);

/** Tests put fixed languages in place; null restores the device's. */
export const setLocales = replace;

export const preferredLanguageCodes = (): (string | null)[] => service.preferredLanguageCodes();
