/** The wallet, withdrawals and the partner programme. */
import { always, bool, int, list, num, opt, optInt, optStr, record, text, toInt } from './read';

export interface WalletTx {
  id: number;
  kind: string;
  /** signed hundredths of a sum; above 0 is money in */
  delta_kopecks: number;
  created_at: number;
}

export const parseWalletTx = record<WalletTx>(
  { id: int, kind: text, delta_kopecks: int, created_at: int },
  { key: 'id' },
);

export const DEFAULT_TOPUP_MIN_KOPECKS = 100000;
export const DEFAULT_TOPUP_MAX_KOPECKS = 1000000000;

export interface TopupLimits {
  min_kopecks: number;
  max_kopecks: number;
}

export interface WalletInfo {
  balance_uzs: number;
  history: WalletTx[];
  /** percent, 0 when missing */
  topup_fee_pct: number;
  /** always present: missing bounds take their defaults */
  limits: TopupLimits;
}

/** Without a readable balance the answer is unreadable: a missing balance must never show as 0. */
export const parseWalletInfo = record<WalletInfo>(
  {
    balance_uzs: int,
    history: list(parseWalletTx),
    topup_fee_pct: num,
    limits: always(
      record<TopupLimits>({
        min_kopecks: (v) => toInt(v) ?? DEFAULT_TOPUP_MIN_KOPECKS,
        max_kopecks: (v) => toInt(v) ?? DEFAULT_TOPUP_MAX_KOPECKS,
      }),
    ),
  },
  { key: 'balance_uzs' },
);

/** A payout card as the server shows it (masked). */
export type WithdrawCard = string;

export interface WithdrawEdocs {
  required: boolean;
  locked: boolean;
  id_masked?: string;
}

export interface WithdrawSetup {
  /** empty when the user never topped up by card */
  cards: WithdrawCard[];
  min_uzs: number;
  edocs?: WithdrawEdocs;
}

export const parseWithdrawSetup = record<WithdrawSetup>({
  cards: list(optStr),
  min_uzs: int,
  edocs: opt(record<WithdrawEdocs>({ required: bool, locked: bool, id_masked: optStr })),
});

export interface WithdrawRequest {
  id: number;
  amount_uzs: number;
  /** "moderation", "confirmed", "pending", "approved", "rejected" */
  status: string;
  destination: string;
  admin_note?: string;
  created_at: number;
  tax_uzs?: number;
  /** 0 when missing */
  tax_pct: number;
  net_uzs?: number;
}

export const parseWithdrawRequest = record<WithdrawRequest>(
  {
    id: int,
    amount_uzs: int,
    status: text,
    destination: text,
    admin_note: optStr,
    created_at: int,
    tax_uzs: optInt,
    tax_pct: num,
    net_uzs: optInt,
  },
  { key: 'id' },
);

export interface TaxPreview {
  amount_uzs: number;
  tax_pct: number;
  tax_uzs: number;
  net_uzs: number;
  /** the payee was found in the tax register */
  edocs: boolean;
  taxpayer_name?: string;
  id_masked: string;
  /** self-employed with a qualifying activity: the lower rate */
  is_itd: boolean;
}

export const parseTaxPreview = record<TaxPreview>({
  amount_uzs: int,
  tax_pct: num,
  tax_uzs: int,
  net_uzs: int,
  edocs: bool,
  taxpayer_name: optStr,
  id_masked: text,
  is_itd: bool,
});

export interface PartnerReferral {
  tg_id: string;
  name: string;
  username?: string;
  ops: number;
  turnover_uzs: number;
  accrued_uzs: number;
  pct: number;
}

export const parsePartnerReferral = record<PartnerReferral>(
  { tg_id: text, name: text, username: optStr, ops: int, turnover_uzs: int, accrued_uzs: int, pct: num },
  { key: 'tg_id' },
);

export interface PartnerAccrual {
  id: number;
  /** "purchase", "monthly", "photo", "topup", "auction_sale", "auction_win", or another kind */
  action: string;
  action_label: string;
  source_name: string;
  created_at: number;
  base_uzs: number;
  pct: number;
  amount_uzs: number;
}

export const parsePartnerAccrual = record<PartnerAccrual>(
  {
    id: int,
    action: text,
    action_label: text,
    source_name: text,
    created_at: int,
    base_uzs: int,
    pct: num,
    amount_uzs: int,
  },
  { key: 'id' },
);

export interface Payout {
  id: number;
  amount_uzs: number;
  /** "pending", "approved", "processing", "paid", "rejected" */
  status: string;
  created_at: number;
  destination: string;
  admin_note?: string;
}

export const parsePayout = record<Payout>(
  { id: int, amount_uzs: int, status: text, created_at: int, destination: text, admin_note: optStr },
  { key: 'id' },
);

export interface PartnerTotals {
  available_uzs: number;
  accrued_uzs: number;
  paid_uzs: number;
  requested_uzs: number;
  turnover_uzs: number;
}

export interface PartnerOverview {
  ref_link: string;
  min_payout_uzs: number;
  totals: PartnerTotals;
  partner: { default_pct: number };
  structure: { players: PartnerReferral[]; farmers: PartnerReferral[] };
  accruals: PartnerAccrual[];
  payouts: Payout[];
}

export const parsePartnerOverview = record<PartnerOverview>({
  ref_link: text,
  min_payout_uzs: int,
  totals: always(
    record<PartnerTotals>({
      available_uzs: int,
      accrued_uzs: int,
      paid_uzs: int,
      requested_uzs: int,
      turnover_uzs: int,
    }),
  ),
  partner: always(record<{ default_pct: number }>({ default_pct: num })),
  structure: always(
    record<PartnerOverview['structure']>({ players: list(parsePartnerReferral), farmers: list(parsePartnerReferral) }),
  ),
  accruals: list(parsePartnerAccrual),
  payouts: list(parsePayout),
});
