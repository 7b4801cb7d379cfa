/** The owner's actions on sheep: purchase, monthly fee, photo order, auction start, application. */
import { formFiles } from '@/platform/formFile';

import { afterAuctionStart, afterMonthlyPayment, afterPhotoRequest, afterPurchase } from '../cacheActions';
import { optInt, record, text } from '../records/read';
import { action, ignored } from './action';

export const BUY_PATH = '/api/buy';
export const PAY_MONTHLY_PATH = '/api/pay-monthly';
export const REQUEST_PHOTO_PATH = '/api/request-photo';
export const AUCTION_CHECK_PATH = '/api/auction/check';
export const AUCTION_CREATE_PATH = '/api/auction/create';
export const UPLOAD_IMAGE_PATH = '/api/upload-image';
export const APPLICATION_PATH = '/api/sheep-application/create';

/** The wallet after a payment. */
export interface Paid {
  balance_uzs?: number;
}
const parsePaid = record<Paid>({ balance_uzs: optInt });

export interface BuyInput {
  sheepId: number;
  /** The price and fee the checkout showed: the server refuses "price_changed" if they are no longer so. */
  expectedPrice?: number;
  expectedFee?: number;
}

export interface Bought extends Paid {
  /** The new owned sheep, for its page. */
  user_sheep_id?: number;
}

export const buySheep = action<BuyInput, Bought>('buySheep', {
  path: BUY_PATH,
  money: true,
  send: ({ sheepId, expectedPrice, expectedFee }) => ({
    body: { sheep_id: sheepId, expected_price: expectedPrice, expected_fee: expectedFee },
  }),
  read: record<Bought>({ balance_uzs: optInt, user_sheep_id: optInt }),
  done: ({ qc }) => afterPurchase(qc),
});

export const payMonthly = action<{ userSheepId: number }, Paid>('payMonthly', {
  path: PAY_MONTHLY_PATH,
  money: true,
  send: ({ userSheepId }) => ({ body: { user_sheep_id: userSheepId } }),
  read: parsePaid,
  done: ({ qc }) => afterMonthlyPayment(qc),
});

export const requestPhoto = action<{ userSheepId: number }, Paid>('requestPhoto', {
  path: REQUEST_PHOTO_PATH,
  money: true,
  send: ({ userSheepId }) => ({ body: { user_sheep_id: userSheepId } }),
  read: parsePaid,
  done: ({ qc }, { userSheepId }) => afterPhotoRequest(qc, userSheepId),
});

export interface AuctionCheck {
  /** The auction already running for the sheep. */
  active_auction_id?: number;
}

export const checkAuction = action<{ userSheepId: number }, AuctionCheck>('checkAuction', {
  path: AUCTION_CHECK_PATH,
  method: 'GET',
  send: ({ userSheepId }) => ({ query: { user_sheep_id: userSheepId } }),
  read: record<AuctionCheck>({ active_auction_id: optInt }),
});

export interface AuctionStarted {
  auction_id?: number;
}

export const startAuction = action<{ userSheepId: number; startPriceUzs: number }, AuctionStarted>('startAuction', {
  path: AUCTION_CREATE_PATH,
  money: true,
  send: ({ userSheepId, startPriceUzs }) => ({ body: { user_sheep_id: userSheepId, start_price_uzs: startPriceUzs } }),
  read: record<AuctionStarted>({ auction_id: optInt }),
  done: ({ qc }) => afterAuctionStart(qc),
});

export interface Uploaded {
  /** Where the server keeps the picture. */
  url: string;
}

/** A picture for the sheep application; an answer without an address is unreadable. */
export const uploadImage = action<{ uri: string }, Uploaded>('uploadImage', {
  path: UPLOAD_IMAGE_PATH,
  send: async ({ uri }) => {
    const form = new FormData();
    await formFiles.attach(form, 'image', uri, 'photo.jpg', 'image/jpeg');
    return { form };
  },
  read: record<Uploaded>({ url: text }, { key: 'url' }),
});

export interface Application {
  name: string;
  breed: string;
  age: string;
  weight: number;
  description: string;
  img: string;
}

export const sendApplication = action<Application>('sendApplication', {
  path: APPLICATION_PATH,
  send: (input) => ({ body: { ...input } }),
  read: ignored,
});
