/*
 * Serves the wallet, card top-up and withdrawal endpoints. Each handler resolves the caller first,
 * then either reads that user's rows directly or hands the request to a domain function. The
 * handlers that start, confirm, create, execute or cancel something pass their domain call to
 * `once` as a callback, so `once` controls when the work runs and sends on its result. Every POST
 * route also carries a `money` tag in its route config.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context/ctx';
import { currentUser } from '../http/plumbing';
import { setting } from '../domain/settings';
import { confirmTopup, startTopup } from '../domain/topups';
import { balanceUzs } from '../domain/wallet';
import { once } from '../http/idempotency';
import {
  cancelWithdrawal,
  createWithdrawal,
  executeWithdrawal,
  previewWithdrawal,
  type WithdrawalRow,
} from '../domain/withdrawals';
import { LEADS_TO_MONEY, MOVES_MONEY, RETURNS_MONEY } from '../http/moneyRules';

/**
 * Values stay `unknown` because the schema checks no fields; the domain functions receive them
 * exactly as sent.
 */
type Body = Record<string, unknown>;

/** Field types are checked by the domain, which words each refusal; this only demands an object. */
const objectBody = { schema: { body: { type: 'object' } } } as const;

/**
 * Caps the wallet history in one answer. Older rows are left out, so the listed deltas need not
 * add up to the balance, which `balanceUzs` supplies separately.
 */
const HISTORY_LIMIT = 200;

export function moneyRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/wallet', async (req) => {
    const user = currentUser(ctx, req);
    // `id DESC` settles the order of transactions that share a `created_at`, so the cut at the
    // limit always falls in the same place.
    const history = ctx.db.all<{ id: number; kind: string; delta_kopecks: number; created_at: number }>(
      'SELECT id, kind, delta_kopecks, created_at FROM wallet_tx WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
      user.id,
      HISTORY_LIMIT,
    );
    // Units are mixed here: the balance is in UZS, while the history deltas and the top-up limits
    // are in kopecks.
    return {
      balance_uzs: balanceUzs(ctx.db, user.id),
      history,
      topup_fee_pct: setting(ctx.db, 'topup_fee_pct'),
      limits: { min_kopecks: setting(ctx.db, 'topup_min_kopecks'), max_kopecks: setting(ctx.db, 'topup_max_kopecks') },
    };
  });

  app.post<{ Body: { amount_uzs: unknown; card_number: string; expiry: string; lang?: string } }>(
    '/api/mobile/topup/card/start',
    {
      config: { money: MOVES_MONEY },
      schema: {
        body: {
          type: 'object',
          required: ['amount_uzs', 'card_number', 'expiry'],
          properties: {
            // checked by the top-up itself, with the service's own refusal codes
            amount_uzs: {},
            card_number: { type: 'string', maxLength: 32 },
            expiry: { type: 'string', maxLength: 8 },
            lang: { type: 'string', maxLength: 8 },
          },
        },
      },
    },
    async (req, reply) => {
      // Resolved outside the callback because `once` itself needs the user id.
      const user = currentUser(ctx, req);
      // The spread copies the result into a plain object, which works only while `startTopup`
      // returns synchronously: spreading a promise would give an empty object.
      return once(ctx, req, reply, user.id, () => ({ ...startTopup(ctx, user, req.body) }));
    },
  );

  // The code travels as a string so that leading zeros survive; "0042" as a number would become
  // 42.
  app.post<{ Body: { topup_id: number; otp: string } }>(
    '/api/mobile/topup/card/confirm',
    {
      config: { money: MOVES_MONEY },
      schema: {
        body: {
          type: 'object',
          required: ['topup_id', 'otp'],
          properties: {
            topup_id: { type: 'integer', minimum: 1 },
            otp: { type: 'string', maxLength: 16 },
          },
        },
      },
    },
    async (req, reply) => {
      const user = currentUser(ctx, req);
      // The top-up id comes from the client, so the user goes along with it for the domain to
      // match the two.
      return once(ctx, req, reply, user.id, () => ({ ...confirmTopup(ctx, user, req.body.topup_id, req.body.otp) }));
    },
  );

  app.get('/api/withdraw/cards', async (req) => {
    const user = currentUser(ctx, req);
    const cards = ctx.db.all<{ id: number; pan_masked: string }>(
      'SELECT id, pan_masked FROM user_cards WHERE user_id = ? ORDER BY created_at DESC, id DESC',
      user.id,
    );
    // `cards` and `payout_cards` come from the same rows in the same order. A row with id 7 and
    // mask M appears as M in the first and as `{ id: 7, masked: M }` in the second.
    return {
      cards: cards.map((c) => c.pan_masked),
      // The same cards to pick from: a request names one by its id (`card_id`), so nobody types a
      // number the service already holds. No other card is taken.
      payout_cards: cards.map((c) => ({ id: c.id, masked: c.pan_masked })),
      other_card: false,
      min_uzs: setting(ctx.db, 'withdraw_min_uzs'),
      // The tax number is needed for every payout; once on file it is fixed to the account.
      edocs: { required: true, locked: user.pinfl_digest !== null, id_masked: user.pinfl_masked ?? '' },
    };
  });

  app.get('/api/withdraw/my', async (req) => {
    const user = currentUser(ctx, req);
    // Canceled requests are hidden from the list but stay in the table.
    const rows = ctx.db.all<WithdrawalRow>(
      "SELECT * FROM withdrawals WHERE user_id = ? AND status <> 'canceled' ORDER BY created_at DESC, id DESC",
      user.id,
    );
    // The row is read with `SELECT *`, so this explicit list decides what the app sees; a new
    // column stays private until it is added here.
    return {
      requests: rows.map((w) => ({
        id: w.id,
        amount_uzs: w.amount_uzs,
        status: w.status,
        destination: w.destination_masked,
        admin_note: w.admin_note,
        created_at: w.created_at,
        tax_pct: w.tax_pct,
        tax_uzs: w.tax_uzs,
        net_uzs: w.net_uzs,
      })),
    };
  });

  app.post<{ Body: Body }>('/api/withdraw/tax-preview', { ...objectBody, config: { money: LEADS_TO_MONEY } }, async (req) => {
    const user = currentUser(ctx, req);
    // Runs outside `once`, unlike the other withdrawal calls, and takes the same arguments as
    // `createWithdrawal`, so one body can be previewed and then submitted.
    return previewWithdrawal(ctx.db, ctx.secret(), user.id, req.body, ctx.now());
  });

  app.post<{ Body: Body }>('/api/withdraw/create', { ...objectBody, config: { money: MOVES_MONEY } }, async (req, reply) => {
    const user = currentUser(ctx, req);
    return once(ctx, req, reply, user.id, () => {
      const w = createWithdrawal(ctx.db, ctx.secret(), user.id, req.body, ctx.now());
      // Only the id and the status go out. The id is what the client sends back as `request_id` to
      // execute or cancel.
      return { request_id: w.id, status: w.status };
    });
  });

  app.post<{ Body: Body }>('/api/withdraw/execute', { ...objectBody, config: { money: MOVES_MONEY } }, async (req, reply) => {
    const user = currentUser(ctx, req);
    // `request_id` may be absent or of any type at this point, since the schema demands only an
    // object.
    return once(ctx, req, reply, user.id, () => executeWithdrawal(ctx.db, user.id, req.body.request_id, ctx.now()));
  });

  app.post<{ Body: Body }>('/api/withdraw/cancel', { ...objectBody, config: { money: RETURNS_MONEY } }, async (req, reply) => {
    const user = currentUser(ctx, req);
    return once(ctx, req, reply, user.id, () => {
      // A refusal thrown here skips the return below, so the empty object stands for a completed
      // cancellation.
      cancelWithdrawal(ctx.db, user.id, req.body.request_id, ctx.now());
      return {};
    });
  });
}
