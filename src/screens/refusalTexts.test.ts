/**
 * Every refusal the contract server can send reaches a user in words, in all three languages.
 * The server's codes are read from its sources, so a new code fails here until an action that can
 * receive it has words for it (`refusals`, or the screen's own answer), or it is listed as one no screen meets.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ApiError } from '@/core/api';
import { allTables, type Lang, type TKey } from '@/i18n/catalog';
import type { TFunction } from '@/i18n/I18nProvider';
import { translate } from '@/i18n/translate';
import { errorText } from '@/ui/errorText';

import { ALL_ACTIONS } from '@/test/actions';

const LANGS: Lang[] = ['ru', 'uz', 'en'];
const SERVER_SRC = join(__dirname, '../../server/src');

/** Every refusal code in the server's sources, with the HTTP status it is sent with. */
function serverCodes(): Map<string, number> {
  const found = new Map<string, number>();
  const patterns: [RegExp, number | null][] = [
    [/refuse\(\s*(\d{3}),\s*'([a-z][a-z0-9_]*)'/g, null],
    [/wrongStatus\(\s*\w+,\s*'([a-z][a-z0-9_]*)'/g, 409],
    [/\{\s*code:\s*'([a-z][a-z0-9_]*)'/g, 400],
    [/body\(\s*'([a-z][a-z0-9_]*)'/g, 500],
    [/error:\s*'([a-z][a-z0-9_]*)'/g, 500],
  ];
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : path.endsWith('.ts') ? [path] : [];
    });
  for (const file of walk(SERVER_SRC)) {
    const source = readFileSync(file, 'utf8');
    for (const [re, status] of patterns) {
      for (const m of source.matchAll(re)) {
        const [code, st] = status === null ? [m[2], Number(m[1])] : [m[1], status];
        if (!found.has(code)) found.set(code, st);
      }
    }
  }
  return found;
}

/**
 * What the server can refuse each action with, beyond what any call may meet, and the codes its
 * screen answers itself before the action's own words (a dialog, a text with the refusal's figures).
 */
interface Refused {
  codes: string;
  own?: Readonly<Record<string, TKey>>;
}

const INSUFFICIENT: Record<string, TKey> = { insufficient_funds: 'common.insufficient' };
const SMS_SEND: Refused = { own: { too_soon: 'verify.resend_in' }, codes: 'invalid_phone rate_limited account_deleted' };
const WITHDRAWAL: Refused = {
  own: { insufficient_funds: 'withdraw.insufficient', amount_too_small: 'withdraw.min_amount', tax_changed: 'withdraw.net_changed' },
  codes: 'pinfl_required pinfl_locked pinfl_taken rate_limited invalid_amount amount_too_large invalid_card no_topup_card card_mismatch',
};
const FARMER_SHEEP: Refused = { codes: 'not_found forbidden already_sold not_farmer' };
const SHEEP_FORM: Refused = {
  codes: 'name_required price_required file_too_large image_too_large invalid_ext rate_limited not_found forbidden not_farmer invalid_amount amount_too_large',
};

/** Every action, by name: a new one fails here until it is placed. */
const REFUSED: Record<string, Refused> = {
  sendCode: SMS_SEND,
  verifyCode: { own: { invalid_code: 'verify.invalid' }, codes: 'invalid_phone code_expired too_many_attempts account_deleted' },
  saveName: { codes: 'invalid_name name_reserved' },
  chooseRole: { codes: 'invalid_role' },
  changeRole: { codes: 'invalid_role' },
  confirmPhone: { codes: 'phone_mismatch' },
  acceptOffer: { own: { stale_version: 'offer.stale' }, codes: 'no_offer' },
  buySheep: { own: INSUFFICIENT, codes: 'not_found already_owned own_sheep price_changed' },
  payMonthly: { own: { ...INSUFFICIENT, prepaid_limit: 'pay.prepaid_limit' }, codes: 'not_found forbidden own_sheep' },
  requestPhoto: { own: INSUFFICIENT, codes: 'not_found forbidden own_sheep photo_pending' },
  checkAuction: { codes: 'not_found forbidden' },
  startAuction: { own: { already_on_auction: 'auction.already_listed' }, codes: 'not_found forbidden invalid_amount amount_too_large' },
  placeBid: {
    own: { ...INSUFFICIENT, bid_too_low: 'auction.bid.too_low' },
    codes: 'not_found auction_not_active auction_ended cannot_bid_own already_leading own_sheep invalid_amount amount_too_large',
  },
  uploadImage: { codes: 'image_required file_too_large image_too_large invalid_ext rate_limited' },
  sendApplication: { codes: 'name_required invalid_field invalid_image too_many_applications' },
  openChat: { codes: 'order_not_found forbidden' },
  chatMessages: { codes: 'not_found forbidden' },
  sendMessage: { codes: 'not_found forbidden closed empty_text text_too_long invalid_text' },
  startTopup: {
    own: { amount_too_large: 'wallet.topup.too_large' },
    codes: 'invalid_card invalid_expiry too_small topup_unavailable rate_limited card_declined invalid_amount',
  },
  confirmTopup: { codes: 'not_found forbidden already_paid otp_rejected expired' },
  previewTax: WITHDRAWAL,
  createWithdrawal: WITHDRAWAL,
  // Refusals that carry the request's status are worded from it.
  executeWithdrawal: { own: { not_confirmed: 'withdraw.confirm_failed', bad_status: 'withdraw.confirm_failed' }, codes: 'not_found' },
  cancelWithdrawal: { codes: 'not_found bad_status' },
  requestPayout: {
    own: { too_small: 'partner.err_too_small', insufficient: 'partner.err_insufficient' },
    codes: 'bad_destination payout_processing not_partner invalid_amount amount_too_large',
  },
  withdrawPayout: { codes: 'not_found not_approved payout_failed not_partner' },
  toggleSheep: FARMER_SHEEP,
  deleteSheep: FARMER_SHEEP,
  sendOrderedPhoto: {
    codes: 'not_found forbidden not_paid already_sent photo_required file_too_large image_too_large invalid_ext rate_limited not_farmer',
  },
  addSheep: SHEEP_FORM,
  editSheep: SHEEP_FORM,
  // Its table also words the screen's failed load of the rent overview.
  proposeRent: { codes: 'bad_amount not_found forbidden already_pending no_change reason_required rate_limited invalid_text not_farmer' },
  // The cancel button says "Failed to cancel" for every refusal.
  cancelRent: {
    own: { not_found: 'common.cancel_failed', forbidden: 'common.cancel_failed', not_pending: 'common.cancel_failed', not_farmer: 'common.cancel_failed' },
    codes: 'not_found forbidden not_pending not_farmer',
  },
  deleteAccount: { codes: '' },
  // These fail silently: a sign-out never waits for the server, a push registration tries again later.
  logout: { codes: '' },
  registerPush: { codes: '' },
};

const CALLS = ALL_ACTIONS.map((act) => ({ name: act.name, table: act.refusals ?? {}, ...(REFUSED[act.name] ?? { codes: '' }) }));

/**
 * What any call may meet: a lost session, onboarding not finished and the idempotency rules (the
 * money calls), a request the server could not read, a crash, an unknown address.
 */
const ANY_CALL = [
  'token_invalid onboarding_required request_in_progress idempotency_mismatch invalid_idempotency_key',
  'invalid_request invalid_json payload_too_large unsupported_media_type server_error not_found',
].join(' ');

/** Codes that only staff commands, test hooks or silent calls get: no screen shows them. */
const NO_SCREEN: Record<string, string> = {
  not_on_moderation: 'an administrator deciding a fee change',
  own_link: 'an administrator attaching a referral',
  already_referred: 'an administrator attaching a referral',
  invalid_kind: 'push registration, which fails silently',
  wrong_host: 'a page that reached a test server under another name than its own',
};

const words = (list: string) => list.split(' ').filter(Boolean);
const tFor = (lang: Lang): TFunction => (key, ...args) => translate(lang, key, ...args);

let catalogue: Record<Lang, Set<string>>;
let codes: Map<string, number>;
beforeAll(async () => {
  const tables = await allTables();
  catalogue = Object.fromEntries(LANGS.map((l) => [l, new Set(Object.values(tables[l]))])) as Record<Lang, Set<string>>;
  codes = serverCodes();
});

test('the server’s sources are read: its well-known codes are all found', () => {
  for (const code of ['account_deleted', 'price_required', 'insufficient_funds', 'bad_status', 'invalid_json', 'server_error', 'forbidden']) {
    expect([code, codes.has(code)]).toEqual([code, true]);
  }
});

test('every code the server defines is received by some screen, or by none on purpose', () => {
  const received = new Set([...words(ANY_CALL), ...CALLS.flatMap((c) => [...words(c.codes), ...Object.keys(c.own ?? {})])]);
  const unplaced = [...codes.keys()].filter((code) => !received.has(code) && !(code in NO_SCREEN));
  expect(unplaced).toEqual([]);
});

test('every action is placed in the table of what it can be refused', () => {
  expect(ALL_ACTIONS.length).toBeGreaterThan(30);
  expect(ALL_ACTIONS.map((act) => act.name).filter((name) => !(name in REFUSED))).toEqual([]);
  expect(Object.keys(REFUSED).filter((name) => !ALL_ACTIONS.some((act) => act.name === name))).toEqual([]);
});

test('every code a call lists is one the server can send', () => {
  const unknown = CALLS.flatMap((c) => words(c.codes).filter((code) => !codes.has(code)).map((code) => `${c.name}: ${code}`));
  expect(unknown).toEqual([]);
});

describe.each(CALLS)('$name', ({ table, own = {}, codes: list }) => {
  test.each(LANGS)('every refusal it can get reads as words in %s', (lang) => {
    const worded = [...new Set([...words(list), ...words(ANY_CALL)])].filter((code) => !(code in own));
    const raw = worded
      .map((code) => {
        const russian = `Отказ сервера (${code})`;
        const err = new ApiError(codes.get(code) ?? 400, code, { ok: false, error: code, message: russian }, russian);
        return { code, text: errorText(err, tFor(lang), lang, table), russian };
      })
      .filter(({ text, russian }) => !catalogue[lang].has(text) && text !== russian)
      .map(({ code, text }) => `${code} → ${text}`);
    expect(raw).toEqual([]);
  });

  test('the codes it answers itself have texts in every language', () => {
    for (const [code, key] of Object.entries(own)) {
      for (const lang of LANGS) expect([code, lang, catalogue[lang].has(translate(lang, key))]).toEqual([code, lang, true]);
    }
  });
});
