/** The device's preferred languages, most preferred first (language codes such as "uz", "en"). */
import { getLocales } from 'expo-localization';

export function preferredLanguageCodes(): (string | null)[] {
  try {
    return getLocales().map((l) => l.languageCode ?? null);
  } catch {
    return [];
  }
}
