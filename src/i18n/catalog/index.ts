import { FIRST } from './first';
import * as ru from './ru';
import type { TKey } from './types';

export type { TKey } from './types';
export type Lang = 'ru' | 'uz' | 'en';
export type Table = Readonly<Record<TKey, string>>;

type Source = { base: Record<string, string>; extra: Record<string, string> };

/** Each language's table: the base dictionary with the supplement laid over it, built once. */
function merge(lang: Source): Table {
  return Object.freeze({ ...lang.base, ...lang.extra }) as Table;
}

/**
 * Russian, the default and the fallback, is part of the app. The other languages are fetched the
 * first time they are needed (on the web each is a file of its own; phone bundles hold them all).
 */
export const RU: Table = merge(ru);

const LOADERS: Readonly<Record<Exclude<Lang, 'ru'>, () => Promise<Source>>> = {
  uz: () => import('./uz'),
  en: () => import('./en'),
};

const tables: Partial<Record<Lang, Table>> = { ru: RU };
const loading: Partial<Record<Lang, Promise<Table>>> = {};

/** The language's table if it is here already. */
export function tableOf(lang: Lang): Table | undefined {
  return tables[lang];
}

/**
 * What the language can say now: its whole table once it is here; until then the texts of the
 * screens that can be drawn first (sign-in, the lock, no connection), which the app carries in
 * every language so that its first frame never waits for a fetch.
 */
export function textsOf(lang: Lang): Readonly<Partial<Table>> {
  return tables[lang] ?? FIRST[lang as Exclude<Lang, 'ru'>];
}

/** The language's table, fetched once; a failed fetch may be tried again. */
export function loadTable(lang: Lang): Promise<Table> {
  const here = tables[lang];
  if (here) return Promise.resolve(here);
  if (lang === 'ru') return Promise.resolve(RU);
  loading[lang] ??= LOADERS[lang]().then(
    (source) => (tables[lang] = merge(source)),
    (err: unknown) => {
      delete loading[lang];
      throw err;
    },
  );
  return loading[lang];
}

/** Every language's table (for checks of the catalogue as a whole). */
export async function allTables(): Promise<Readonly<Record<Lang, Table>>> {
  const [uz, en] = await Promise.all([loadTable('uz'), loadTable('en')]);
  return { ru: RU, uz, en };
}
