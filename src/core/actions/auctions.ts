/** Bidding at an auction. */
import { afterBid, afterBidFailed } from '../cacheActions';
import { optInt, record } from '../records/read';
import { action } from './action';

export const BID_PATH = '/api/auction/bid';

export interface BidPlaced {
  /** The wallet after the bid's amount was held. */
  balance_uzs?: number;
}

export const placeBid = action<{ auctionId: number; amountUzs: number }, BidPlaced>('placeBid', {
  path: BID_PATH,
  money: true,
  send: ({ auctionId, amountUzs }) => ({ body: { auction_id: auctionId, amount_uzs: amountUzs } }),
  read: record<BidPlaced>({ balance_uzs: optInt }),
  done: ({ qc }, { auctionId }) => afterBid(qc, auctionId),
  // Whatever went wrong, show the auction as it now stands.
  failed: ({ qc }, { auctionId }) => afterBidFailed(qc, auctionId),
});
