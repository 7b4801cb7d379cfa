/**
 * What every area's resources and cache effects are built from: ids as keys hold them, the owner's
 * entries, reading an answer into a resource, and marking entries stale.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { get, type Query } from '../api';
import { isObj, list, type Json, type Reader } from '../read';
import { type UserProfile } from './user';
import { UnreadableAnswerError } from '../unreadable';

/** An id as a route carries it (text) or as a record carries it (number). */
export type Id = number | string;

/** The numeric form of an id; anything that is not a whole number becomes 0, which no resource fetches. */
export function toId(id: Id | null | undefined): number {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN;
  return Number.isInteger(n) ? n : 0;
}

/** Whom an owner's entry belongs to: the messenger id its request sends, else the phone, else nobody. */
export function userOf(profile: UserProfile | null): string | null {
  return profile?.tg_id ?? profile?.phone ?? null;
}

/** The key of the signed-in user's own entry of an owner's resource. */
export function mine<K extends readonly unknown[]>(key: K, profile: UserProfile | null): readonly [...K, string | null] {
  return [...key, userOf(profile)] as const;
}

/** The owner's resources are asked for with his messenger id, and only once a profile is held. */
export function ownerQuery(owner: UserProfile | null): Query {
  return { tg_user_id: owner?.tg_id };
}

/** Reads an answer into a resource's data; `path` names the resource in an unreadable-answer error. */
type Unwrap<T> = (body: Json, path: string) => T;

/** The fetch of a cached GET: the answer of `path` read by `unwrap`. */
export function fetched<T>(path: string, unwrap: Unwrap<T>, query?: Query): () => Promise<T> {
  return async () => unwrap(await get(path, query), path);
}

/** The whole answer is the record. */
export function whole<T>(parse: Reader<T | null>): Unwrap<T> {
  return (body, path) => {
    const parsed = parse(body);
    if (parsed === null) throw new UnreadableAnswerError(path);
    return parsed;
  };
}

/**
 * One field of the answer holds the list; a missing list is an empty one. An answer that is not
 * an object at all (an empty or non-JSON body, say from a proxy) is unreadable, never "nothing".
 */
export function listIn<T>(name: string, item: Reader<T | null>): Unwrap<T[]> {
  const read = list(item);
  return (body, path) => {
    if (!isObj(body)) throw new UnreadableAnswerError(path);
    return read(body[name]);
  };
}

/** The whole answer is the list; anything else is unreadable, so no one sees an empty list by mistake. */
export function listWhole<T>(item: Reader<T | null>): Unwrap<T[]> {
  const read = list(item);
  return (body, path) => {
    if (!Array.isArray(body)) throw new UnreadableAnswerError(path);
    return read(body);
  };
}

// Keys match as prefixes: no resource's key begins with another's, and an owner's resource
// (`qk.mySheep`, ...) names every user's entry, each ending with its user.
export function stale(qc: QueryClient, ...keys: QueryKey[]): Promise<void> {
  return Promise.all(keys.map((queryKey) => qc.invalidateQueries({ queryKey }))).then(() => undefined);
}

/**
 * A screen came into view: what it shows is marked stale, but a fetch already under way (the
 * screen's own first load, say) is left to finish rather than cancelled and sent again.
 */
export function staleOnShow(qc: QueryClient, ...keys: QueryKey[]): Promise<void> {
  return markOnShow(qc, keys, false);
}

/** Marks the keys stale (only those whose stale time has passed, with `onlyStale`), leaving fetches under way to finish. */
function markOnShow(qc: QueryClient, keys: QueryKey[], onlyStale: boolean): Promise<void> {
  return Promise.all(
    keys.map((queryKey) => qc.invalidateQueries({ queryKey, ...(onlyStale ? { stale: true } : {}) }, { cancelRefetch: false })),
  ).then(() => undefined);
}

/**
 * A screen came into view that also shows these, beside what it exists to show: they are asked
 * for again only when their stale time has passed or they were marked stale, as a reader mounted
 * now would, so a screen shown right after another one fetched them (the farm passed through on
 * the way back from a detail screen) does not fetch them twice.
 */
export function staleTimeOnShow(qc: QueryClient, ...keys: QueryKey[]): Promise<void> {
  return markOnShow(qc, keys, true);
}

export function refetch(qc: QueryClient, ...keys: QueryKey[]): Promise<void> {
  return Promise.all(keys.map((queryKey) => qc.refetchQueries({ queryKey }))).then(() => undefined);
}
