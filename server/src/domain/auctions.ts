import type { Db } from '../db';
import { refuse } from '../refusals';
import { amountTooLarge, MAX_AMOUNT_UZS } from './amounts';
import { ownedBy } from './ownership';
import { accrue } from './partner';
import { setting } from './settings';
import { balanceUzs, KOPECKS, postTx, settleHold } from './wallet';

export interface AuctionRow {
  id: number;
  user_sheep_id: number;
  seller_id: number;
  start_price_uzs: number;
  bid_step_uzs: number;
  current_price_uzs: number;
  commission_pct: number;
  status: 'active' | 'finished' | 'canceled';
  created_at: number;
  ends_at: number;
  finished_at: number | null;
  winner_id: number | null;
}

interface BidRow {
  id: number;
  auction_id: number;
  bidder_id: number;
  amount_uzs: number;
  hold_tx_id: number | null;
}

export const loadAuction = (db: Db, id: number) => db.get<AuctionRow>('SELECT * FROM auctions WHERE id = ?', id);

/** Bids highest first: the first one leads. */
const bidsOf = (db: Db, auctionId: number) =>
  db.all<BidRow & { bidder_tg_id: string }>(
    `SELECT b.*, u.tg_id AS bidder_tg_id FROM auction_bids b JOIN users u ON u.id = b.bidder_id
     WHERE b.auction_id = ? ORDER BY b.amount_uzs DESC, b.id ASC`,
    auctionId,
  );

/** The `Auction` record; the list leaves out the bids themselves. */
export function auctionRecord(db: Db, a: AuctionRow, withBids: boolean) {
  const facts = db.get<{ name: string; breed: string; img: string; weight: number; age: string; seller_tg: string; winner_tg: string | null }>(
    `SELECT fs.name, fs.breed, fs.img, fs.weight, fs.age, s.tg_id AS seller_tg, w.tg_id AS winner_tg
     FROM auctions a JOIN owned_sheep os ON os.id = a.user_sheep_id JOIN farmer_sheep fs ON fs.id = os.sheep_id
     JOIN users s ON s.id = a.seller_id LEFT JOIN users w ON w.id = a.winner_id WHERE a.id = ?`,
    a.id,
  )!;
  const bids = bidsOf(db, a.id);
  return {
    id: a.id,
    user_sheep_id: a.user_sheep_id,
    sheep_name: facts.name,
    sheep_breed: facts.breed,
    sheep_img: facts.img,
    sheep_weight: facts.weight,
    sheep_age: facts.age,
    ends_at: a.ends_at,
    current_price_uzs: a.current_price_uzs,
    start_price_uzs: a.start_price_uzs,
    bid_step_uzs: a.bid_step_uzs,
    status: a.status,
    seller_tg_id: facts.seller_tg,
    winner_tg_id: facts.winner_tg,
    bid_count: bids.length,
    ...(withBids ? { bids: bids.map((b) => ({ id: b.id, bidder_tg_id: b.bidder_tg_id, amount_uzs: b.amount_uzs })) } : {}),
  };
}

/** The lowest bid the auction takes now. */
export const minBid = (db: Db, a: AuctionRow): number =>
  bidsOf(db, a.id).length ? a.current_price_uzs + a.bid_step_uzs : a.start_price_uzs;

/**
 * A bid holds its amount in the bidder's wallet; the bid it beats gets its hold back.
 * The leader may raise his own bid: his earlier hold is released first.
 */
export function placeBid(db: Db, bidderId: number, auctionId: number, amount: number, now: number): { balance_uzs: number } {
  // Past the bound before anything else; a bid that is not a whole number or under the minimum is bid_too_low.
  if (amount > MAX_AMOUNT_UZS) throw amountTooLarge();
  return db.tx(() => {
    const a = loadAuction(db, auctionId);
    if (!a) throw refuse(404, 'not_found', 'Аукцион не найден');
    if (a.status !== 'active') throw refuse(409, 'auction_not_active', 'Аукцион не активен');
    if (now >= a.ends_at) throw refuse(409, 'auction_ended', 'Аукцион завершён');
    if (a.seller_id === bidderId) throw refuse(403, 'cannot_bid_own', 'Нельзя делать ставки на свой лот');
    const min = minBid(db, a);
    if (!Number.isInteger(amount) || amount < min) {
      throw refuse(400, 'bid_too_low', `Ставка слишком мала. Минимум: ${min} сум`, { min_bid_uzs: min });
    }
    const leader = bidsOf(db, a.id)[0];
    if (leader?.hold_tx_id) {
      postTx(db, leader.bidder_id, 'auction_bid_release', leader.amount_uzs * KOPECKS, now, { type: 'auction', id: a.id });
      db.run('UPDATE auction_bids SET hold_tx_id = NULL WHERE id = ?', leader.id);
    }
    const hold = postTx(db, bidderId, 'auction_bid_hold', -amount * KOPECKS, now, { type: 'auction', id: a.id });
    db.run(
      'INSERT INTO auction_bids (auction_id, bidder_id, amount_uzs, created_at, hold_tx_id) VALUES (?, ?, ?, ?, ?)',
      a.id,
      bidderId,
      amount,
      now,
      hold,
    );
    db.run('UPDATE auctions SET current_price_uzs = ? WHERE id = ?', amount, a.id);
    return { balance_uzs: balanceUzs(db, bidderId) };
  });
}

/**
 * Ends an auction: the leading bid's hold becomes the winner's payment, the seller receives the
 * price less the service's commission, and the sheep passes to the winner. An auction that is no
 * longer active (finished or cancelled meanwhile) is left alone; gives whether this call ended it.
 */
export function finishAuction(db: Db, a: AuctionRow, now: number): boolean {
  return db.tx(() => {
    const at = Math.min(now, a.ends_at);
    // The status is claimed in the statement itself, so an auction is settled once however
    // stale the row the caller read.
    const claimed = db.run("UPDATE auctions SET status = 'finished', finished_at = ? WHERE id = ? AND status = 'active'", at, a.id);
    if (claimed.changes === 0) return false;
    const leader = bidsOf(db, a.id)[0];
    if (!leader) return true;
    const price = leader.amount_uzs;
    if (leader.hold_tx_id) settleHold(db, leader.hold_tx_id, 'auction_win');
    const ref = { type: 'auction', id: a.id };
    postTx(db, a.seller_id, 'auction_sale', price * KOPECKS, at, ref);
    const commission = Math.round(price * KOPECKS * (a.commission_pct / 100));
    if (commission > 0) postTx(db, a.seller_id, 'commission', -commission, at, ref);
    db.run(
      'UPDATE owned_sheep SET owner_id = ?, price_paid = ?, acquired_at = ? WHERE id = ?',
      leader.bidder_id,
      price,
      at,
      a.user_sheep_id,
    );
    db.run('UPDATE auctions SET winner_id = ? WHERE id = ?', leader.bidder_id, a.id);
    accrue(db, a.seller_id, 'auction_sale', price, at);
    accrue(db, leader.bidder_id, 'auction_win', price, at);
    return true;
  });
}

/** Active auctions whose end has passed, for the due-jobs runner. */
export const dueAuctions = (db: Db, now: number) =>
  db.all<AuctionRow>("SELECT * FROM auctions WHERE status = 'active' AND ends_at <= ?", now);

export const activeAuctionFor = (db: Db, userSheepId: number) =>
  db.get<{ id: number }>("SELECT id FROM auctions WHERE user_sheep_id = ? AND status = 'active'", userSheepId);

/**
 * Puts an owned sheep up for auction by its owner, for the service's duration, bid step and
 * commission as they stand now. One running auction per sheep.
 */
export function startAuction(db: Db, sellerId: number, userSheepId: number, startPriceUzs: number, now: number): { auction_id: number } {
  return db.tx(() => {
    const sheep = ownedBy(db, sellerId, userSheepId);
    const running = activeAuctionFor(db, sheep.os_id);
    if (running) throw refuse(409, 'already_on_auction', `Овца уже на аукционе #${running.id}`, { auction_id: running.id });
    const hours = setting(db, 'auction_duration_hours');
    const { id } = db.run(
      `INSERT INTO auctions (user_sheep_id, seller_id, start_price_uzs, bid_step_uzs, current_price_uzs, commission_pct,
         status, created_at, ends_at) VALUES (?, ?, ?, ?, ?, ?, 'active', ?, ?)`,
      sheep.os_id,
      sellerId,
      startPriceUzs,
      setting(db, 'auction_bid_step_uzs'),
      startPriceUzs,
      setting(db, 'auction_commission_pct'),
      now,
      now + hours * 3600,
    );
    return { auction_id: id };
  });
}
