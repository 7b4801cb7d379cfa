/** Auctions, their bids and the public auction settings. */
import { int, list, num, optNum, optStr, record, text, toInt } from './read';

export interface AuctionBid {
  id: number;
  bidder_tg_id: string;
  amount_uzs: number;
}

/**
 * With id as the key, a bid without a readable id parses to null and is left out of the auction's
 * bids.
 */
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
    // Looks at the raw value because a.bid_count is already 0 when the count was missing or
    // unreadable. With no count and three bids the result is 3; a count of 0 that was really sent
    // is kept, even beside listed bids.
    finish: (a, raw) => (toInt(raw.bid_count) === undefined ? { ...a, bid_count: a.bids.length } : a),
  },
);

export interface AuctionSettings {
  duration_hours: number;
  bid_step_uzs: number;
  commission_pct: number;
}

/**
 * No key here, so missing fields take their defaults instead of making the settings null. The
 * commission uses num because int would round a fraction away.
 */
export const parseAuctionSettings = record<AuctionSettings>({
  duration_hours: int,
  bid_step_uzs: int,
  commission_pct: num,
});
