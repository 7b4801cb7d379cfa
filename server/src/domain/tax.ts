import { keyedDigest, seal, unseal } from '../context/crypto';
import type { Db } from '../store/db';
import { refuse } from './refusals';
import type { UserRow } from './users';
import { maskTaxId } from './cards';
import { setting } from './settings';

/** How a tax number is compared and counted: a keyed digest, never the number. */
export const taxIdDigest = (key: Buffer, taxId: string): string => keyedDigest(key, 'pinfl', taxId);

const SEALED_AS = 'pinfl';

/**
 * A tax number as it is kept: the keyed digest (to tell numbers apart), the masked form (to show)
 * and the number sealed under the digest key (to ask the register again). Never the number itself.
 */
export function keptTaxId(key: Buffer, taxId: string) {
  return { digest: taxIdDigest(key, taxId), masked: maskTaxId(taxId), sealed: seal(key, SEALED_AS, taxId) };
}

/** Fixes the tax number to an account that has none on file yet. */
export function fileTaxId(db: Db, userId: number, k: ReturnType<typeof keptTaxId>): void {
  db.run(
    'UPDATE users SET pinfl_digest = ?, pinfl_masked = ?, pinfl_sealed = ? WHERE id = ? AND pinfl_digest IS NULL',
    k.digest,
    k.masked,
    k.sealed,
    userId,
  );
}

/**
 * Databases from before tax numbers were sealed: each number on file (accounts, withdrawals) is
 * replaced by its kept forms and the plain column goes, in one transaction. Runs at start; a
 * database without the plain columns is left alone.
 */
export function sealTaxNumbers(db: Db, key: () => Buffer): void {
  const plain = (table: string) => db.all<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`).some((c) => c.name === 'pinfl');
  if (!plain('users') && !plain('withdrawals')) return;
  db.tx(() => {
    if (plain('users')) {
      for (const u of db.all<{ id: number; pinfl: string }>('SELECT id, pinfl FROM users WHERE pinfl IS NOT NULL')) {
        const k = keptTaxId(key(), u.pinfl);
        db.run('UPDATE users SET pinfl_digest = ?, pinfl_masked = ?, pinfl_sealed = ? WHERE id = ?', k.digest, k.masked, k.sealed, u.id);
      }
      db.run('ALTER TABLE users DROP COLUMN pinfl');
    }
    if (plain('withdrawals')) {
      for (const w of db.all<{ id: number; pinfl: string }>('SELECT id, pinfl FROM withdrawals WHERE pinfl IS NOT NULL')) {
        const k = keptTaxId(key(), w.pinfl);
        db.run('UPDATE withdrawals SET pinfl_digest = ?, pinfl_sealed = ? WHERE id = ?', k.digest, k.sealed, w.id);
      }
      db.run('ALTER TABLE withdrawals DROP COLUMN pinfl');
    }
  });
}

/** A personal tax number: 14 digits (PINFL) or 9 digits (TIN). */
export const isTaxId = (value: string): boolean => /^(\d{14}|\d{9})$/.test(value);

const pinflRequired = () =>
  refuse(400, 'pinfl_required', 'Укажите ПИНФЛ (14 цифр) или ИНН (9 цифр)');

/**
 * The tax number a payout is taxed by. Once on file it is fixed to the account: the app then
 * sends the empty text, and any other number is refused. Never echoed in a message or a log.
 */
export function payeeTaxId(key: Buffer, user: UserRow, sent: unknown): string {
  // The number travels as text (it may start with a zero); a number, list or flag is not read as one.
  if (sent !== undefined && sent !== null && typeof sent !== 'string') throw pinflRequired();
  const given = typeof sent === 'string' ? sent.trim() : '';
  if (user.pinfl_digest && user.pinfl_sealed) {
    if (given !== '' && taxIdDigest(key, given) !== user.pinfl_digest) {
      throw refuse(409, 'pinfl_locked', 'ПИНФЛ/ИНН уже закреплён за аккаунтом. Изменить его может только администратор');
    }
    return unseal(key, SEALED_AS, user.pinfl_sealed);
  }
  if (!isTaxId(given)) throw pinflRequired();
  return given;
}

/** The `TaxPreview` record: what a payout of `amountUzs` to this payee is taxed. */
export interface TaxPreview {
  amount_uzs: number;
  tax_pct: number;
  tax_uzs: number;
  net_uzs: number;
  edocs: boolean;
  taxpayer_name?: string;
  id_masked: string;
  is_itd: boolean;
}

/**
 * Looks the payee up in the tax register (the test register is the `taxpayers` table): the self-
 * employed with a livestock activity pay the lower rate, everyone else, found or not, the standard one.
 */
export function taxPreview(db: Db, amountUzs: number, taxId: string): TaxPreview {
  const payee = db.get<{ name: string; is_itd: number }>('SELECT name, is_itd FROM taxpayers WHERE pinfl = ?', taxId);
  const isItd = payee?.is_itd === 1;
  const pct = isItd ? setting(db, 'tax_pct_itd') : setting(db, 'tax_pct_standard');
  const tax = Math.round((amountUzs * pct) / 100);
  return {
    amount_uzs: amountUzs,
    tax_pct: pct,
    tax_uzs: tax,
    net_uzs: amountUzs - tax,
    edocs: payee !== undefined,
    ...(payee ? { taxpayer_name: payee.name } : {}),
    id_masked: maskTaxId(taxId),
    is_itd: isItd,
  };
}

/** Numbers of the test tax register, also listed in server/README.md. */
const TEST_TAXPAYERS: readonly { pinfl: string; name: string; is_itd: boolean; note: string }[] = [
  { pinfl: '30101901234567', name: 'KARIMOV AZIZ', is_itd: false, note: 'not self-employed' },
  { pinfl: '31212851234561', name: 'YUSUPOV BAXTIYOR', is_itd: true, note: 'self-employed, activity 11' },
  { pinfl: '32505901112233', name: 'RASHIDOVA NODIRA', is_itd: true, note: 'self-employed, activity 40' },
  { pinfl: '30707881234500', name: 'TOSHMATOV OLIM', is_itd: false, note: 'self-employed, another activity' },
  { pinfl: '512345678', name: 'SAIDOV JASUR', is_itd: true, note: 'TIN, self-employed, activity 11' },
  { pinfl: '301234567', name: 'OVINARO TEST MCHJ', is_itd: false, note: 'TIN of a company' },
];

export function seedTaxRegister(db: Db): void {
  for (const p of TEST_TAXPAYERS) {
    db.run('INSERT OR IGNORE INTO taxpayers (pinfl, name, is_itd) VALUES (?, ?, ?)', p.pinfl, p.name, p.is_itd ? 1 : 0);
  }
}
