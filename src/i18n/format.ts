/**
 * Plain formatting functions shared by every screen. Calendar fields are read in the device's
 * local time zone; callers hand in the locale tag and the translate function.
 */
import { API_URL } from '@/core/config';

import type { TArg } from './translate';

/**
 * The translate function as these helpers need it. Declared through a method so that the
 * provider's `t`, typed against the catalogue's keys, can be passed in as well as a plain one.
 */
export type Translate = { call(key: string, ...args: TArg[]): string }['call'];

const NBSP = '\u00A0';
const MINUS = '\u2212';
const DASH = '—';

export const PAY_CYCLE_SEC = 2592000;
const DAY_MS = 86400000;
const CYCLE_DAYS = 30;

// --- Numbers -----------------------------------------------------------------------------

/** Whole number grouped by threes with no-break spaces; a real minus sign; anything unreadable is 0. */
export function fmtNum(x: unknown): string {
  let n: number;
  try {
    n = Number(x);
  } catch {
    n = 0;
  }
  if (!Number.isFinite(n)) n = 0;
  const whole = Math.trunc(n);
  // BigInt keeps the plain digits for values whose String() would switch to exponent form.
  const text = BigInt(Math.abs(whole)).toString();
  const grouped = text.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return whole < 0 ? MINUS + grouped : grouped;
}

export function fmtUZS(x: unknown): string {
  return `${fmtNum(x)} UZS`;
}

// --- Phones and cards ----------------------------------------------------------------------

export function digits(s?: string | number | null): string {
  return String(s ?? '').replace(/\D/g, '');
}

/** "+998 XX XXX XX XX", built up as the digits arrive. */
export function fmtPhone(s?: string | null): string {
  let d = digits(s);
  if (d.startsWith('998')) d = d.slice(3);
  d = d.slice(0, 9);
  const pieces = [d.slice(0, 2), d.slice(2, 5), d.slice(5, 7), d.slice(7, 9)].filter(Boolean);
  return pieces.length ? `+998 ${pieces.join(' ')}` : '+998';
}

/** First six and last four digits; anything shorter than a card number is shown as it came. */
export function maskCard(s: string): string;
export function maskCard(s?: string | null): string | null | undefined;
export function maskCard(s?: string | null): string | null | undefined {
  const d = digits(s);
  if (d.length < 10) return s;
  return `${d.slice(0, 6)}****${d.slice(-4)}`;
}

/** Up to 16 digits in groups of four, with no trailing space. */
export function fmtCardInput(s?: string | null): string {
  return digits(s)
    .slice(0, 16)
    .replace(/(\d{4})(?=\d)/g, '$1 ');
}

// --- Addresses -----------------------------------------------------------------------------

/**
 * Makes a server-relative image path absolute; full addresses pass through: http(s), and the
 * device's own pictures (file:, content:, blob:, data:) that are shown before they are uploaded.
 */
export function imgUrl(p?: string | null): string | undefined {
  if (!p) return undefined;
  if (/^(https?:\/\/|file:|content:|blob:|data:image\/)/i.test(p)) return p;
  return API_URL + (p.startsWith('/') ? p : `/${p}`);
}

// --- Dates and times -----------------------------------------------------------------------

type MonthTable = readonly string[];

const MONTHS: Record<'ru' | 'uz' | 'en', { long: MonthTable; short: MonthTable }> = {
  ru: {
    long: ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'],
    short: ['янв.', 'фев.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сен.', 'окт.', 'ноя.', 'дек.'],
  },
  uz: {
    long: ['yanvar', 'fevral', 'mart', 'aprel', 'may', 'iyun', 'iyul', 'avgust', 'sentabr', 'oktabr', 'noyabr', 'dekabr'],
    short: ['yan', 'fev', 'mar', 'apr', 'may', 'iyn', 'iyl', 'avg', 'sen', 'okt', 'noy', 'dek'],
  },
  en: {
    long: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
    short: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  },
};

function monthsFor(locale?: string | null) {
  const tag = (locale ?? '').toLowerCase();
  if (tag.startsWith('uz')) return MONTHS.uz;
  if (tag.startsWith('en')) return MONTHS.en;
  return MONTHS.ru;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const pad4 = (n: number) => String(n).padStart(4, '0');

function hasTime(ts: number | null | undefined): ts is number {
  return typeof ts === 'number' && Number.isFinite(ts) && ts !== 0;
}

const toDate = (ts: number) => new Date(ts * 1000);

export interface FmtDateOptions {
  day?: 'numeric' | '2-digit';
  /** Any set value adds the four-digit year. */
  year?: 'numeric' | '2-digit' | boolean;
  [option: string]: unknown;
}

/** "5 января", "05 января 2025": day, long month name, optionally the year. */
export function fmtDate(ts: number | null | undefined, locale?: string | null, options: FmtDateOptions = {}): string {
  if (!hasTime(ts)) return DASH;
  const d = toDate(ts);
  const day = options.day === '2-digit' ? pad2(d.getDate()) : String(d.getDate());
  const text = `${day} ${monthsFor(locale).long[d.getMonth()]}`;
  return options.year ? `${text} ${pad4(d.getFullYear())}` : text;
}

/** "5 янв., 09:07" */
export function fmtDateTime(ts: number | null | undefined, locale?: string | null): string {
  if (!hasTime(ts)) return DASH;
  const d = toDate(ts);
  return `${d.getDate()} ${monthsFor(locale).short[d.getMonth()]}, ${fmtTime(ts)}`;
}

/** "09:07", 24-hour clock. */
export function fmtTime(ts: number): string {
  const d = toDate(ts);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "05.01.2025" */
export function fmtDDMMYYYY(ts: number): string {
  const d = toDate(ts);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${pad4(d.getFullYear())}`;
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Chat list time: the time for today, "yesterday" for yesterday, day.month otherwise. */
export function fmtChatTime(ts: number | null | undefined, t: Translate): string {
  if (!hasTime(ts)) return '';
  const d = toDate(ts);
  const now = new Date();
  if (isSameDay(d, now)) return fmtTime(ts);
  // Built from calendar fields, so a day of 23 or 25 hours (clock change) still lands on yesterday.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (isSameDay(d, yesterday)) return t('common.yesterday');
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}`;
}

// --- Words ---------------------------------------------------------------------------------

/** Russian plural rule; the other languages use one form for every count. */
export function plural<S extends string>(n: number, lang: string, one: S, few: S, many: S): S {
  if (lang !== 'ru') return many;
  const abs = Math.abs(n);
  const r10 = abs % 10;
  const r100 = abs % 100;
  if (r10 === 1 && r100 !== 11) return one;
  if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) return few;
  return many;
}

const YEAR_WORDS = /год|лет|year|yil/;
const WEEK_WORDS = /нед|week|hafta/;
const DAY_WORDS = /дн|day|kun/;

/** Months in a free-text age such as "1,5 года", "2 weeks" or "8 мес"; undefined without a number. */
export function ageToMonths(text?: string | null): number | undefined {
  const s = (text ?? '').toLowerCase();
  const m = /\d+(?:[.,]\d+)?/.exec(s);
  if (!m) return undefined;
  const n = Number(m[0].replace(',', '.'));
  if (YEAR_WORDS.test(s)) return n * 12;
  if (WEEK_WORDS.test(s)) return n / 4;
  if (DAY_WORDS.test(s)) return n / 30;
  return n;
}

// --- Monthly payment -----------------------------------------------------------------------

export type PayState = 'overdue' | 'soon' | 'paid';

export interface PaymentInfo {
  /** Unix seconds of the next due time. */
  nextTs: number;
  /** Whole days left, a started day counting as a day; 0 or below once due. */
  days: number;
  state: PayState;
  /** Share of the cycle that has passed, 0 to 100. */
  pct: number;
}

export function paymentInfo(paidAt?: number | null): PaymentInfo {
  const nowMs = Date.now();
  // Working in milliseconds keeps the no-payment case at exactly 30 days.
  const nextMs = hasTime(paidAt) ? paidAt * 1000 + PAY_CYCLE_SEC * 1000 : nowMs + PAY_CYCLE_SEC * 1000;
  // `|| 0` turns the -0 of Math.ceil(-0.x) into a plain 0.
  const days = Math.ceil((nextMs - nowMs) / DAY_MS) || 0;
  const state: PayState = days <= 1 ? 'overdue' : days <= 3 ? 'soon' : 'paid';
  const pct = Math.min(100, Math.max(0, Math.round(((CYCLE_DAYS - Math.max(days, 0)) / CYCLE_DAYS) * 100)));
  return { nextTs: nextMs / 1000, days, state, pct };
}

/** "Today", "Tomorrow", "in 5 d", or for the past "3 days ago" (or the caller's own words). */
export function daysText(n: number, t: Translate, pastKey = 'farm.days_ago'): string {
  if (n < 0) return `${Math.abs(n)} ${t(pastKey)}`;
  if (n === 0) return t('details.today');
  if (n === 1) return t('details.tomorrow');
  return `${t('details.days_in')} ${n} ${t('details.days_short')}`;
}

// --- Sheep fields --------------------------------------------------------------------------

export function sexLabel(s: string | null | undefined, t: Translate): string {
  if (!s) return DASH;
  const lower = s.toLowerCase();
  if (lower === 'female' || lower === 'самка') return t('farmer.f_female');
  if (lower === 'male' || lower === 'самец') return t('farmer.f_male');
  return s;
}

export interface SheepLocation {
  location_address?: string | null;
  location_lat?: number | null;
  location_lng?: number | null;
}

function isCoord(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function locationText(sheep: SheepLocation): string {
  const { location_address: address, location_lat: lat, location_lng: lng } = sheep;
  if (typeof address === 'string' && address !== '') return address;
  if (isCoord(lat) && isCoord(lng)) return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
  return DASH;
}

const WEB_MAP = 'https://maps.google.com/';

/** A web map link at the point; also the fallback of `openMap` when no map app opens. */
export function webMapUrl(lat: number, lng: number): string {
  return `${WEB_MAP}?q=${lat},${lng}`;
}

export function mapUrl(sheep: SheepLocation): string | undefined {
  const { location_lat: lat, location_lng: lng } = sheep;
  return isCoord(lat) && isCoord(lng) ? webMapUrl(lat, lng) : undefined;
}

// --- Countdowns ----------------------------------------------------------------------------

/** Unit letters taken from `auction.t.h`, `auction.t.m`, `auction.t.s`. */
export interface TimeUnits {
  h: string;
  m: string;
  s: string;
}

/** "1h 2m" (or "0m 59s" under an hour); with `full`, always "1h 2m 5s". */
export function timeLeft(sec: number, units: TimeUnits, full = false): string {
  // A countdown never runs backwards or shows fractions of a second.
  const total = Number.isFinite(sec) ? Math.max(0, Math.floor(sec)) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (full) return `${h}${units.h} ${m}${units.m} ${s}${units.s}`;
  return h > 0 ? `${h}${units.h} ${m}${units.m}` : `${m}${units.m} ${s}${units.s}`;
}
