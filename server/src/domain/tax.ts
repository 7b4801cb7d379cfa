import type { Db } from '../db';
import { refuse } from '../refusals';
import type { UserRow } from './users';
import { maskTaxId } from './cards';
import { setting } from './settings';

/** A personal tax number: 14 digits (PINFL) or 9 digits (TIN). */
export const isTaxId = (value: string): boolean => /^(\d{14}|\d{9})$/.test(value);

export const pinflRequired = () =>
  refuse(400, 'pinfl_required', 'Укажите ПИНФЛ (14 цифр) или ИНН (9 цифр)');

/**
 * The tax number a payout is taxed by. Once on file it is fixed to the account: the app then
 * sends the empty text, and any other number is refused. Never echoed in a message or a log.
 */
export function payeeTaxId(user: UserRow, sent: unknown): string {
  // The number travels as text (it may start with a zero); a number, list or flag is not read as one.
  if (sent !== undefined && sent !== null && typeof sent !== 'string') throw pinflRequired();
  const given = typeof sent === 'string' ? sent.trim() : '';
  if (user.pinfl) {
    if (given !== '' && given !== user.pinfl) {
      throw refuse(409, 'pinfl_locked', 'ПИНФЛ/ИНН уже закреплён за аккаунтом. Изменить его может только администратор');
    }
    return user.pinfl;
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
export const TEST_TAXPAYERS: readonly { pinfl: string; name: string; is_itd: boolean; note: string }[] = [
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
