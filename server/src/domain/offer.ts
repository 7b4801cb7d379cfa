/*
 * Keeps the offer as numbered editions: publishing adds a row and leaves earlier ones untouched,
 * and the highest version is the current one.
 */
import type { Db } from '../store/db';

interface OfferRow {
  version: number;
  created_at: number;
  text_ru: string;
  text_uz: string;
}

export const currentOffer = (db: Db): OfferRow | undefined =>
  db.get<OfferRow>('SELECT * FROM offers ORDER BY version DESC LIMIT 1');

/** The newest edition the user has accepted. */
export const acceptedVersion = (db: Db, userId: number): { version: number; accepted_at: number } | undefined =>
  db.get('SELECT version, accepted_at FROM offer_acceptances WHERE user_id = ? ORDER BY version DESC LIMIT 1', userId);

export function publishOffer(db: Db, textRu: string, textUz: string, now: number): OfferRow {
  // Blank or whitespace-only Russian text stops publication before anything is written; the Uzbek
  // text is not checked.
  if (!textRu.trim()) throw new Error('the Russian text of the offer is empty');
  // With no offers yet this gives 0 + 1 = 1; after version 4 it gives 5.
  const version = (currentOffer(db)?.version ?? 0) + 1;
  db.run('INSERT INTO offers (version, created_at, text_ru, text_uz) VALUES (?, ?, ?, ?)', version, now, textRu, textUz);
  return currentOffer(db)!;
}
