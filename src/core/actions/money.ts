/** Money in and out: card top-up, withdrawals and the partner's payouts. */
import {
  afterPayoutRequest,
  afterPayoutWithdraw,
  afterTopup,
  afterWithdrawCancel,
  afterWithdrawCreate,
  afterWithdrawExecute,
} from '../cacheActions';
import { parseTaxPreview, type TaxPreview } from '../records/money';
import { int, optInt, optStr, record, text } from '../records/read';
import { action, ignored } from './action';

export const TOPUP_START_PATH = '/api/mobile/topup/card/start';
export const TOPUP_CONFIRM_PATH = '/api/mobile/topup/card/confirm';
export const TAX_PREVIEW_PATH = '/api/withdraw/tax-preview';
export const WITHDRAW_CREATE_PATH = '/api/withdraw/create';
export const WITHDRAW_EXECUTE_PATH = '/api/withdraw/execute';
export const WITHDRAW_CANCEL_PATH = '/api/withdraw/cancel';
export const PAYOUT_REQUEST_PATH = '/api/partner/payout/request';

export interface TopupInput {
  amount_uzs: number;
  card_number: string;
  expiry: string;
  lang: string;
}

export interface TopupStarted {
  topup_id: number;
  /** The card as the bank shows it. */
  pan: string;
  /** What the card is charged, fee included. */
  pay_uzs?: number;
}

/**
 * Starting has no cache effect. The topup_id in the answer is what `confirmTopup` needs, together
 * with the SMS code.
 */
export const startTopup = action<TopupInput, TopupStarted>('startTopup', {
  path: TOPUP_START_PATH,
  money: true,
  send: (input) => ({ body: { ...input } }),
  read: record<TopupStarted>({ topup_id: int, pan: text, pay_uzs: optInt }, { key: 'topup_id' }),
});

/**
 * A readable answer is not yet a payment: check `status` before telling the user that money
 * arrived, and expect `credited_uzs` to be missing.
 */
export interface TopupConfirmed {
  /** "paid", or a state the bank has not settled yet */
  status: string;
  credited_uzs?: number;
}

/**
 * The code is part of the input and so of the held key's fingerprint: topup 5 with code 1111 and
 * then with 2222 are two actions with two keys, while 1111 sent again after a time-out keeps its
 * key.
 */
export const confirmTopup = action<{ topupId: number; otp: string }, TopupConfirmed>('confirmTopup', {
  path: TOPUP_CONFIRM_PATH,
  money: true,
  send: ({ topupId, otp }) => ({ body: { topup_id: topupId, otp } }),
  read: record<TopupConfirmed>({ status: text, credited_uzs: optInt }),
  // Runs for any readable answer, whatever its status, and is not awaited: the caller may go on
  // before the cache has caught up.
  done: ({ qc }) => afterTopup(qc),
});

/**
 * Asks for figures only, so it carries no idempotency key and touches no cache although it is a
 * POST.
 */
export const previewTax = action<{ amount_uzs: number; pinfl: string }, TaxPreview>('previewTax', {
  path: TAX_PREVIEW_PATH,
  send: (input) => ({ body: input }),
  read: parseTaxPreview,
});

export interface WithdrawalInput {
  amount_uzs: number;
  destination: string;
  pinfl: string;
  /** The payout the summary showed: the server refuses "tax_changed" if it is no longer so. */
  net_uzs: number;
}

export interface WithdrawalCreated {
  request_id?: number;
  status?: string;
}

/**
 * net_uzs is part of the fingerprint as well, so a new attempt with a changed payout never reuses
 * the key held for the old figure.
 */
export const createWithdrawal = action<WithdrawalInput, WithdrawalCreated>('createWithdrawal', {
  path: WITHDRAW_CREATE_PATH,
  money: true,
  send: (input) => ({ body: { ...input } }),
  read: record<WithdrawalCreated>({ request_id: optInt, status: optStr }),
  done: ({ qc }) => afterWithdrawCreate(qc),
});

/** Where a payout went: its status and the server's own (Russian) words about it. */
export interface PayoutState {
  status: string;
  message: string;
}
const parsePayoutState = record<PayoutState>({ status: text, message: text });

export const executeWithdrawal = action<{ requestId: number }, PayoutState>('executeWithdrawal', {
  path: WITHDRAW_EXECUTE_PATH,
  money: true,
  send: ({ requestId }) => ({ body: { request_id: requestId } }),
  read: parsePayoutState,
  // `settled` rather than `done`: after a refusal or a lost answer the request may still have
  // changed state, so the cache effect must run on failures too. It is not awaited and its own
  // rejection is swallowed.
  settled: ({ qc }) => afterWithdrawExecute(qc),
});

export const cancelWithdrawal = action<{ requestId: number }>('cancelWithdrawal', {
  path: WITHDRAW_CANCEL_PATH,
  money: true,
  send: ({ requestId }) => ({ body: { request_id: requestId } }),
  read: ignored,
  settled: ({ qc }) => afterWithdrawCancel(qc),
});

/**
 * The key's fingerprint uses the string 'requestPayout', not the constant's name. Action names
 * must stay distinct, since two money actions with equal names and inputs would share a held key.
 */
export const requestPartnerPayout = action<{ amount_uzs: number; destination: string }>('requestPayout', {
  path: PAYOUT_REQUEST_PATH,
  money: true,
  send: (input) => ({ body: input }),
  read: ignored,
  done: ({ qc }) => afterPayoutRequest(qc),
});

export const withdrawPartnerPayout = action<{ payoutId: number }, PayoutState>('withdrawPayout', {
  path: '/api/partner/payout/:id/withdraw',
  // No `send`, so the body is an empty object and the id travels in the path alone. The input
  // still enters the fingerprint, which keeps payouts 3 and 4 on separate keys.
  url: ({ payoutId }) => `/api/partner/payout/${payoutId}/withdraw`,
  money: true,
  read: parsePayoutState,
  settled: ({ qc }) => afterPayoutWithdraw(qc),
});
