/** Russian: the default language and the fallback for every other table. */
export const base = {
  'app.name': 'Ovinaro',
  'common.no_connection': 'Нет связи с сервером',
  'profile.logout': 'Выйти',
} as const;

export const extra = {
  'common.retry': 'Повторить',
  'lock.bio_prompt': 'Разблокировать Ovinaro',
} as const;
