import type { Db } from '../store/db';

/** Service settings; the settings table overrides these defaults (values stored as JSON). */
export const DEFAULT_SETTINGS = {
  photo_price_uzs: 20000,
  auction_duration_hours: 24,
  auction_bid_step_uzs: 10000,
  auction_commission_pct: 5,
  topup_fee_pct: 1.5,
  topup_min_kopecks: 100000,
  topup_max_kopecks: 1000000000,
  withdraw_min_uzs: 10000,
  tax_pct_itd: 1,
  tax_pct_standard: 12,
  partner_min_payout_uzs: 50000,
  partner_default_pct: 5,
  /** A fee rise above this share of the current fee waits for an administrator. */
  rent_moderation_pct: 20,
  rent_increase_delay_days: 7,
  /** The fee of one sheep changes at most once in this many days. */
  rent_change_interval_days: 30,
  ref_link_base: 'https://t.me/ovinaro_bot?start=',
};

type SettingKey = keyof typeof DEFAULT_SETTINGS;

export function setting<K extends SettingKey>(db: Db, key: K): (typeof DEFAULT_SETTINGS)[K] {
  const row = db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', key);
  if (!row) return DEFAULT_SETTINGS[key];
  const value = JSON.parse(row.value) as unknown;
  return typeof value === typeof DEFAULT_SETTINGS[key] ? (value as (typeof DEFAULT_SETTINGS)[K]) : DEFAULT_SETTINGS[key];
}

export function setSetting<K extends SettingKey>(db: Db, key: K, value: (typeof DEFAULT_SETTINGS)[K]): void {
  db.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    key,
    JSON.stringify(value),
  );
}
