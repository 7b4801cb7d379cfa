/** The public offer the onboarding asks the user to accept. */
import { int, optInt, optStr, record, text, type Reader } from './read';

export type OfferVersion = string | number;
const version: Reader<OfferVersion | undefined> = (v) =>
  typeof v === 'number' && Number.isFinite(v) ? v : optStr(v);

export interface PublicOffer {
  /** absent: no offer is published */
  version?: OfferVersion;
  created_at: number;
  text_ru: string;
  /** may be blank: the Russian text stands in */
  text_uz: string;
  /** present once the user has accepted an edition */
  accepted_version?: OfferVersion;
  accepted_at?: number;
}

export const parsePublicOffer = record<PublicOffer>({
  version,
  created_at: int,
  text_ru: text,
  text_uz: text,
  accepted_version: version,
  accepted_at: optInt,
});
