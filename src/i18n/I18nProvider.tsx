import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { storage } from '@/core/storage';
import { preferredLanguageCodes } from '@/platform/locales';

import { loadTable, tableOf, type Lang, type TKey } from './catalog';
import { translate, type TArg } from './translate';

export type { Lang, TKey } from './catalog';

export const LANG_KEY = 'ovinaro_lang';

export const LANGS: readonly { code: Lang; label: string; flag: string }[] = [
  { code: 'ru', label: 'Русский', flag: '🇷🇺' },
  { code: 'uz', label: 'O‘zbekcha', flag: '🇺🇿' },
  { code: 'en', label: 'English', flag: '🇬🇧' },
];

const LOCALES: Readonly<Record<Lang, string>> = { ru: 'ru-RU', uz: 'uz-Latn-UZ', en: 'en-US' };

export type TFunction = (key: TKey, ...args: TArg[]) => string;

interface I18nValue {
  lang: Lang;
  setLang: (lang: Lang) => void;
  t: TFunction;
  locale: string;
}

function isLang(value: unknown): value is Lang {
  return value === 'ru' || value === 'uz' || value === 'en';
}

/** The language from the device's first preferred locale: uz and en as such, everything else ru. */
export function deviceLang(codes: readonly (string | null | undefined)[]): Lang {
  const first = (codes[0] ?? '').toLowerCase();
  if (first === 'uz') return 'uz';
  if (first === 'en') return 'en';
  return 'ru';
}

const I18nContext = createContext<I18nValue | null>(null);

// Fetch the device language's texts as soon as the app's code runs, alongside everything else.
const DEVICE_LANG = deviceLang(preferredLanguageCodes());
loadTable(DEVICE_LANG).catch(() => undefined);

export function I18nProvider({ children }: { children: ReactNode }) {
  const [lang, setLangState] = useState<Lang>(() => deviceLang(preferredLanguageCodes()));
  // The language whose texts are shown: the chosen one once its table is here. Until then the
  // previous one stays; at start, before any table has arrived, the first screens (sign-in, the
  // lock) are drawn at once in the device's language from the texts the app carries for them.
  const [shown, setShown] = useState<Lang | null>(() => (tableOf(lang) ? lang : null));
  const inUse: Lang = tableOf(lang) ? lang : (shown ?? lang);
  // A choice made before the stored one has been read wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    let alive = true;
    storage.get(LANG_KEY).then((stored) => {
      if (alive && !chosen.current && isLang(stored)) setLangState(stored);
    });
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    let alive = true;
    loadTable(lang).then(
      () => {
        if (alive) setShown(lang);
      },
      // Without its table a language reads in Russian, the fallback of every text.
      () => {
        if (alive) setShown((before) => before ?? 'ru');
      },
    );
    return () => {
      alive = false;
    };
  }, [lang]);

  const setLang = useCallback((next: Lang) => {
    chosen.current = true;
    setLangState(next);
    void storage.set(LANG_KEY, next);
  }, []);

  const texts = inUse;
  // Drawn again once the language's whole table has arrived.
  const whole = !!tableOf(texts);
  const value = useMemo<I18nValue>(
    () => ({
      lang: texts,
      setLang,
      t: (key, ...args) => translate(texts, key, ...args),
      locale: LOCALES[texts],
    }),
    // `whole` changes what `t` finds, not how it is written.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [texts, whole, setLang],
  );

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

export function useI18n(): I18nValue {
  const value = useContext(I18nContext);
  if (!value) throw new Error('useI18n must be used inside I18nProvider');
  return value;
}

/** Shorthand for components that only translate. */
export function useT(): TFunction {
  return useI18n().t;
}
