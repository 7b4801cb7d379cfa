/**
 * The farmer's outbox: a photo answer, a new sheep or a sheep's edit that could not be sent for
 * lack of a connection waits here, on the device (with its pictures), and is sent by itself when
 * the connection returns, in the order it was made. Each keeps its own idempotency key from the
 * start, so however often it is sent (a dropped answer, the app closed mid-send) the server does it
 * once. A refusal at that later send stays on the item, in words, until it is sent again or
 * cancelled: nothing is lost. Only the signed-in user's work is kept and sent; sign-out removes it.
 *
 * This module is part of the signed-in app's file (`src/shell/signedInScreens.ts`).
 */
import type { QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { cacheStore } from '@/platform/cacheStore';
import { outboxFiles } from '@/platform/outboxFiles';

import { idempotencyKey, perform, unanswered, type Refusals } from './actions/action';
import { ApiError } from './api';
import { userOf } from './areas/cache';
import { addSheep, editSheep, sendOrderedPhoto, type SheepFormInput } from './areas/farmer';
import type { UserProfile } from './areas/user';
import { isDeviceOnline, isOnline, subscribeOnline } from './connection';
import { OUTBOX_KEY } from './kept';
import { isObj, type Json } from './read';

export interface PhotoAnswer {
  requestId: number;
  uri: string;
}

export type OutboxWork =
  | { kind: 'photo'; input: PhotoAnswer }
  | { kind: 'newSheep'; input: SheepFormInput }
  | { kind: 'editSheep'; input: SheepFormInput };

export type OutboxKind = OutboxWork['kind'];

export interface OutboxItem {
  /** The idempotency key it is sent with, every time; also its name here. */
  key: string;
  work: OutboxWork;
  /** What the panel calls it: the order's number or the sheep's name. */
  label: string;
  madeAt: number;
  /** The server's refusal at the last send. */
  refused?: { status: number; code: string };
}

export interface OutboxState {
  owner: string | null;
  items: readonly OutboxItem[];
  /** The item being sent now. */
  sending: string | null;
}

/** The words of each kind's refusals. */
export const OUTBOX_REFUSALS: Record<OutboxKind, Refusals | undefined> = {
  photo: sendOrderedPhoto.refusals,
  newSheep: addSheep.refusals,
  editSheep: editSheep.refusals,
};

function sendPlain(qc: QueryClient, work: OutboxWork): Promise<unknown> {
  switch (work.kind) {
    case 'photo':
      return perform(sendOrderedPhoto, work.input, { qc });
    case 'newSheep':
      return perform(addSheep, work.input, { qc });
    case 'editSheep':
      return perform(editSheep, work.input, { qc });
  }
}

function sendWork(work: OutboxWork, key: string): Promise<unknown> {
  const fx = client ? { qc: client } : undefined;
  switch (work.kind) {
    case 'photo':
      return perform(sendOrderedPhoto, work.input, fx, key);
    case 'newSheep':
      return perform(addSheep, work.input, fx, key);
    case 'editSheep':
      return perform(editSheep, work.input, fx, key);
  }
}

let state: OutboxState = { owner: null, items: [], sending: null };
let client: QueryClient | null = null;
let session = 0;
let stopWatching: (() => void) | null = null;
const listeners = new Set<() => void>();

function update(next: Partial<OutboxState>): void {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

/** One send at a time, and the store's writes in order. */
let sends: Promise<unknown> = Promise.resolve();
function exclusive<T>(fn: () => Promise<T>): Promise<T> {
  const run = sends.then(fn);
  sends = run.catch(() => undefined);
  return run;
}
let writes: Promise<unknown> = Promise.resolve();
function write(fn: () => Promise<unknown>): Promise<void> {
  writes = writes.then(fn).catch(() => undefined);
  return writes.then(() => undefined);
}

function save(): Promise<void> {
  const mine = session;
  const { owner, items } = state;
  return write(async () => {
    if (mine !== session || !owner) return;
    if (items.length === 0) await cacheStore.removeItem(OUTBOX_KEY);
    else await cacheStore.setItem(OUTBOX_KEY, JSON.stringify({ owner, items }));
  });
}

// ---- Reading the record back ----

const isText = (v: Json): v is string => typeof v === 'string';
const isCount = (v: Json): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

function readWork(kind: Json, input: Json): OutboxWork | null {
  if (!isObj(input)) return null;
  if (kind === 'photo') {
    return isCount(input.requestId) && isText(input.uri) ? { kind, input: { requestId: input.requestId, uri: input.uri } } : null;
  }
  if (kind !== 'newSheep' && kind !== 'editSheep') return null;
  const parts = input.parts;
  if (!Array.isArray(parts) || !parts.every((p) => Array.isArray(p) && p.length === 2 && isText(p[0]) && isText(p[1]))) return null;
  if (input.id !== undefined && !isCount(input.id)) return null;
  if (input.photo != null && !isText(input.photo)) return null;
  const id = input.id as number | undefined;
  if (kind === 'editSheep' && !id) return null;
  return { kind, input: { id, parts: parts as [string, string][], photo: (input.photo as string | null | undefined) ?? null } };
}

function readItem(v: Json): OutboxItem | null {
  if (!isObj(v) || !isText(v.key) || !isText(v.label) || typeof v.madeAt !== 'number' || !isObj(v.work)) return null;
  const work = readWork(v.work.kind, v.work.input);
  if (!work) return null;
  const refused = isObj(v.refused) && isCount(v.refused.status) && isText(v.refused.code) ? { status: v.refused.status, code: v.refused.code } : undefined;
  return { key: v.key, work, label: v.label, madeAt: v.madeAt, ...(refused ? { refused } : {}) };
}

async function readRecord(): Promise<{ owner: string; items: OutboxItem[] } | null> {
  try {
    const raw = await cacheStore.getItem(OUTBOX_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (!isObj(parsed) || !isText(parsed.owner) || !Array.isArray(parsed.items)) return null;
    return { owner: parsed.owner, items: parsed.items.map(readItem).filter((i): i is OutboxItem => i !== null) };
  } catch {
    return null;
  }
}

// ---- Pictures ----

function pictureOf(work: OutboxWork): string | null {
  return work.kind === 'photo' ? work.input.uri : (work.input.photo ?? null);
}

async function keepPicture(work: OutboxWork, key: string): Promise<OutboxWork> {
  const picture = pictureOf(work);
  if (!picture) return work;
  const kept = await outboxFiles.keep(picture, key);
  return work.kind === 'photo' ? { ...work, input: { ...work.input, uri: kept } } : { ...work, input: { ...work.input, photo: kept } };
}

function dropPicture(item: OutboxItem): Promise<void> {
  const picture = pictureOf(item.work);
  return picture ? outboxFiles.drop(picture).catch(() => undefined) : Promise.resolve();
}

// ---- The session ----

/**
 * A user is signed in: his waiting work is read back (anyone else's is removed, never sent) and
 * sent whenever the connection is there.
 */
export async function startOutbox(qc: QueryClient, profile: UserProfile): Promise<void> {
  const owner = userOf(profile);
  const mine = ++session;
  stopWatching?.();
  stopWatching = null;
  client = qc;
  update({ owner: null, items: [], sending: null });
  if (!owner) return;
  const kept = await readRecord();
  if (mine !== session) return;
  let items: OutboxItem[] = [];
  if (kept?.owner === owner) items = kept.items;
  else if (kept) {
    await Promise.all(kept.items.map(dropPicture));
    await write(() => cacheStore.removeItem(OUTBOX_KEY));
  }
  if (mine !== session) return;
  update({ owner, items, sending: null });
  stopWatching = subscribeOnline(() => {
    if (isOnline()) void flushOutbox();
  });
  if (isOnline()) void flushOutbox();
}

/** The session ended: nothing of it is sent, and nothing of it stays on the device. */
export async function stopOutbox(): Promise<void> {
  session++;
  stopWatching?.();
  stopWatching = null;
  const items = state.items;
  client = null;
  update({ owner: null, items: [], sending: null });
  await Promise.all(items.map(dropPicture));
  await write(() => cacheStore.removeItem(OUTBOX_KEY));
}

// ---- Sending ----

type Outcome = { kind: 'sent'; out: unknown } | { kind: 'waiting' } | { kind: 'refused'; err: unknown };

function present(key: string): OutboxItem | undefined {
  return state.items.find((i) => i.key === key);
}

async function remove(key: string): Promise<void> {
  const item = present(key);
  if (!item) return;
  update({ items: state.items.filter((i) => i.key !== key) });
  await save();
  await dropPicture(item);
}

async function sendItem(item: OutboxItem): Promise<Outcome> {
  const mine = session;
  update({ sending: item.key });
  try {
    const out = await sendWork(item.work, item.key);
    if (mine === session) await remove(item.key);
    return { kind: 'sent', out };
  } catch (err) {
    if (mine !== session || unanswered(err) || (err instanceof ApiError && err.status === 401)) return { kind: 'waiting' };
    const refused = err instanceof ApiError ? { status: err.status, code: err.code } : { status: 0, code: 'unknown_error' };
    update({ items: state.items.map((i) => (i.key === item.key ? { ...i, refused } : i)) });
    await save();
    return { kind: 'refused', err };
  } finally {
    if (mine === session) update({ sending: null });
  }
}

/**
 * Sends what waits, oldest first. A refused item keeps its refusal and is passed over; a send
 * that gets no answer stops the round (the rest keep their turn for the next one).
 */
export function flushOutbox(): Promise<void> {
  return exclusive(async () => {
    for (const { key } of state.items) {
      const item = present(key);
      if (!item || item.refused) continue;
      const outcome = await sendItem(item);
      if (outcome.kind === 'waiting') return;
    }
  });
}

export type Submitted = { sent: true; out: unknown } | { sent: false };

/**
 * A screen's upload: kept first (with its picture and its key), then sent at once unless earlier
 * work is still waiting or the device is offline. Sent: the server's answer. No connection: it
 * waits in the outbox. Refused: it is taken out again and the refusal thrown, for the screen,
 * which still holds what was typed, to word as before.
 */
export async function submitWork(qc: QueryClient, work: OutboxWork, label: string): Promise<Submitted> {
  // Without a running outbox (no session kept on this device) the upload is a plain call.
  if (!state.owner) return { sent: true, out: await sendPlain(qc, work) };
  const mine = session;
  const key = idempotencyKey();
  const item: OutboxItem = { key, work: await keepPicture(work, key), label, madeAt: Date.now() };
  if (mine !== session) throw new Error('the session ended');
  const behind = state.items.some((i) => !i.refused);
  update({ items: [...state.items, item] });
  await save();
  if (behind || !isDeviceOnline()) {
    if (isDeviceOnline()) void flushOutbox();
    return { sent: false };
  }
  const outcome = await exclusive(() => (present(key) ? sendItem(item) : Promise.resolve<Outcome>({ kind: 'waiting' })));
  if (outcome.kind === 'sent') return { sent: true, out: outcome.out };
  if (outcome.kind === 'refused') {
    await remove(key);
    throw outcome.err;
  }
  return { sent: false };
}

/** The farmer asks to send one now: its refusal is forgotten and the outbox is sent in order. */
export function sendNow(key: string): Promise<void> {
  const item = present(key);
  if (item?.refused) {
    const { refused: _was, ...again } = item;
    update({ items: state.items.map((i) => (i.key === key ? again : i)) });
    void save();
  }
  return flushOutbox();
}

/** The farmer gives up on one: it is removed with its picture (not while it is being sent). */
export async function cancelWork(key: string): Promise<void> {
  if (state.sending === key) return;
  await remove(key);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function outboxState(): OutboxState {
  return state;
}

export function useOutbox(): OutboxState {
  return useSyncExternalStore(subscribe, outboxState, outboxState);
}
