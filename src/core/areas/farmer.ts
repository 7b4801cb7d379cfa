/**
 * The farmer's workspace: his sheep (show or hide, delete, add, edit), photo orders to answer and
 * rent changes; their records, resources, cache effects and actions.
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { formFiles } from '@/platform/formFile';

import { action, ignored, type Refusals } from '../actions/action';
import { bool, int, isObj, list, opt, optBool, optInt, optNum, optStr, record, text, type Json } from '../read';
import { fetched, listIn, stale, toId, whole, type Id } from './cache';
import { sheepKeys } from './sheep';

// ---- Records ----

export const BREED_PLACEHOLDER = 'Не указана';

export interface FarmerSheep {
  id: number;
  name: string;
  /** absent also when the server sent its placeholder */
  breed?: string;
  /** absent also when the server sent "0" */
  age?: string;
  weight?: number;
  sex?: string;
  color?: string;
  vet_status?: string;
  condition?: string;
  condition_note?: string;
  location_address?: string;
  location_lat?: number;
  location_lng?: number;
  price: number;
  monthly_fee: number;
  img?: string;
  active: boolean;
  is_sold: boolean;
  buyer_name?: string;
  /** the owned-sheep id once sold */
  user_sheep_id?: number;
}

export const parseFarmerSheep = record<FarmerSheep>(
  {
    id: int,
    name: text,
    breed: (v) => {
      const s = optStr(v);
      return s === BREED_PLACEHOLDER ? undefined : s;
    },
    age: (v) => {
      const s = optStr(v);
      return s === '0' ? undefined : s;
    },
    weight: optNum,
    sex: optStr,
    color: optStr,
    vet_status: optStr,
    condition: optStr,
    condition_note: optStr,
    location_address: optStr,
    location_lat: optNum,
    location_lng: optNum,
    price: int,
    monthly_fee: int,
    img: optStr,
    active: bool,
    is_sold: bool,
    buyer_name: optStr,
    user_sheep_id: optInt,
  },
  { key: 'id' },
);

export interface FarmerPhotoRequest {
  id: number;
  /** "paid": to be sent; "photo_sent": done */
  status: string;
  sheep_id: number;
  sheep_name?: string;
  tg_first_name?: string;
  tg_username?: string;
  tg_user_id: number;
  price: number;
  photo_url?: string;
}

export const parseFarmerPhotoRequest = record<FarmerPhotoRequest>(
  {
    id: int,
    status: text,
    sheep_id: int,
    sheep_name: optStr,
    tg_first_name: optStr,
    tg_username: optStr,
    tg_user_id: int,
    price: int,
    photo_url: optStr,
  },
  { key: 'id' },
);

export interface RentChange {
  id: number;
  old_fee: number;
  new_fee: number;
  /** "scheduled", "moderation", "applied", "canceled", "rejected" */
  status: string;
  effective_at: number;
  reason?: string;
  note?: string;
  created_at: number;
}

export const parseRentChange = record<RentChange>(
  {
    id: int,
    old_fee: int,
    new_fee: int,
    status: text,
    effective_at: int,
    reason: optStr,
    note: optStr,
    created_at: int,
  },
  { key: 'id' },
);

export interface RentOverview {
  current_fee: number;
  pending?: RentChange;
  items: RentChange[];
}

export const parseRentOverview = record<RentOverview>({
  current_fee: int,
  pending: opt(parseRentChange),
  items: list(parseRentChange),
});

// ---- Resources ----

export const farmerKeys = {
  farmerSheep: ['farmer-sheep'] as const,
  farmerPhotos: ['farmer-photos'] as const,
  rent: (sheepId: Id) => ['rent', toId(sheepId)] as const,
};

// The farmer screens tell a missing role (403) from other failures at once, so no retry.
export const farmerResources = {
  farmerSheep: () =>
    queryOptions({
      queryKey: farmerKeys.farmerSheep,
      queryFn: fetched('/api/farmer/sheep', listIn('sheep', parseFarmerSheep)),
      retry: false,
    }),
  farmerPhotos: () =>
    queryOptions({
      queryKey: farmerKeys.farmerPhotos,
      queryFn: fetched('/api/farmer/photo-requests', listIn('items', parseFarmerPhotoRequest)),
      retry: false,
    }),
  rent: (sheepId: Id | null | undefined) =>
    queryOptions({
      queryKey: farmerKeys.rent(toId(sheepId)),
      queryFn: fetched('/api/rent-change/list', whole(parseRentOverview), { user_sheep_id: toId(sheepId) }),
      enabled: toId(sheepId) !== 0,
    }),
};

// ---- Cache effects ----

/** Rewrites the cached farmer sheep list; nothing happens while the entry holds no data. */
function patchFarmerSheep(qc: QueryClient, change: (list: FarmerSheep[]) => FarmerSheep[]): void {
  qc.setQueryData<FarmerSheep[]>(farmerKeys.farmerSheep, (list) => (list ? change(list) : list));
}

/**
 * POST /api/farmer/sheep/<id>/toggle succeeded: the card changes at once from the answer's
 * `active` and `is_sold` (a flag the answer leaves out keeps its value), then the catalogue.
 */
export function afterFarmerToggle(qc: QueryClient, sheepId: Id, answer: Json): Promise<void> {
  const id = toId(sheepId);
  const body = isObj(answer) ? answer : {};
  const flags: Partial<Pick<FarmerSheep, 'active' | 'is_sold'>> = {};
  if (body.active != null) flags.active = !!body.active;
  if (body.is_sold != null) flags.is_sold = !!body.is_sold;
  patchFarmerSheep(qc, (list) => list.map((s) => (s.id === id ? { ...s, ...flags } : s)));
  return stale(qc, sheepKeys.catalog);
}

/** POST /api/farmer/sheep/<id>/delete succeeded. */
export function afterFarmerDelete(qc: QueryClient, sheepId: Id): Promise<void> {
  const id = toId(sheepId);
  patchFarmerSheep(qc, (list) => list.filter((s) => s.id !== id));
  return stale(qc, sheepKeys.catalog);
}

/** The upload /api/farmer/photo-requests/<id>/send succeeded. */
export const afterFarmerPhotoSent = (qc: QueryClient) => stale(qc, farmerKeys.farmerPhotos);

/**
 * The sheep form's upload (add or edit) succeeded with the answer's `sheep`: a new sheep goes
 * first, an edited one takes the fields the answer carries. Then the list and the catalogue are
 * fetched again, since the server may have changed more than it sent back.
 */
export function afterSheepSaved(qc: QueryClient, sheep: Json, isNew: boolean): Promise<void> {
  const parsed = parseFarmerSheep(sheep);
  if (parsed && isObj(sheep)) {
    if (isNew) {
      patchFarmerSheep(qc, (list) => [parsed, ...list.filter((s) => s.id !== parsed.id)]);
    } else {
      const sent = Object.fromEntries(
        (Object.keys(parsed) as (keyof FarmerSheep)[]).filter((k) => k in sheep).map((k) => [k, parsed[k]]),
      ) as Partial<FarmerSheep>;
      patchFarmerSheep(qc, (list) => list.map((s) => (s.id === parsed.id ? { ...s, ...sent } : s)));
    }
  }
  return stale(qc, farmerKeys.farmerSheep, sheepKeys.catalog);
}

/** POST /api/farmer/rent-change/create or /cancel succeeded for the owned sheep. */
export const afterRentChange = (qc: QueryClient, sheepId: Id) => stale(qc, farmerKeys.rent(sheepId), farmerKeys.farmerSheep);

// ---- Actions ----

interface Toggled {
  active?: boolean;
  is_sold?: boolean;
}

const SHEEP_REFUSALS: Refusals = {
  not_found: 'farmer.err_not_found',
  already_sold: 'farmer.err_already_sold',
  forbidden: 'farmer.err_forbidden',
};

export const toggleSheep = action<{ sheepId: number }, Toggled>('toggleSheep', {
  refusals: SHEEP_REFUSALS,
  path: '/api/farmer/sheep/:id/toggle',
  id: ({ sheepId }) => sheepId,
  read: record<Toggled>({ active: optBool, is_sold: optBool }),
  done: ({ qc }, { sheepId }, out) => afterFarmerToggle(qc, sheepId, out),
  waitForDone: true,
});

export const deleteSheep = action<{ sheepId: number }>('deleteSheep', {
  refusals: SHEEP_REFUSALS,
  path: '/api/farmer/sheep/:id/delete',
  id: ({ sheepId }) => sheepId,
  read: ignored,
  done: ({ qc }, { sheepId }) => afterFarmerDelete(qc, sheepId),
  waitForDone: true,
});

/** The farmer's answer to a paid photo order: the owner has paid for it, so it goes once. */
export const sendOrderedPhoto = action<{ requestId: number; uri: string }>('sendOrderedPhoto', {
  refusals: {
    not_paid: 'farmer.err_not_paid',
    photo_required: 'farmer.err_photo_required',
    invalid_ext: 'farmer.err_invalid_ext',
    forbidden: 'farmer.err_forbidden',
    file_too_large: 'farmer.err_file_too_large',
    image_too_large: 'farmer.err_image_too_large',
    already_sent: 'farmer.err_already_sent',
    not_found: 'farmer.err_not_found',
    rate_limited: 'common.upload_limit',
  },
  path: '/api/farmer/photo-requests/:id/send',
  id: ({ requestId }) => requestId,
  money: true,
  send: async ({ uri }) => {
    const form = new FormData();
    await formFiles.attach(form, 'photo', uri, 'photo.jpg', 'image/jpeg');
    return { form };
  },
  read: ignored,
  done: ({ qc }) => afterFarmerPhotoSent(qc),
  waitForDone: true,
});

export interface SheepFormInput {
  /** The sheep edited; absent for a new one. */
  id?: number;
  /** The form's text fields, in order. */
  parts: [string, string][];
  /** A newly picked photo. */
  photo?: string | null;
}

interface SheepSaved {
  /** The sheep as the server stored it (read by the cache patch). */
  sheep: Json;
}

const parseSheepSaved = (body: Json): SheepSaved | null => (isObj(body) ? { sheep: body.sheep ?? null } : null);

async function sheepForm({ parts, photo }: SheepFormInput) {
  const form = new FormData();
  for (const [name, value] of parts) form.append(name, value);
  if (photo) await formFiles.attach(form, 'img', photo, 'photo.jpg', 'image/jpeg');
  return { form };
}

const SHEEP_FORM_REFUSALS: Refusals = {
  name_required: 'farmer.err_name_required',
  price_required: 'farmer.err_price_required',
  not_found: 'farmer.err_not_found',
  db: 'farmer.err_db',
  file_too_large: 'farmer.err_file_too_large',
  image_too_large: 'farmer.err_image_too_large',
  invalid_ext: 'farmer.err_invalid_ext',
  forbidden: 'farmer.err_forbidden',
  invalid_amount: 'errors.invalid_amount',
  amount_too_large: 'errors.amount_too_large',
  rate_limited: 'common.upload_limit',
  // The form keeps to the server's limits; what it still refuses is a character no text may hold.
  invalid_request: 'common.invalid_text',
};

// Listing and editing carry a key too: they run once however often the outbox sends them.
export const addSheep = action<SheepFormInput, SheepSaved>('addSheep', {
  refusals: SHEEP_FORM_REFUSALS,
  path: '/api/farmer/sheep/add',
  money: true,
  send: sheepForm,
  read: parseSheepSaved,
  done: ({ qc }, _input, out) => afterSheepSaved(qc, out.sheep, true),
  waitForDone: true,
});

export const editSheep = action<SheepFormInput, SheepSaved>('editSheep', {
  refusals: SHEEP_FORM_REFUSALS,
  path: '/api/farmer/sheep/:id/edit',
  money: true,
  id: ({ id }) => id ?? 0,
  send: sheepForm,
  read: parseSheepSaved,
  done: ({ qc }, _input, out) => afterSheepSaved(qc, out.sheep, false),
  waitForDone: true,
});

interface RentProposed {
  /** "applied", "moderation" or "scheduled" */
  status: string;
}

export const proposeRent = action<{ userSheepId: number; newFee: number; reason: string }, RentProposed>('proposeRent', {
  refusals: {
    reason_required: 'rent.err_reason_required',
    rate_limited: 'rent.err_rate_limited',
    already_pending: 'rent.err_already_pending',
    no_change: 'rent.err_no_change',
    forbidden: 'rent.err_forbidden',
    bad_amount: 'rent.err_bad_amount',
    not_found: 'rent.err_not_found',
    invalid_text: 'common.invalid_text',
  },
  path: '/api/farmer/rent-change/create',
  send: ({ userSheepId, newFee, reason }) => ({ body: { user_sheep_id: userSheepId, new_fee: newFee, reason } }),
  read: record<RentProposed>({ status: text }),
  done: ({ qc }, { userSheepId }) => afterRentChange(qc, userSheepId),
  waitForDone: true,
});

export const cancelRent = action<{ changeId: number; userSheepId: number }>('cancelRent', {
  path: '/api/farmer/rent-change/cancel',
  send: ({ changeId }) => ({ body: { change_id: changeId } }),
  read: ignored,
  done: ({ qc }, { userSheepId }) => afterRentChange(qc, userSheepId),
  waitForDone: true,
});
