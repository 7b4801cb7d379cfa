/*
 * Holds the English texts as a base dictionary and a supplement, merged when English is first
 * loaded.
 */
import type { BaseTable, ExtraTable } from './types';

export const base: BaseTable = {
  'app.name': 'Ovinaro',
  'common.no_connection': 'No connection to the server',
  'profile.logout': 'Log out',
};

export const extra: ExtraTable = {
  'common.retry': 'Retry',
  'lock.bio_prompt': 'Unlock Ovinaro',
};
