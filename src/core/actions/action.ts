/**
 * The server's actions, each described once: where it goes, what it sends, how its answer is read
 * and what it does to the cache. Screens run them by name through `useCall` (or `perform`) and
 * never build a path or read an answer's fields themselves. The table lives in one module per
 * area (auth, sheep, auctions, chats, money, farmer, profile), so a screen loads only its own.
 *
 * Money actions carry an `Idempotency-Key`: one random key per user action, sent again when the
 * same action with the same input is retried after a failure that brought no answer from the
 * service (no connection, a time-out, a gateway's 502/503/504, an unreadable answer, or the
 * server's "request_in_progress"), so a retry can never charge twice; any answer, or a changed
 * input, gets a new key.
 */
import type { QueryClient } from '@tanstack/react-query';

import type { TKey } from '@/i18n/catalog';
import { randomUUID } from '@/platform/crypto';

import { api, ApiError, type Query } from '../api';
import { isObj, optInt, optStr, record, type Json, type Reader } from '../read';
import { UnreadableAnswerError } from '../unreadable';

/** What an action sends: a JSON body, a query (for the few GETs outside the cache) or a multipart form. */
export interface Sent {
  body?: Json;
  query?: Query;
  form?: FormData;
}

/** An action's words for the refusals it may meet, code → catalogue key (beside the ones any call may meet). */
export type Refusals = Readonly<Record<string, TKey>>;

/** The services an action's cache effect may use. */
export interface Effects {
  qc: QueryClient;
  /** The auth service's `refresh`, for the actions that change who the user is. */
  refresh?: () => Promise<unknown>;
}

interface ActionSpec<In, Out> {
  /** The path as documented, with ":id" where the input puts an id. */
  path: string;
  method?: 'GET' | 'POST';
  /** The id that takes the place of ":id" in the path of one call. */
  id?: (input: In) => number;
  /** What the call sends; a POST without one sends an empty JSON object. */
  send?: (input: In) => Sent | Promise<Sent>;
  /** Reads the answer; null means unreadable, which fails like a failed read. */
  read: Reader<Out | null>;
  /** Sends an idempotency key (actions that move money or charge for something). */
  money?: boolean;
  /** How its refusals read; the screens' one-hook writes (`useWrite`) word failures from it. */
  refusals?: Refusals;
  /** The cache effect of a success. */
  done?: (fx: Effects, input: In, out: Out) => Promise<unknown> | void;
  /** Whether the caller waits for `done` (it patches what the next line of the screen reads). */
  waitForDone?: boolean;
  /** The cache effect of any outcome, success or failure. */
  settled?: (fx: Effects, input: In) => Promise<unknown> | void;
  /** The cache effect of a refusal. */
  failed?: (fx: Effects, input: In, err: unknown) => Promise<unknown> | void;
}

export interface Action<In, Out> extends ActionSpec<In, Out> {
  readonly name: string;
}

export function action<In = void, Out = Done>(name: string, spec: ActionSpec<In, Out>): Action<In, Out> {
  return { name, ...spec };
}

/** The answer of an action whose fields nothing reads: any 2xx answer will do. */
export type Done = Record<string, never>;
export const ignored: Reader<Done> = () => ({});

const GATEWAY = new Set([502, 503, 504]);

/** A failure after which nobody knows whether the service did the action. */
export function unanswered(err: unknown): boolean {
  if (err instanceof UnreadableAnswerError) return true;
  return err instanceof ApiError && (err.isNetwork || GATEWAY.has(err.status) || err.code === 'request_in_progress');
}

/** Keys of money actions whose last try brought no answer, by action and input. */
const heldKeys = new Map<string, string>();
const HELD_MAX = 50;

/**
 * A new key. The platform's random UUID; where it has none (a browser page on a plain-http address
 * other than localhost has no `crypto.randomUUID`) a random version-4 UUID of our own, which only
 * has to be unique among one user's actions.
 */
function newKey(): string {
  try {
    const key = randomUUID();
    if (key) return key;
  } catch {
    // no secure random UUID here
  }
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 3) | 8).toString(16);
  });
}

function fingerprint(name: string, input: unknown): string {
  return `${name} ${JSON.stringify(input ?? null)}`;
}

function settleKey(print: string, key: string, keep: boolean): void {
  heldKeys.delete(print);
  if (!keep) return;
  heldKeys.set(print, key);
  if (heldKeys.size > HELD_MAX) heldKeys.delete(heldKeys.keys().next().value as string);
}

/** A new idempotency key, for a caller that keeps its own (`perform`'s `ownKey`). */
export function idempotencyKey(): string {
  return newKey();
}

/** Forgets every held key (sign-out: the next user's tries are his own). */
export function forgetHeldKeys(): void {
  heldKeys.clear();
}

function later(effect: Promise<unknown> | void): void {
  if (effect) effect.catch(() => undefined);
}

/**
 * Runs one action: the call, the answer's reading, the idempotency key and the cache effect.
 * `ownKey` is a key the caller keeps itself (the outbox, which keeps one with each waiting action
 * across restarts); the held keys are then left alone.
 */
export async function perform<In, Out>(act: Action<In, Out>, input: In, fx?: Effects, ownKey?: string): Promise<Out> {
  const path = act.id ? act.path.replace(':id', String(act.id(input))) : act.path;
  const method = act.method ?? 'POST';
  const sent = act.send ? await act.send(input) : {};
  const print = act.money && !ownKey ? fingerprint(act.name, input) : '';
  const key = act.money ? (ownKey ?? heldKeys.get(print) ?? newKey()) : undefined;
  let out: Out | null;
  try {
    const answer = await api(path, {
      method,
      ...(sent.form ? { form: sent.form } : method === 'POST' ? { body: sent.body ?? {} } : {}),
      ...(sent.query ? { query: sent.query } : {}),
      ...(key ? { headers: { 'Idempotency-Key': key } } : {}),
    });
    out = act.read(answer);
    if (out === null) throw new UnreadableAnswerError(act.path);
  } catch (err) {
    if (key && print) settleKey(print, key, unanswered(err));
    if (fx) {
      later(act.failed?.(fx, input, err));
      later(act.settled?.(fx, input));
    }
    throw err;
  }
  if (key && print) settleKey(print, key, false);
  if (fx) {
    later(act.settled?.(fx, input));
    const effect = act.done?.(fx, input, out);
    if (act.waitForDone) await effect;
    else later(effect);
  }
  return out;
}

/** The figures some refusals carry beside their code; each absent unless the refusal gives it. */
export interface RefusalData {
  need_uzs?: number;
  have_uzs?: number;
  min_uzs?: number;
  available_uzs?: number;
  min_bid_uzs?: number;
  max_cycles?: number;
  auction_id?: number;
  retry_after?: number;
  attempts_left?: number;
  next_allowed_date?: string;
  /** The state a money request was left in (withdrawal or payout execution). */
  status?: string;
  message?: string;
  /** A sheep's price and fee as they are now ("price_changed"). */
  price?: number;
  monthly_fee?: number;
}

/**
 * The one reader of refusal data: figures are read as the records read numbers (numeric text
 * counts, "1100000" is 1100000), texts are kept when not empty, anything else is absent.
 */
const readRefusal = record<RefusalData>({
  need_uzs: optInt,
  have_uzs: optInt,
  min_uzs: optInt,
  available_uzs: optInt,
  min_bid_uzs: optInt,
  max_cycles: optInt,
  auction_id: optInt,
  retry_after: optInt,
  attempts_left: optInt,
  next_allowed_date: optStr,
  status: optStr,
  message: optStr,
  price: optInt,
  monthly_fee: optInt,
});

/** The refusal's code and figures, or null for a failure that is not the server's refusal. */
export function refusalOf(err: unknown): (RefusalData & { code: string }) | null {
  if (!(err instanceof ApiError)) return null;
  const data = readRefusal(isObj(err.data) ? err.data : {}) ?? {};
  const present = Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined)) as RefusalData;
  return { ...present, code: err.code };
}

/** A record that a refusal carries as its body (the new tax preview of "tax_changed"). */
export function refusalRecord<T>(err: unknown, parse: Reader<T | null>): T | null {
  return err instanceof ApiError ? parse(err.data) : null;
}
