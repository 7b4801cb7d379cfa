/**
 * The one client for the service's JSON API: URL building, the bearer token, time-outs,
 * the success rule, error codes, the 401 reaction and the single GET retry.
 */
import { API_URL } from './config';
import { requestFailed, requestReached } from './connection';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export interface RequestOptions {
  method?: string;
  query?: Query;
  /** Any JSON value; given at all (even null) counts as a body. */
  body?: unknown;
  form?: FormData;
  timeoutMs?: number;
  /** Extra request headers (the money actions' `Idempotency-Key`). */
  headers?: Record<string, string>;
}

export const JSON_TIMEOUT_MS = 25000;
export const UPLOAD_TIMEOUT_MS = 120000;
export const GET_RETRY_DELAY_MS = 700;
let getRetryDelayMs = GET_RETRY_DELAY_MS;

/**
 * The pause before a failed GET is sent again; no argument puts back GET_RETRY_DELAY_MS. Tests that
 * are not about the pause shorten it (jest.afterEnv.js), so a failing GET costs them no real wait.
 */
export function setGetRetryDelay(ms: number = GET_RETRY_DELAY_MS): void {
  getRetryDelayMs = ms;
}

const RETRY_STATUSES = new Set([502, 503, 504]);
const CODE_RE = /^[a-z_]+$/;

export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly data: unknown;

  constructor(status: number, code: string, data?: unknown, message?: string) {
    super(message || code);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.data = data ?? null;
  }

  get isNetwork(): boolean {
    return this.status === 0;
  }
}

/** The code of an answer that arrived after the sign-in that asked for it had ended. */
export const SESSION_ENDED = 'session_ended';

let authToken: string | null = null;
let unauthorizedHandler: ((token: string) => void) | null = null;
let stageHandler: (() => void) | null = null;

export function setAuthToken(token: string | null | undefined): void {
  authToken = token || null;
}

/**
 * Called when the server says the current token is no longer valid (401 `token_invalid` or
 * `need_tg`), with that token. Only a request that carried the token still in use counts: a late
 * 401 of a token already signed out must not sign out whoever signed in next.
 */
export function setUnauthorizedHandler(handler: ((token: string) => void) | null | undefined): void {
  unauthorizedHandler = handler ?? null;
}

/**
 * Called when the server refuses an action with `onboarding_required` (the user's onboarding is no
 * longer finished, say a new edition of the offer waits): the auth service fetches the stage again,
 * and the shell then shows the onboarding.
 */
export function setStageHandler(handler: (() => void) | null | undefined): void {
  stageHandler = handler ?? null;
}

export function buildUrl(path: string, query?: Query): string {
  const url = API_URL + path;
  if (!query) return url;
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined || value === '') continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length ? `${url}?${pairs.join('&')}` : url;
}

function hasBody(opts: RequestOptions): boolean {
  return 'body' in opts;
}

function methodOf(opts: RequestOptions): string {
  if (opts.method) return opts.method.toUpperCase();
  return opts.form || hasBody(opts) ? 'POST' : 'GET';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The error code of a refused answer; the first rule that gives a value wins. */
export function deriveCode(status: number, body: unknown): string {
  if (isObject(body)) {
    if (typeof body.error === 'string' && CODE_RE.test(body.error)) return body.error;
    if (body.need_tg) return 'need_tg';
  }
  if (status >= 500) return 'server_error';
  return `http_${status}`;
}

function parseBody(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export function timeoutFor(opts: RequestOptions): number {
  return opts.timeoutMs ?? (opts.form ? UPLOAD_TIMEOUT_MS : JSON_TIMEOUT_MS);
}

async function once(path: string, opts: RequestOptions): Promise<unknown> {
  const method = methodOf(opts);
  const headers: Record<string, string> = { ...opts.headers, Accept: 'application/json' };
  const sentToken = authToken;
  if (sentToken) headers.Authorization = `Bearer ${sentToken}`;

  let body: FormData | string | undefined;
  if (opts.form) {
    body = opts.form;
  } else if (hasBody(opts)) {
    body = JSON.stringify(opts.body === undefined ? null : opts.body);
    headers['Content-Type'] = 'application/json';
  }

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutFor(opts));

  let response: Response;
  try {
    response = await fetch(buildUrl(path, opts.query), {
      method,
      headers,
      body,
      credentials: 'omit',
      signal: controller.signal,
    });
  } catch {
    requestFailed();
    throw new ApiError(0, 'network');
  } finally {
    clearTimeout(timer);
  }
  requestReached();

  // A failure while reading the body is not an exchange failure: it reaches the caller as is.
  const data = parseBody(await response.text());
  const status = response.status;
  const ok = status >= 200 && status < 300 && !(isObject(data) && data.ok === false);
  // The answer belongs to a sign-in that has ended since it was asked for: it must not reach the
  // next user's screens or cache.
  const ended = sentToken !== null && sentToken !== authToken;
  if (ok && !ended) return data;
  if (ok) throw new ApiError(401, SESSION_ENDED);

  const code = deriveCode(status, data);
  if (status === 401 && ((isObject(data) && data.need_tg) || code === 'need_tg' || code === 'token_invalid')) {
    if (sentToken && !ended) unauthorizedHandler?.(sentToken);
  }
  if (code === 'onboarding_required' && !ended) stageHandler?.();
  const message = isObject(data) && typeof data.message === 'string' ? data.message : undefined;
  throw new ApiError(status, code, data, message);
}

function shouldRetry(method: string, err: unknown): boolean {
  return method === 'GET' && err instanceof ApiError && (err.isNetwork || RETRY_STATUSES.has(err.status));
}

export async function api<T = unknown>(path: string, opts: RequestOptions = {}): Promise<T> {
  const method = methodOf(opts);
  try {
    return (await once(path, opts)) as T;
  } catch (err) {
    if (!shouldRetry(method, err)) throw err;
    await new Promise((resolve) => setTimeout(resolve, getRetryDelayMs));
    return (await once(path, opts)) as T;
  }
}

export function get<T = unknown>(path: string, query?: Query): Promise<T> {
  return api<T>(path, query ? { query } : {});
}

export function post<T = unknown>(path: string, body?: unknown): Promise<T> {
  return api<T>(path, { method: 'POST', body: body === undefined ? {} : body });
}

export function upload<T = unknown>(path: string, form: FormData): Promise<T> {
  return api<T>(path, { method: 'POST', form });
}
