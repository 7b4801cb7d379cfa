/** The farmer's actions: his sheep (show or hide, delete, add, edit), photo orders and rent changes. */
import { formFiles } from '@/platform/formFile';

import { afterFarmerDelete, afterFarmerPhotoSent, afterFarmerToggle, afterRentChange, afterSheepSaved } from '../cacheActions';
import { isObj, optBool, record, text, type Json } from '../records/read';
import { action, ignored } from './action';

export const RENT_CREATE_PATH = '/api/farmer/rent-change/create';
export const RENT_CANCEL_PATH = '/api/farmer/rent-change/cancel';
export const SHEEP_ADD_PATH = '/api/farmer/sheep/add';

/**
 * The sheep's flags as the answer gives them after the toggle. Either may be absent, so code that
 * reads them must handle undefined.
 */
export interface Toggled {
  active?: boolean;
  is_sold?: boolean;
}

/**
 * The request carries just the id in its path and an empty JSON body, so it cannot say which state
 * is wanted; the new state is read from the answer and handed to the cache patch.
 */
export const toggleSheep = action<{ sheepId: number }, Toggled>('toggleSheep', {
  path: '/api/farmer/sheep/:id/toggle',
  url: ({ sheepId }) => `/api/farmer/sheep/${sheepId}/toggle`,
  read: record<Toggled>({ active: optBool, is_sold: optBool }),
  done: ({ qc }, { sheepId }, out) => afterFarmerToggle(qc, sheepId, out),
  waitForDone: true,
});

export const deleteSheep = action<{ sheepId: number }>('deleteSheep', {
  path: '/api/farmer/sheep/:id/delete',
  url: ({ sheepId }) => `/api/farmer/sheep/${sheepId}/delete`,
  read: ignored,
  // `perform` awaits this effect, so a rejection here reaches the caller as a failed call although
  // the server has already answered the delete.
  done: ({ qc }, { sheepId }) => afterFarmerDelete(qc, sheepId),
  waitForDone: true,
});

/** The farmer's answer to a paid photo order: the owner has paid for it, so it goes once. */
export const sendOrderedPhoto = action<{ requestId: number; uri: string }>('sendOrderedPhoto', {
  path: '/api/farmer/photo-requests/:id/send',
  url: ({ requestId }) => `/api/farmer/photo-requests/${requestId}/send`,
  money: true,
  // `perform` awaits this before it picks a key, so a photo that cannot be attached rejects the
  // call with no request sent and no key held. The key depends on requestId and uri, not on the
  // form: the same pair after a time-out reuses it, another uri gets a new one.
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

export interface SheepSaved {
  /** The sheep as the server stored it (read by the cache patch). */
  sheep: Json;
}

/**
 * An object without `sheep` still counts as a success and gives { sheep: null }, so the cache
 * effect must accept null; a body that is no object is unreadable.
 */
const parseSheepSaved = (body: Json): SheepSaved | null => (isObj(body) ? { sheep: body.sheep ?? null } : null);

/**
 * Shared by adding and editing. The id is left out of the form because an edit carries it in the
 * path; without a new photo no `img` part is sent.
 */
async function sheepForm({ parts, photo }: SheepFormInput) {
  const form = new FormData();
  for (const [name, value] of parts) form.append(name, value);
  if (photo) await formFiles.attach(form, 'img', photo, 'photo.jpg', 'image/jpeg');
  return { form };
}

export const addSheep = action<SheepFormInput, SheepSaved>('addSheep', {
  path: SHEEP_ADD_PATH,
  send: sheepForm,
  read: parseSheepSaved,
  done: ({ qc }, _input, out) => afterSheepSaved(qc, out.sheep, true),
  waitForDone: true,
});

export const editSheep = action<SheepFormInput, SheepSaved>('editSheep', {
  path: '/api/farmer/sheep/:id/edit',
  // An edit needs the id: the shared input type leaves it optional, and without one the path names
  // sheep 0.
  url: ({ id }) => `/api/farmer/sheep/${id ?? 0}/edit`,
  send: sheepForm,
  read: parseSheepSaved,
  done: ({ qc }, _input, out) => afterSheepSaved(qc, out.sheep, false),
  waitForDone: true,
});

export interface RentProposed {
  /** "applied", "moderation" or "scheduled" */
  status: string;
}

export const proposeRent = action<{ userSheepId: number; newFee: number; reason: string }, RentProposed>('proposeRent', {
  path: RENT_CREATE_PATH,
  send: ({ userSheepId, newFee, reason }) => ({ body: { user_sheep_id: userSheepId, new_fee: newFee, reason } }),
  read: record<RentProposed>({ status: text }),
  done: ({ qc }, { userSheepId }) => afterRentChange(qc, userSheepId),
  waitForDone: true,
});

export const cancelRent = action<{ changeId: number; userSheepId: number }>('cancelRent', {
  path: RENT_CANCEL_PATH,
  // userSheepId is not sent; it is in the input so that the cache effect below knows which owned
  // sheep's rent changed.
  send: ({ changeId }) => ({ body: { change_id: changeId } }),
  read: ignored,
  done: ({ qc }, { userSheepId }) => afterRentChange(qc, userSheepId),
  waitForDone: true,
});
