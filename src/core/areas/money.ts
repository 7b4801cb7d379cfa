/**
 * Money in and out: the wallet, card top-up, withdrawals and the partner programme; their records,
 * resources, cache effects and actions.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { action, ignored, type Refusals } from '../actions/action';
import { always, bool, int, list, num, opt, optInt, optStr, record, text, toInt } from '../read';
import { fetched, listIn, stale, whole } from './cache';

// ---- Records ----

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

const DEFAULT_TOPUP_MIN_KOPECKS = 100000;
const DEFAULT_TOPUP_MAX_KOPECKS = 1000000000;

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
type WithdrawCard = string;

interface WithdrawEdocs {
  required: boolean;
  locked: boolean;
  id_masked?: string;
}

/** A payout card to pick: the id a request names it by, and its number as the server shows it. */
export interface PayoutCard {
  id: number;
  masked: string;
}

const parsePayoutCard = record<PayoutCard>({ id: int, masked: text }, { key: 'id' });

interface WithdrawSetup {
  /** empty when the user never topped up by card */
  cards: WithdrawCard[];
  /** the same cards with their ids; empty from a server that only shows them (the number is typed then) */
  payout_cards: PayoutCard[];
  /** a typed card other than these is taken too */
  other_card: boolean;
  min_uzs: number;
  edocs?: WithdrawEdocs;
}

export const parseWithdrawSetup = record<WithdrawSetup>({
  cards: list(optStr),
  payout_cards: list((v) => {
    const card = parsePayoutCard(v);
    return card?.masked ? card : null;
  }),
  other_card: bool,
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

interface PartnerTotals {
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

// ---- Resources ----

/** While a card payment is still processing, the open wallet looks this often for its money. */
export const TOPUP_SETTLE_POLL_MS = 5000;
export const WITHDRAW_POLL_MS = 8000;

export const moneyKeys = {
  wallet: ['wallet'] as const,
  withdrawCards: ['withdraw-cards'] as const,
  withdrawMy: ['withdraw-my'] as const,
  partner: ['partner'] as const,
};

/** Whether the wallet is polled: on or off, or decided from each answer (until a payment shows in it). */
export type WalletPoll = boolean | ((wallet: WalletInfo | undefined) => boolean);

export const moneyResources = {
  wallet: (poll: WalletPoll = false) =>
    queryOptions<WalletInfo, Error, WalletInfo, typeof moneyKeys.wallet>({
      queryKey: moneyKeys.wallet,
      queryFn: fetched('/api/wallet', whole(parseWalletInfo)),
      refetchInterval:
        typeof poll === 'function' ? (q) => (poll(q.state.data) ? TOPUP_SETTLE_POLL_MS : false) : poll ? TOPUP_SETTLE_POLL_MS : false,
    }),
  withdrawCards: () =>
    queryOptions({ queryKey: moneyKeys.withdrawCards, queryFn: fetched('/api/withdraw/cards', whole(parseWithdrawSetup)) }),
  withdrawMy: (poll = false) =>
    queryOptions({
      queryKey: moneyKeys.withdrawMy,
      queryFn: fetched('/api/withdraw/my', listIn('requests', parseWithdrawRequest)),
      refetchInterval: poll ? WITHDRAW_POLL_MS : false,
    }),
  // The partner screen tells a missing role (403) from other failures at once, so no retry.
  partner: () =>
    queryOptions({ queryKey: moneyKeys.partner, queryFn: fetched('/api/partner/overview', whole(parsePartnerOverview)), retry: false }),
};

// ---- Cache effects ----

/** POST /api/mobile/topup/card/confirm succeeded. */
export const afterTopup = (qc: QueryClient) => stale(qc, moneyKeys.wallet, moneyKeys.withdrawCards);

/** A processing card payment has reached the wallet (seen in its history): its card can now take payouts. */
export const afterTopupSettled = (qc: QueryClient) => stale(qc, moneyKeys.withdrawCards);

/**
 * A withdrawal was asked for, or its execution or cancellation finished (whether it succeeded or
 * not), or the Withdraw screen was pulled to refresh: settles once the shown resources are re-fetched.
 */
export const afterWithdrawalChange = (qc: QueryClient) =>
  stale(qc, moneyKeys.wallet, moneyKeys.withdrawMy, moneyKeys.withdrawCards);

/** A partner payout was asked for, or its withdrawal finished (whether it succeeded or not). */
export const afterPayoutChange = (qc: QueryClient) => stale(qc, moneyKeys.partner);

// ---- Actions ----

interface TopupInput {
  amount_uzs: number;
  card_number: string;
  expiry: string;
  lang: string;
}

interface TopupStarted {
  topup_id: number;
  /** The card as the bank shows it. */
  pan: string;
  /** What the card is charged, fee included. */
  pay_uzs?: number;
}

export const startTopup = action<TopupInput, TopupStarted>('startTopup', {
  refusals: {
    invalid_card: 'card.invalid_card',
    invalid_expiry: 'card.invalid_expiry',
    card_declined: 'card.declined',
    rate_limited: 'card.rate_limited',
    too_small: 'wallet.topup.too_small',
    topup_unavailable: 'wallet.topup.pay_error',
    invalid_amount: 'errors.invalid_amount',
  },
  path: '/api/mobile/topup/card/start',
  money: true,
  send: (input) => ({ body: { ...input } }),
  read: record<TopupStarted>({ topup_id: int, pan: text, pay_uzs: optInt }, { key: 'topup_id' }),
});

interface TopupConfirmed {
  /** "paid", or a state the bank has not settled yet */
  status: string;
  credited_uzs?: number;
}

export const confirmTopup = action<{ topupId: number; otp: string }, TopupConfirmed>('confirmTopup', {
  refusals: {
    otp_rejected: 'card.otp_rejected',
    invalid_otp: 'card.otp_rejected',
    expired: 'card.expired',
    already_paid: 'card.already_paid',
  },
  path: '/api/mobile/topup/card/confirm',
  money: true,
  send: ({ topupId, otp }) => ({ body: { topup_id: topupId, otp } }),
  read: record<TopupConfirmed>({ status: text, credited_uzs: optInt }),
  done: ({ qc }) => afterTopup(qc),
});

const WITHDRAWAL_REFUSALS: Refusals = {
  card_mismatch: 'withdraw.only_topup_title',
  no_topup_card: 'withdraw.only_topup_title',
  invalid_card: 'withdraw.invalid_card',
  pinfl_required: 'withdraw.pinfl_required',
  pinfl_locked: 'withdraw.pinfl_locked',
  invalid_amount: 'errors.invalid_amount',
  amount_too_large: 'errors.amount_too_large',
  pinfl_taken: 'withdraw.pinfl_taken',
  rate_limited: 'withdraw.pinfl_limit',
};

export const previewTax = action<{ amount_uzs: number; pinfl: string }, TaxPreview>('previewTax', {
  refusals: WITHDRAWAL_REFUSALS,
  path: '/api/withdraw/tax-preview',
  send: (input) => ({ body: input }),
  read: parseTaxPreview,
});

interface WithdrawalInput {
  amount_uzs: number;
  /** The card: a payout card picked by its id, or the 16 digits typed. */
  card_id?: number;
  destination?: string;
  pinfl: string;
  /** The payout the summary showed: the server refuses "tax_changed" if it is no longer so. */
  net_uzs: number;
}

interface WithdrawalCreated {
  request_id?: number;
  status?: string;
}

export const createWithdrawal = action<WithdrawalInput, WithdrawalCreated>('createWithdrawal', {
  refusals: WITHDRAWAL_REFUSALS,
  path: '/api/withdraw/create',
  money: true,
  send: (input) => ({ body: { ...input } }),
  read: record<WithdrawalCreated>({ request_id: optInt, status: optStr }),
  done: ({ qc }) => afterWithdrawalChange(qc),
});

/** Where a payout went: its status and the server's own (Russian) words about it. */
interface PayoutState {
  status: string;
  message: string;
}
export const parsePayoutState = record<PayoutState>({ status: text, message: text });

export const executeWithdrawal = action<{ requestId: number }, PayoutState>('executeWithdrawal', {
  /** A payout start refused without a request status (a refusal that carries one is worded from it). */
  refusals: { not_found: 'withdraw.confirm_failed' },
  path: '/api/withdraw/execute',
  money: true,
  send: ({ requestId }) => ({ body: { request_id: requestId } }),
  read: parsePayoutState,
  settled: ({ qc }) => afterWithdrawalChange(qc),
});

export const cancelWithdrawal = action<{ requestId: number }>('cancelWithdrawal', {
  refusals: { bad_status: 'withdraw.cannot_cancel' },
  path: '/api/withdraw/cancel',
  money: true,
  send: ({ requestId }) => ({ body: { request_id: requestId } }),
  read: ignored,
  settled: ({ qc }) => afterWithdrawalChange(qc),
});

export const requestPartnerPayout = action<{ amount_uzs: number; destination: string }>('requestPayout', {
  refusals: {
    bad_destination: 'partner.err_bad_destination',
    invalid_amount: 'partner.err_invalid_amount',
    amount_too_large: 'errors.amount_too_large',
    not_partner: 'partner.err_not_partner',
    payout_processing: 'partner.processing_block',
  },
  path: '/api/partner/payout/request',
  money: true,
  send: (input) => ({ body: input }),
  read: ignored,
  done: ({ qc }) => afterPayoutChange(qc),
});

export const withdrawPartnerPayout = action<{ payoutId: number }, PayoutState>('withdrawPayout', {
  refusals: {
    not_approved: 'partner.err_not_approved',
    not_found: 'partner.err_not_found',
    payout_failed: 'partner.withdraw_failed',
  },
  path: '/api/partner/payout/:id/withdraw',
  id: ({ payoutId }) => payoutId,
  money: true,
  read: parsePayoutState,
  settled: ({ qc }) => afterPayoutChange(qc),
});
