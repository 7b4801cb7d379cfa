/**
 * Sheep offered in the catalogue and sheep owned, with their photo requests; the owner's actions
 * on them (purchase, monthly fee, photo order, auction start, application).
 */
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { formFiles } from '@/platform/formFile';

import { action, ignored } from '../actions/action';
import { int, optInt, optNum, optStr, record, text, type Fields } from '../read';
import { auctionKeys } from './auctions';
import { fetched, listIn, listWhole, mine, ownerQuery, stale, toId, whole, type Id } from './cache';
import { moneyKeys } from './money';
import { profileKeys } from './profile';
import { type UserProfile } from './user';

// ---- Records ----

export interface CatalogSheep {
  id: number;
  name: string;
  breed?: string;
  /** free text such as "8 months" */
  age?: string;
  /** kg */
  weight?: number;
  img?: string;
  price: number;
  monthly_fee: number;
  sex?: string;
  color?: string;
  vet_status?: string;
  location_address?: string;
  location_lat?: number;
  location_lng?: number;
}

/**
 * Kept apart from the parser because parseOwnedSheep spreads the same table: a field added or
 * changed here is read alike for the catalogue and for the owned sheep.
 */
const sheepFields: Fields<CatalogSheep> = {
  id: int,
  name: text,
  breed: optStr,
  age: optStr,
  weight: optNum,
  img: optStr,
  price: int,
  monthly_fee: int,
  sex: optStr,
  color: optStr,
  vet_status: optStr,
  location_address: optStr,
  location_lat: optNum,
  location_lng: optNum,
};

export const parseCatalogSheep = record<CatalogSheep>(sheepFields, { key: 'id' });

export interface OwnedSheep extends CatalogSheep {
  /** "healthy", "pregnant", "sick", "treatment", or another text shown without a badge */
  condition?: string;
  condition_note?: string;
  /** last monthly payment, Unix seconds */
  paid_at?: number;
}

/**
 * Owned sheep take the catalogue readers first and add three optional fields, so an answer without
 * a condition or a payment still reads as a sheep.
 */
export const parseOwnedSheep = record<OwnedSheep>(
  { ...sheepFields, condition: optStr, condition_note: optStr, paid_at: optInt },
  { key: 'id' },
);

export interface PhotoRequest {
  id: number;
  /** "photo_sent", "paid", anything else = waiting for payment */
  status: string;
  photo_url?: string;
  photo_at?: number;
  requested_at?: number;
  paid_at?: number;
}

/**
 * The id is the key field of the record. The photo's address and the three times are optional,
 * since a request that still waits for payment has no photo to show.
 */
export const parsePhotoRequest = record<PhotoRequest>(
  { id: int, status: text, photo_url: optStr, photo_at: optInt, requested_at: optInt, paid_at: optInt },
  { key: 'id' },
);

/** The ["photo-price"] resource. */
interface PhotoPrice {
  price?: number;
}

export const parsePhotoPrice = record<PhotoPrice>({ price: optInt });

// ---- Resources ----

export const PHOTO_PRICE_STALE_MS = 300000;

/**
 * The per-user queries below wrap these keys in mine() with the owner, while the cache effects
 * name the bare keys and so need no owner. Change a key here rather than writing it out elsewhere,
 * or the effects lose their query.
 */
export const sheepKeys = {
  catalog: ['catalog'] as const,
  mySheep: ['my-sheep'] as const,
  // The id passes through toId, so the query and afterPhotoRequest build the same key whichever
  // form of Id they are handed.
  photos: (sheepId: Id) => ['photo-requests', toId(sheepId)] as const,
  photoPrice: ['photo-price'] as const,
};

export const sheepResources = {
  // The catalogue has no owner in its key or its request, unlike mySheep and photos, and so is
  // also loaded when nobody is signed in.
  catalog: () =>
    queryOptions({ queryKey: sheepKeys.catalog, queryFn: fetched('/api/mobile/catalog', listIn('sheep', parseCatalogSheep)) }),
  // With a null owner the query stays disabled and sends nothing. The owner goes into both the key
  // and the request, so that one user's list is not shown under another's key.
  mySheep: (owner: UserProfile | null) =>
    queryOptions({
      queryKey: mine(sheepKeys.mySheep, owner),
      queryFn: fetched('/api/my-sheep', listWhole(parseOwnedSheep), ownerQuery(owner)),
      enabled: !!owner,
    }),
  // The sheep may still be unknown when a screen asks for this. An id that toId turns into 0
  // counts as no sheep, and the query waits until there is both an owner and a non-zero id.
  photos: (owner: UserProfile | null, sheepId: Id | null | undefined) =>
    queryOptions({
      queryKey: mine(sheepKeys.photos(toId(sheepId)), owner),
      queryFn: fetched('/api/photo-requests', listWhole(parsePhotoRequest), {
        user_sheep_id: toId(sheepId),
        ...ownerQuery(owner),
      }),
      enabled: !!owner && toId(sheepId) !== 0,
    }),
  // 300000 ms is five minutes: a screen opened two minutes after the price was loaded uses the
  // cached value, one opened after six minutes makes the query fetch again.
  photoPrice: () =>
    queryOptions({
      queryKey: sheepKeys.photoPrice,
      queryFn: fetched('/api/photo-price', whole(parsePhotoPrice)),
      staleTime: PHOTO_PRICE_STALE_MS,
    }),
};

// ---- Cache effects ----

/** POST /api/pay-monthly succeeded. */
export const afterMonthlyPayment = (qc: QueryClient) => stale(qc, sheepKeys.mySheep, moneyKeys.wallet);

/** POST /api/buy succeeded. */
export const afterPurchase = (qc: QueryClient) =>
  stale(qc, moneyKeys.wallet, sheepKeys.catalog, sheepKeys.mySheep, profileKeys.stats);

/** POST /api/request-photo succeeded for the owned sheep. */
export const afterPhotoRequest = (qc: QueryClient, sheepId: Id) => stale(qc, sheepKeys.photos(sheepId), moneyKeys.wallet);

/** POST /api/auction/create succeeded. */
export const afterAuctionStart = (qc: QueryClient) => stale(qc, auctionKeys.auctions);

// ---- Actions ----

/** The wallet after a payment. */
export interface Paid {
  /**
   * Absent when the answer gives no balance, which is not the same as a balance of 0.
   */
  balance_uzs?: number;
}
export const parsePaid = record<Paid>({ balance_uzs: optInt });

interface BuyInput {
  sheepId: number;
  /** The price and fee the checkout showed: the server refuses "price_changed" if they are no longer so. */
  expectedPrice?: number;
  expectedFee?: number;
}

export interface Bought extends Paid {
  /** The new owned sheep, for its page. */
  user_sheep_id?: number;
}

/**
 * The refusals map the server's error codes to message keys, so a new code needs an entry here to
 * get its own text.
 */
export const buySheep = action<BuyInput, Bought>('buySheep', {
  refusals: {
    already_owned: 'ordering.already_owned',
    not_found: 'details.not_found',
    own_sheep: 'ordering.own_sheep',
    price_changed: 'ordering.price_changed_title',
  },
  path: '/api/buy',
  money: true,
  // The two expectations are passed on as given, without a default: a 0 put in for a missing one
  // would claim that the checkout showed a price of nothing.
  send: ({ sheepId, expectedPrice, expectedFee }) => ({
    body: { sheep_id: sheepId, expected_price: expectedPrice, expected_fee: expectedFee },
  }),
  read: record<Bought>({ balance_uzs: optInt, user_sheep_id: optInt }),
  // One purchase touches four resources: the balance, the catalogue, the owned sheep and the
  // statistics. A resource left out of afterPurchase would go on showing its state from before the
  // purchase.
  done: ({ qc }) => afterPurchase(qc),
});

export const payMonthly = action<{ userSheepId: number }, Paid>('payMonthly', {
  refusals: { not_found: 'details.not_found', own_sheep: 'pay.own_sheep' },
  path: '/api/pay-monthly',
  money: true,
  send: ({ userSheepId }) => ({ body: { user_sheep_id: userSheepId } }),
  read: parsePaid,
  // The payment changes the balance and also the sheep's paid_at, which is why the owned sheep are
  // marked along with the wallet.
  done: ({ qc }) => afterMonthlyPayment(qc),
});

export const requestPhoto = action<{ userSheepId: number }, Paid>('requestPhoto', {
  refusals: {
    not_found: 'details.not_found',
    own_sheep: 'pay.own_sheep',
    photo_pending: 'details.photo_pending',
  },
  path: '/api/request-photo',
  money: true,
  send: ({ userSheepId }) => ({ body: { user_sheep_id: userSheepId } }),
  read: parsePaid,
  // The sheep's id comes from the input, because the answer carries only the balance. Only that
  // sheep's photo requests are marked, along with the wallet.
  done: ({ qc }, { userSheepId }) => afterPhotoRequest(qc, userSheepId),
});

interface AuctionCheck {
  /** The auction already running for the sheep. */
  active_auction_id?: number;
}

/**
 * A GET that only asks, so it sends the id as a query instead of a body and has no cache effect.
 * An answer without active_auction_id means that no auction is running.
 */
export const checkAuction = action<{ userSheepId: number }, AuctionCheck>('checkAuction', {
  path: '/api/auction/check',
  method: 'GET',
  send: ({ userSheepId }) => ({ query: { user_sheep_id: userSheepId } }),
  read: record<AuctionCheck>({ active_auction_id: optInt }),
});

interface AuctionStarted {
  auction_id?: number;
}

export const startAuction = action<{ userSheepId: number; startPriceUzs: number }, AuctionStarted>('startAuction', {
  refusals: {
    not_found: 'details.not_found',
    invalid_amount: 'errors.invalid_amount',
    amount_too_large: 'errors.amount_too_large',
  },
  path: '/api/auction/create',
  money: true,
  send: ({ userSheepId, startPriceUzs }) => ({ body: { user_sheep_id: userSheepId, start_price_uzs: startPriceUzs } }),
  read: record<AuctionStarted>({ auction_id: optInt }),
  // Only the auctions are marked stale; the wallet is not, although the action is flagged as a
  // money one.
  done: ({ qc }) => afterAuctionStart(qc),
});

export interface Uploaded {
  /** Where the server keeps the picture. */
  url: string;
}

/** A picture for the sheep application; an answer without an address is unreadable. */
export const uploadImage = action<{ uri: string }, Uploaded>('uploadImage', {
  /** Refusals of the photo upload that say what to do; others keep the code in the upload message. */
  refusals: {
    file_too_large: 'farmer.err_file_too_large',
    image_too_large: 'farmer.err_image_too_large',
    invalid_ext: 'farmer.err_invalid_ext',
    image_required: 'farmer.err_photo_required',
    rate_limited: 'common.upload_limit',
  },
  path: '/api/upload-image',
  // The form must be complete before it is returned. Attaching the picture is asynchronous, and
  // without the await the request could leave with no image part.
  send: async ({ uri }) => {
    const form = new FormData();
    await formFiles.attach(form, 'image', uri, 'photo.jpg', 'image/jpeg');
    return { form };
  },
  read: record<Uploaded>({ url: text }, { key: 'url' }),
});

/**
 * The picture is given as a string and no file travels with the application, so it has to be
 * uploaded beforehand.
 */
export interface Application {
  name: string;
  breed: string;
  age: string;
  weight: number;
  description: string;
  img: string;
}

export const sendApplication = action<Application>('sendApplication', {
  refusals: {
    name_required: 'apply.name_required',
    invalid_field: 'apply.invalid_field',
    invalid_image: 'apply.invalid_image',
    too_many_applications: 'apply.too_many',
  },
  path: '/api/sheep-application/create',
  // The fields go out under their own names, so renaming a property of Application also changes
  // the request.
  send: (input) => ({ body: { ...input } }),
  read: ignored,
});
