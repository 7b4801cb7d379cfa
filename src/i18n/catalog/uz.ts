/*
 * Uzbek texts in Latin script, typed so that a missing or extra key fails to compile.
 */
import type { BaseTable, ExtraTable } from './types';

export const base: BaseTable = {
  'app.name': 'Ovinaro',
  'common.no_connection': 'Server bilan aloqa yo‘q',
  'profile.logout': 'Chiqish',
};

export const extra: ExtraTable = {
  'common.retry': 'Qayta urinish',
  'lock.bio_prompt': 'Ovinaro’ni ochish',
};
