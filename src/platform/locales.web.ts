/**
 * The browser's preferred languages, most preferred first (language codes such as "uz", "en"),
 * read straight from navigator.languages: cheaper at start-up than building full locale records.
 */
import { replaceable } from './replaceable';

export interface Locales {
  preferredLanguageCodes(): (string | null)[];
}

const browser: Locales = {
  preferredLanguageCodes() {
    const nav = globalThis.navigator;
    const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
    return tags.map((tag) => tag.split('-')[0]?.toLowerCase() || null);
  },
};

const { service, replace } = replaceable(browser);

/** Tests put fixed languages in place; null restores the browser's. */
export const setLocales = replace;

export const preferredLanguageCodes = (): (string | null)[] => service.preferredLanguageCodes();
