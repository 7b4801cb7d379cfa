/** Which text of the offer the user reads, and whether he is told that it is Russian only. */
import type { PublicOffer } from '@/core/records';
import type { Lang } from '@/i18n/I18nProvider';

function hasUzbekText(offer: Pick<PublicOffer, 'text_uz'>): boolean {
  return offer.text_uz.trim() !== '';
}

export function offerTextFor(offer: Pick<PublicOffer, 'text_ru' | 'text_uz'>, lang: Lang): string {
  return lang === 'uz' && hasUzbekText(offer) ? offer.text_uz : offer.text_ru;
}

export function showsRussianOnly(offer: Pick<PublicOffer, 'text_uz'>, lang: Lang): boolean {
  return lang === 'en' || (lang === 'uz' && !hasUzbekText(offer));
}

/** A version the server sent, as text; "" when none. */
export function versionText(version: PublicOffer['version']): string {
  return version === undefined || version === null ? '' : String(version);
}
