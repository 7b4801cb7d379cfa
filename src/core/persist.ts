/**
 * The signed-in user's last seen server data, kept on the device so that after unlocking his
 * screens draw at once (and without a connection) while they refresh. TanStack Query's persister
 * over the device's store (`cacheStore`: expo-sqlite's key-value store on phones, localStorage in
 * the browser).
 *
 * The rules:
 * - One user's data at a time, under one key: the record names its owner and the session it
 *   belongs to (the user, his profile and stage, a tag of the token), and is read back only for
 *   that owner; anyone else's is removed unread.
 * - Only the resources listed in `KEPT` are written: what the farm, wallet, chats, catalogue and
 *   farmer's panel show. Nothing with a card number, the tax number or a code is among them, nor a
 *   figure that a payment is based on (the payment sheets fetch theirs); an owner's entry is kept
 *   only when it is the owner's own.
 * - A record written by an app whose kept records had another shape is discarded (`CACHE_SHAPE`),
 *   and every entry must still read the same through its reader, or it is dropped.
 * - Sign-out, account deletion, a changed user and a failed unlock remove it (`forgetKept`).
 *
 * This module is part of the signed-in app's file; the sign-in screen never loads it.
 */
import { dehydrate, type Query, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { persistQueryClientRestore, persistQueryClientSave, persistQueryClientSubscribe, type PersistedClient } from '@tanstack/react-query-persist-client';

import { onAppStateChange } from '@/platform/appState';
import { cacheStore } from '@/platform/cacheStore';

import { parseAuction } from './areas/auctions';
import { userOf } from './areas/cache';
import { parseChatSummary } from './areas/chats';
import { parseFarmerPhotoRequest, parseFarmerSheep } from './areas/farmer';
import { parseWalletInfo } from './areas/money';
import { parseRoleStatus, parseUserStats } from './areas/profile';
import { parseCatalogSheep, parseOwnedSheep, parsePhotoRequest } from './areas/sheep';
import { parseUserProfile, readStage, type Stage, type UserProfile } from './areas/user';
import { markRestored } from './connection';
import { CACHE_KEY } from './kept';
import { isObj, list, type Reader } from './read';

export { CACHE_KEY };
/** Raised whenever a kept record changes shape: what an older app kept is then discarded unread. */
export const CACHE_SHAPE = 'records-1';
/** Older than a week, the kept data says too little to be worth drawing. */
export const CACHE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Writes follow the cache's changes at most this often. */
const SAVE_EVERY_MS = 1000;

type Check = (data: unknown) => boolean;

/** The data reads back through its reader unchanged: the same shape as this app's records. */
function same(read: Reader<unknown>): Check {
  return (data) => {
    try {
      return JSON.stringify(read(data)) === JSON.stringify(data);
    } catch {
      return false;
    }
  };
}

interface KeptResource {
  check: Check;
  /** An owner's resource: its key ends with the user it belongs to. */
  owned?: boolean;
  /** How many members its key has (owned ones with the user). */
  keyLength: number;
}

/** What is kept, by the first member of the key. */
export const KEPT: Readonly<Record<string, KeptResource>> = {
  wallet: { check: same(parseWalletInfo), keyLength: 1 },
  'my-sheep': { check: same(list(parseOwnedSheep)), owned: true, keyLength: 2 },
  'user-stats': { check: same(parseUserStats), owned: true, keyLength: 2 },
  'photo-requests': { check: same(list(parsePhotoRequest)), owned: true, keyLength: 3 },
  catalog: { check: same(list(parseCatalogSheep)), keyLength: 1 },
  chats: { check: same(list(parseChatSummary)), keyLength: 1 },
  auctions: { check: same(list(parseAuction)), keyLength: 1 },
  'farmer-sheep': { check: same(list(parseFarmerSheep)), keyLength: 1 },
  'farmer-photos': { check: same(list(parseFarmerPhotoRequest)), keyLength: 1 },
  'profile-role': { check: same(parseRoleStatus), keyLength: 1 },
};

/** Whether an entry of the cache may be written to the device for `user`. */
export function keptEntry(queryKey: QueryKey, data: unknown, user: string): boolean {
  const rule = typeof queryKey[0] === 'string' ? KEPT[queryKey[0]] : undefined;
  if (!rule || queryKey.length !== rule.keyLength || data === undefined) return false;
  if (rule.owned && queryKey[queryKey.length - 1] !== user) return false;
  return rule.check(data);
}

function shouldKeep(user: string): (query: Query) => boolean {
  return (query) => query.state.status === 'success' && keptEntry(query.queryKey, query.state.data, user);
}

/** A short tag of the token: which sign-in a record belongs to, without keeping the token itself. */
export function tokenTag(token: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) {
    h ^= token.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

export interface KeptSession {
  profile: UserProfile;
  stage: Stage;
}

/** The record on the device: TanStack's persisted client with whom and which sign-in it belongs to. */
interface KeptRecord extends PersistedClient {
  owner: string;
  tag: string;
  profile: unknown;
  stage: unknown;
}

async function readRecord(): Promise<KeptRecord | null> {
  let raw: string | null;
  try {
    raw = await cacheStore.getItem(CACHE_KEY);
  } catch {
    return null;
  }
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (isObj(parsed) && typeof parsed.owner === 'string' && typeof parsed.tag === 'string' && isObj(parsed.clientState)) {
      return parsed as unknown as KeptRecord;
    }
  } catch {
    // An unreadable record is removed below.
  }
  await removeRecord();
  return null;
}

async function removeRecord(): Promise<void> {
  try {
    await cacheStore.removeItem(CACHE_KEY);
  } catch {
    // Nothing more can be done about a store that cannot be written.
  }
}

/**
 * The session the device kept for this token, for a start without the server: the profile and
 * stage last seen. Null when nothing is kept for this sign-in, or what is kept is of another shape.
 */
export async function keptSession(token: string): Promise<KeptSession | null> {
  const kept = await readRecord();
  if (!kept || kept.tag !== tokenTag(token) || kept.buster !== CACHE_SHAPE) return null;
  if (Date.now() - kept.timestamp > CACHE_MAX_AGE_MS) return null;
  const profile = parseUserProfile(kept.profile);
  if (!profile || userOf(profile) !== kept.owner) return null;
  return { profile, stage: readStage(kept.stage) };
}

interface Keeping {
  stop: () => void;
  /** Writes are let through only while this is true: a save still throttled when keeping stops is dropped. */
  live: boolean;
  session: { owner: string; tag: string; profile: UserProfile; stage: Stage };
}

let keeping: Keeping | null = null;

/**
 * A user is signed in (confirmed by the server, or from the kept session while offline): his
 * kept data is read back into the cache (another user's is removed), and from now on the cache's
 * changes are written. Resolves once the cache holds what was kept.
 */
export async function keepCache(qc: QueryClient, token: string, profile: UserProfile, stage: Stage): Promise<void> {
  const owner = userOf(profile);
  stopKeeping();
  if (!owner) {
    await removeRecord();
    return;
  }
  const current: Keeping = { stop: () => undefined, live: true, session: { owner, tag: tokenTag(token), profile, stage } };
  keeping = current;
  // Kept entries stay in memory as long as they stay on the device, so a screen left for a while
  // is still there to be kept.
  for (const head of Object.keys(KEPT)) qc.setQueryDefaults([head], { gcTime: CACHE_MAX_AGE_MS });

  const persister = createAsyncStoragePersister({
    key: CACHE_KEY,
    throttleTime: SAVE_EVERY_MS,
    storage: {
      getItem: (key) => cacheStore.getItem(key),
      setItem: (key, value) => (current.live ? cacheStore.setItem(key, value) : undefined),
      removeItem: (key) => cacheStore.removeItem(key),
    },
    serialize: (client) => JSON.stringify({ ...client, ...current.session }),
    // Another user's record (or another sign-in's) reads as busted, which removes it.
    deserialize: (raw) => {
      const kept = JSON.parse(raw) as Partial<KeptRecord>;
      return kept.owner === owner ? (kept as PersistedClient) : { timestamp: 0, buster: '', clientState: { queries: [], mutations: [] } };
    },
  });

  try {
    await persistQueryClientRestore({ queryClient: qc, persister, maxAge: CACHE_MAX_AGE_MS, buster: CACHE_SHAPE });
  } catch {
    // An unreadable record has been removed; the screens fetch as on a first start.
  }
  // Entries the readers no longer read the same way are dropped rather than drawn; the rest are
  // drawn and fetched again when shown, however young they are.
  for (const query of qc.getQueryCache().getAll()) {
    if (query.state.status === 'success' && query.state.dataUpdatedAt && !query.getObserversCount()) {
      const rule = typeof query.queryKey[0] === 'string' ? KEPT[query.queryKey[0]] : undefined;
      if (!rule) continue;
      if (keptEntry(query.queryKey, query.state.data, owner)) void qc.invalidateQueries({ queryKey: query.queryKey, exact: true, refetchType: 'none' });
      else qc.removeQueries({ queryKey: query.queryKey, exact: true });
    }
  }
  if (keeping !== current) return;
  markRestored(Date.now());
  const saving = {
    queryClient: qc,
    persister,
    buster: CACHE_SHAPE,
    dehydrateOptions: { shouldDehydrateQuery: shouldKeep(owner), shouldDehydrateMutation: () => false },
  };
  const unsubscribe = persistQueryClientSubscribe(saving);
  // Going to the background, the cache is written at once: the system may end the app before the
  // next throttled save.
  const stopWatching = onAppStateChange((state) => {
    if (state !== 'background' || !current.live) return;
    const record = { buster: CACHE_SHAPE, timestamp: Date.now(), clientState: dehydrate(qc, saving.dehydrateOptions), ...current.session };
    cacheStore.setItem(CACHE_KEY, JSON.stringify(record)).catch(() => undefined);
  });
  current.stop = () => {
    unsubscribe();
    stopWatching();
  };
  // The record names this session from the start (a start without the server needs it).
  await persistQueryClientSave(saving).catch(() => undefined);
}

/** The signed-in user's profile or stage changed: the kept session follows at the next write. */
export function updateKeptSession(profile: UserProfile, stage: Stage): void {
  if (keeping && userOf(profile) === keeping.session.owner) keeping.session = { ...keeping.session, profile, stage };
}

function stopKeeping(): void {
  if (!keeping) return;
  keeping.live = false;
  keeping.stop();
  keeping = null;
}

/** The session ended (sign-out, account deletion, a failed unlock): nothing of it stays on the device. */
export async function forgetKept(): Promise<void> {
  stopKeeping();
  markRestored(0);
  await removeRecord();
}
