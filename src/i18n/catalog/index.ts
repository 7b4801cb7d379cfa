import * as en from './en';
import * as ru from './ru';
import * as uz from './uz';
import type { TKey } from './types';

export type { TKey } from './types';
export type Lang = 'ru' | 'uz' | 'en';
export type Table = Readonly<Record<TKey, string>>;

/** Each language's table: the base dictionary with the supplement laid over it, built once. */
function merge(lang: { base: Record<string, string>; extra: Record<string, string> }): Table {
  return Object.freeze({ ...lang.base, ...lang.extra }) as Table;
}

export const CATALOG: Readonly<Record<Lang, Table>> = {
  ru: merge(ru),
  uz: merge(uz),
  en: merge(en),
};
