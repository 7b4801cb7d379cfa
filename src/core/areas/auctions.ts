/** Auctions, their bids and the public auction settings; bidding. */
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { action } from '../actions/action';
import { int, isObj, list, num, optInt, optNum, optStr, record, text, toInt } from '../read';
import { fetched, listWhole, refetch, stale, toId, whole, type Id } from './cache';
import { moneyKeys } from './money';

// ---- Records ----

interface AuctionBid {
  id: number;
  bidder_tg_id: string;
  amount_uzs: number;
}

export const parseAuctionBid = record<AuctionBid>(
  { id: int, bidder_tg_id: text, amount_uzs: int },
  { key: 'id' },
);

export interface Auction {
  id: number;
  user_sheep_id: number;
  sheep_name?: string;
  sheep_breed?: string;
  sheep_img?: string;
  sheep_weight?: number;
  sheep_age?: string;
  ends_at: number;
  current_price_uzs: number;
  start_price_uzs: number;
  bid_step_uzs: number;
  /** only "active" takes bids */
  status: string;
  seller_tg_id: string;
  winner_tg_id?: string;
  /** the server's count, else the number of listed bids */
  bid_count: number;
  /** leading bid first */
  bids: AuctionBid[];
}

export const parseAuction = record<Auction>(
  {
    id: int,
    user_sheep_id: int,
    sheep_name: optStr,
    sheep_breed: optStr,
    sheep_img: optStr,
    sheep_weight: optNum,
    sheep_age: optStr,
    ends_at: int,
    current_price_uzs: int,
    start_price_uzs: int,
    bid_step_uzs: int,
    status: text,
    seller_tg_id: text,
    winner_tg_id: optStr,
    bid_count: int,
    bids: list(parseAuctionBid),
  },
  {
    key: 'id',
    finish: (a, raw) => (toInt(raw.bid_count) === undefined ? { ...a, bid_count: a.bids.length } : a),
  },
);

export interface AuctionSettings {
  duration_hours: number;
  bid_step_uzs: number;
  commission_pct: number;
}

export const parseAuctionSettings = record<AuctionSettings>({
  duration_hours: int,
  bid_step_uzs: int,
  commission_pct: num,
});

// ---- Resources ----

export const AUCTION_SETTINGS_STALE_MS = 600000;
export const AUCTION_POLL_MS = 8000;

export const auctionKeys = {
  auctions: ['auctions'] as const,
  auction: (id: Id) => ['auction', toId(id)] as const,
  auctionSettings: ['auction-settings'] as const,
};

export const auctionResources = {
  auctions: () => queryOptions({ queryKey: auctionKeys.auctions, queryFn: fetched('/api/auctions', listWhole(parseAuction)) }),
  auction: (id: Id | null | undefined, poll = false) =>
    queryOptions({
      queryKey: auctionKeys.auction(toId(id)),
      // null: the answer holds no auction.
      queryFn: fetched(`/api/auction/${toId(id)}`, (body) => (isObj(body) ? parseAuction(body.auction) : null)),
      refetchInterval: poll ? AUCTION_POLL_MS : false,
      enabled: toId(id) !== 0,
    }),
  auctionSettings: () =>
    queryOptions({
      queryKey: auctionKeys.auctionSettings,
      queryFn: fetched('/api/auction-settings-public', whole(parseAuctionSettings)),
      staleTime: AUCTION_SETTINGS_STALE_MS,
    }),
};

// ---- Cache effects ----

/** POST /api/auction/bid succeeded. */
export const afterBid = (qc: QueryClient, auctionId: Id) =>
  stale(qc, auctionKeys.auction(auctionId), auctionKeys.auctions, moneyKeys.wallet);

/**
 * POST /api/auction/bid failed in any way: show the auction as it now stands. A refusal usually
 * means the price moved, so the list's price is marked stale too.
 */
export const afterBidFailed = (qc: QueryClient, auctionId: Id) =>
  Promise.all([refetch(qc, auctionKeys.auction(auctionId)), stale(qc, auctionKeys.auctions)]).then(() => undefined);

/** The open auction showed that another bidder has overtaken this user's leading bid. */
export const onOutbid = (qc: QueryClient) => stale(qc, auctionKeys.auctions);

/** The open auction's end time has passed (called once by the detail screen). */
export const onAuctionEnded = (qc: QueryClient, auctionId: Id) => refetch(qc, auctionKeys.auction(auctionId));

// ---- Actions ----

interface BidPlaced {
  /** The wallet after the bid's amount was held. */
  balance_uzs?: number;
}

export const placeBid = action<{ auctionId: number; amountUzs: number }, BidPlaced>('placeBid', {
  refusals: {
    cannot_bid_own: 'auction.bid.cant_seller',
    own_sheep: 'auction.bid.own_sheep',
    auction_ended: 'auction.ended',
    auction_not_active: 'auction.ended',
    already_leading: 'auction.own_top',
    not_found: 'auction.not_found',
    invalid_amount: 'errors.invalid_amount',
    amount_too_large: 'errors.amount_too_large',
  },
  path: '/api/auction/bid',
  money: true,
  send: ({ auctionId, amountUzs }) => ({ body: { auction_id: auctionId, amount_uzs: amountUzs } }),
  read: record<BidPlaced>({ balance_uzs: optInt }),
  done: ({ qc }, { auctionId }) => afterBid(qc, auctionId),
  // Whatever went wrong, show the auction as it now stands.
  failed: ({ qc }, { auctionId }) => afterBidFailed(qc, auctionId),
});
