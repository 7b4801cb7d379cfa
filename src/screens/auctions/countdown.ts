import type { TFunction } from '@/i18n/I18nProvider';
import type { TimeUnits } from '@/i18n/format';
import { colors } from '@/ui';

/** Under an hour left: red; under two hours: amber; otherwise the normal text colour. */
export function countdownColor(secondsLeft: number): string {
  if (secondsLeft < 3600) return colors.error;
  if (secondsLeft < 7200) return colors.tertiary;
  return colors.onSurface;
}

export const timeUnits = (t: TFunction): TimeUnits => ({ h: t('auction.t.h'), m: t('auction.t.m'), s: t('auction.t.s') });

/** The sheep's name, or "Sheep #N" when it has none. */
export const lotName = (t: TFunction, a: { sheep_name?: string; user_sheep_id: number }): string =>
  a.sheep_name ? a.sheep_name : t('auction.sheep_n', a.user_sheep_id);
