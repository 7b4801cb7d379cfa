/** How the farmer's screens word a sheep and a photo request. */
import type { FarmerPhotoRequest, FarmerSheep } from '@/core/records';
import { BREED_PLACEHOLDER } from '@/core/areas/farmer';
import type { TFunction } from '@/i18n/I18nProvider';
import { fmtUZS } from '@/i18n/format';

const SEP = ' · ';

/** "SHP-007": a sheep's number with at least three digits. */
export const shpCode = (id: number): string => `SHP-${String(id).padStart(3, '0')}`;

/** Breed, age and weight, the ones that say something; empty when none does. */
export function sheepCaption(s: FarmerSheep, t: TFunction): string {
  const parts: string[] = [];
  if (s.breed && s.breed !== BREED_PLACEHOLDER) parts.push(s.breed);
  if (s.age && s.age !== '0') parts.push(s.age);
  if ((s.weight ?? 0) > 0) parts.push(`${s.weight} ${t('unit.kg')}`);
  return parts.join(SEP);
}

export function feeText(fee: number, t: TFunction): string {
  return fee > 0 ? `${fmtUZS(fee)}${t('unit.per_month')}` : '—';
}

/** Sold: the fee and the buyer; for sale: the price and the fee. */
export function sheepPriceLine(s: FarmerSheep, t: TFunction): string {
  const fee = feeText(s.monthly_fee, t);
  if (s.is_sold) return [fee, s.buyer_name ?? ''].filter((x) => x !== '').join(SEP);
  return `${s.price > 0 ? fmtUZS(s.price) : '—'}${SEP}${fee}`;
}

export const requestTitle = (r: FarmerPhotoRequest): string => r.sheep_name || shpCode(r.sheep_id);

export function requesterName(r: FarmerPhotoRequest): string {
  if (r.tg_first_name) return r.tg_first_name;
  if (r.tg_username) return `@${r.tg_username}`;
  return `ID ${r.tg_user_id}`;
}
