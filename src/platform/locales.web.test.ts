/*
 * Swaps the global navigator for plain objects and checks the language codes read at each call.
 */
import { preferredLanguageCodes } from './locales.web';

describe("the browser's preferred languages", () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });
  // Must stay configurable, or the next case and the restore could not redefine the property.
  const browserWith = (nav: object) => Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });

  // An empty list falls back to the single language.
  it.each([
    [{ languages: ['uz-Latn-UZ', 'ru-RU'], language: 'uz-Latn-UZ' }, ['uz', 'ru']],
    [{ languages: ['EN-us'], language: 'en-US' }, ['en']],
    [{ languages: [], language: 'ru-RU' }, ['ru']],
    [{}, []],
  ])('%p gives %p', (nav, codes) => {
    browserWith(nav);
    expect(preferredLanguageCodes()).toEqual(codes);
  });
});
