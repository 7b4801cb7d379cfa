/**
 * Reading records out of the server's answers. Parsers never throw: a field that cannot be read takes
 * its default, and a list item that is not an object, or lacks a readable key, is dropped.
 * Every record is described once as a table of field readers (`record`), in its area's module
 * (`src/core/areas/<area>.ts`), so a screen's parsers load with the screen.
 */

export type Json = unknown;

export function isObj(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function optText(value: Json): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

// ---- Field readers ----

export type Reader<T> = (value: Json) => T;

/** A finite number, also from numeric text (SQLite-backed answers sometimes quote numbers). */
function toNum(value: Json): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function toInt(value: Json): number | undefined {
  const n = toNum(value);
  // `|| 0` turns -0 into 0.
  return n === undefined ? undefined : Math.round(n) || 0;
}

/** Whole number (ids, UZS, kopecks, Unix seconds); 0 when unreadable. */
export const int: Reader<number> = (v) => toInt(v) ?? 0;
export const optInt: Reader<number | undefined> = toInt;
/** Number, possibly fractional (percentages); 0 when unreadable. */
export const num: Reader<number> = (v) => toNum(v) ?? 0;
export const optNum: Reader<number | undefined> = toNum;
/** Text; '' when unreadable. */
export const text: Reader<string> = (v) => optText(v) ?? '';
/** Optional text: missing, null and empty all read as absent. */
export const optStr: Reader<string | undefined> = (v) => optText(v) || undefined;
/** Yes/no by truthiness, as the server sends true/false or 1/0. */
export const bool: Reader<boolean> = (v) => !!v;
export const optBool: Reader<boolean | undefined> = (v) => (v == null ? undefined : !!v);

/** A list of items; unreadable items (the item reader gives null or undefined) are dropped. */
export function list<T>(item: Reader<T | null | undefined>): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return [];
    const out: T[] = [];
    for (const entry of value) {
      const parsed = item(entry);
      if (parsed != null) out.push(parsed);
    }
    return out;
  };
}

/** An optional nested record: absent when it cannot be read. */
export function opt<T>(parse: Reader<T | null>): Reader<T | undefined> {
  return (value) => parse(value) ?? undefined;
}

/** A nested record that is always there: its defaults when it cannot be read. */
export function always<T>(parse: Reader<T | null>): Reader<T> {
  return (value) => (parse(value) ?? parse({})) as T;
}

export type Fields<T> = { [K in keyof T]-?: Reader<T[K]> };

interface RecordRules<T> {
  /** A field whose raw value must be readable, or the whole record is unreadable. */
  key?: keyof T & string;
  /** Derives fields from the parsed record and the raw object. */
  finish?: (parsed: T, raw: Record<string, Json>) => T;
}

/** A record parser; `fields` names the fields it reads. */
export type RecordParser<T> = Reader<T | null> & { readonly fields: readonly string[] };

/** A parser from a table of field readers: null for a non-object or an unreadable key. */
export function record<T>(fields: Fields<T>, rules: RecordRules<T> = {}): RecordParser<T> {
  const names = Object.keys(fields) as (keyof T & string)[];
  const parse = (value: Json): T | null => {
    if (!isObj(value)) return null;
    if (rules.key) {
      const raw = value[rules.key];
      const readable = fields[rules.key] === text ? !!optText(raw) : toNum(raw) !== undefined;
      if (!readable) return null;
    }
    const out = {} as T;
    for (const name of names) out[name] = fields[name](value[name]);
    return rules.finish ? rules.finish(out, value) : out;
  };
  return Object.assign(parse, { fields: names as readonly string[] });
}
