import type { Db } from '../store/db';
import { Refusal, refuse } from './refusals';
import { amountTooLarge, MAX_AMOUNT_UZS } from './amounts';
import { chatOfSheep } from './chats';
import { notify } from './notifications';
import { ownedBy, refundOpenPhotoOrders } from './ownership';
import { accrueDeal } from './partner';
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

/** The lowest bid the auction takes now: the current price (the start price before any bid) plus the step. */
const minBid = (a: AuctionRow): number => a.current_price_uzs + a.bid_step_uzs;

const META_TEST_SECONDS = 'test_auction_seconds';

/**
 * How long a new auction runs: the hours of the auction settings, or, on a server with the test
 * hooks on, the shorter length a test has set (so a browser test can watch an auction end).
 */
export function auctionLengthSeconds(db: Db, testHooks: boolean): number {
  if (testHooks) {
    const row = db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', META_TEST_SECONDS);
    const seconds = row ? Number(row.value) : 0;
    if (Number.isInteger(seconds) && seconds > 0) return seconds;
  }
  return setting(db, 'auction_duration_hours') * 3600;
}

/** Sets (seconds > 0) or clears (0) the test length of new auctions. */
export function setTestAuctionSeconds(db: Db, seconds: number): void {
  if (seconds > 0) {
    db.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      META_TEST_SECONDS,
      String(seconds),
    );
  } else {
    db.run('DELETE FROM meta WHERE key = ?', META_TEST_SECONDS);
  }
}

const ref = (a: AuctionRow) => ({ type: 'auction', id: a.id });

const sheepName = (db: Db, a: AuctionRow): string =>
  db.get<{ name: string }>(
    'SELECT fs.name FROM owned_sheep os JOIN farmer_sheep fs ON fs.id = os.sheep_id WHERE os.id = ?',
    a.user_sheep_id,
  )?.name ?? '';

const keeperOf = (db: Db, a: AuctionRow): number | undefined =>
  db.get<{ farmer_id: number }>(
    'SELECT fs.farmer_id FROM owned_sheep os JOIN farmer_sheep fs ON fs.id = os.sheep_id WHERE os.id = ?',
    a.user_sheep_id,
  )?.farmer_id;

const sum = (uzs: number) => String(uzs).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/** Gives a bid's hold back to its bidder; a bid whose hold is already settled or released is left alone. */
function releaseHold(db: Db, a: AuctionRow, bid: BidRow, now: number): void {
  if (!bid.hold_tx_id) return;
  postTx(db, bid.bidder_id, 'auction_bid_release', bid.amount_uzs * KOPECKS, now, ref(a));
  db.run('UPDATE auction_bids SET hold_tx_id = NULL WHERE id = ?', bid.id);
}

/**
 * A bid holds its whole amount on the bidder's wallet, and the bid it beats gets its hold back in
 * the same transaction, so at any moment only the leading bid holds money. The leader cannot raise
 * his own bid (`already_leading`): a lead is only ever taken by another bidder.
 */
export function placeBid(
  db: Db,
  bidderId: number,
  auctionId: number,
  amount: number,
  clock: number | (() => number),
): { balance_uzs: number } {
  // Past the bound before anything else; a bid that is not a whole number or under the minimum is bid_too_low.
  if (amount > MAX_AMOUNT_UZS) throw amountTooLarge();
  return db.tx(() => {
    // The time of the bid is read once the write lock is held: waiting for it (up to the busy
    // timeout) must not let a bid made before the end be judged after the auction was settled,
    // nor one made after the end pass for an earlier one.
    const now = typeof clock === 'function' ? clock() : clock;
    const a = loadAuction(db, auctionId);
    if (!a || a.status === 'canceled') throw refuse(404, 'not_found', 'Аукцион не найден');
    if (a.status !== 'active') throw refuse(409, 'auction_not_active', 'Аукцион не активен');
    if (now >= a.ends_at) throw refuse(409, 'auction_ended', 'Аукцион завершён');
    if (a.seller_id === bidderId) throw refuse(403, 'cannot_bid_own', 'Нельзя делать ставки на свой лот');
    // The farmer who keeps the sheep cannot buy it, here as in the catalogue.
    if (keeperOf(db, a) === bidderId) throw refuse(403, 'own_sheep', 'Нельзя купить овцу, которую вы содержите');
    const leader = bidsOf(db, a.id)[0];
    if (leader?.bidder_id === bidderId) throw refuse(409, 'already_leading', 'Ваша ставка уже лидирует');
    const min = minBid(a);
    if (!Number.isInteger(amount) || amount < min) {
      throw refuse(400, 'bid_too_low', `Ставка слишком мала. Минимум: ${min} UZS`, { min_bid_uzs: min });
    }
    // The new hold comes first: a bidder who cannot cover it changes nothing, not even the leader's hold.
    const hold = postTx(db, bidderId, 'auction_bid_hold', -amount * KOPECKS, now, ref(a));
    if (leader) {
      releaseHold(db, a, leader, now);
      const name = sheepName(db, a);
      notify(
        db,
        leader.bidder_id,
        {
          title: { ru: 'Вашу ставку перебили', uz: "Taklifingizdan oshib ketishdi", en: 'You have been outbid' },
          body: {
            ru: `«${name}»: новая ставка ${sum(amount)} UZS, ваши деньги вернулись на баланс`,
            uz: `«${name}»: yangi taklif ${sum(amount)} UZS, pulingiz balansga qaytdi`,
            en: `“${name}”: a new bid of ${sum(amount)} UZS; your money is back in your wallet`,
          },
          path: `/auction/${a.id}`,
        },
        now,
      );
    }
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
 * An auction whose sale cannot be booked ends without a winner: the leading bid's hold goes back,
 * the sheep stays with the seller, both are told, and the reason is logged (once: the auction is
 * no longer due).
 */
function endUnsettled(db: Db, a: AuctionRow, leader: BidRow, name: string, err: Refusal, at: number): void {
  db.run('UPDATE auctions SET winner_id = NULL WHERE id = ?', a.id);
  releaseHold(db, a, leader, at);
  console.error(`auction #${a.id} could not be settled (${err.code}: ${err.message}); ended without a winner, the leading bid released`);
  const path = `/auction/${a.id}`;
  const title = { ru: 'Аукцион завершён без продажи', uz: 'Auksion sotuvsiz yakunlandi', en: 'Auction ended without a sale' };
  notify(
    db,
    leader.bidder_id,
    { title, body: { ru: `«${name}»: продажу не удалось провести, ваши деньги вернулись на баланс`, uz: `«${name}»: sotuvni amalga oshirib bo'lmadi, pulingiz balansga qaytdi`, en: `“${name}”: the sale could not be completed; your money is back in your wallet` }, path },
    at,
  );
  notify(
    db,
    a.seller_id,
    { title, body: { ru: `«${name}»: продажу не удалось провести, овца остаётся у вас`, uz: `«${name}»: sotuvni amalga oshirib bo'lmadi, qo'y sizda qoladi`, en: `“${name}”: the sale could not be completed; the sheep stays yours` }, path },
    at,
  );
}

/**
 * Ends an auction whose time is up, in one transaction: the leading bid's hold becomes the
 * winner's payment (`auction_win`), the seller receives the price (`auction_sale`) and pays the
 * commission (`commission`), and the sheep passes to the winner with its payment cycle unchanged
 * and a conversation with its farmer. Without bids the auction ends unsold and the sheep stays.
 * The auction is read again inside the transaction and its status claimed in the statement, so a
 * request and the timer (or two server processes) that both saw it due, however stale the row
 * they read, settle it once: gives whether this call ended it.
 */
export function finishAuction(db: Db, due: AuctionRow, now: number): boolean {
  return db.tx(() => {
    const a = loadAuction(db, due.id);
    if (!a || a.status !== 'active' || a.ends_at > now) return false;
    const at = a.ends_at;
    const [leader, ...others] = bidsOf(db, a.id);
    // Only the leader should still hold money; anything else held is returned rather than kept.
    for (const bid of others) releaseHold(db, a, bid, at);
    const ended = db.run(
      "UPDATE auctions SET status = 'finished', finished_at = ?, winner_id = ? WHERE id = ? AND status = 'active'",
      at,
      leader?.bidder_id ?? null,
      a.id,
    );
    if (ended.changes !== 1) return false;
    const name = sheepName(db, a);
    const path = `/auction/${a.id}`;
    if (!leader) {
      notify(
        db,
        a.seller_id,
        {
          title: { ru: 'Аукцион завершён', uz: 'Auksion yakunlandi', en: 'Auction ended' },
          body: { ru: `«${name}»: ставок не было, овца остаётся у вас`, uz: `«${name}»: takliflar bo'lmadi, qo'y sizda qoladi`, en: `“${name}”: no bids were placed; the sheep stays yours` },
          path,
        },
        at,
      );
      return true;
    }
    const price = leader.amount_uzs;
    try {
      // A savepoint: a sale that cannot be booked (the seller's wallet would pass its bound) is
      // undone whole and the auction ends without a winner, instead of failing on every attempt.
      db.tx(() => {
        if (leader.hold_tx_id) settleHold(db, leader.hold_tx_id, 'auction_win');
        else postTx(db, leader.bidder_id, 'auction_win', -price * KOPECKS, at, ref(a));
        postTx(db, a.seller_id, 'auction_sale', price * KOPECKS, at, ref(a));
        const commission = Math.round(price * KOPECKS * (a.commission_pct / 100));
        if (commission > 0) postTx(db, a.seller_id, 'commission', -commission, at, ref(a));
        refundOpenPhotoOrders(db, a.user_sheep_id, a.seller_id, at);
        db.run(
          'UPDATE owned_sheep SET owner_id = ?, price_paid = ?, acquired_at = ? WHERE id = ?',
          leader.bidder_id,
          price,
          at,
          a.user_sheep_id,
        );
        chatOfSheep(db, a.user_sheep_id, at);
        // Both sides may be in networks: together they earn at most the commission the service took.
        accrueDeal(db, `auction:${a.id}`, Math.floor(commission / KOPECKS), [
          { sourceUserId: a.seller_id, action: 'auction_sale', baseUzs: price },
          { sourceUserId: leader.bidder_id, action: 'auction_win', baseUzs: price },
        ], at);
      });
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      endUnsettled(db, a, leader, name, err, at);
      return true;
    }
    notify(
      db,
      leader.bidder_id,
      {
        title: { ru: 'Вы выиграли аукцион!', uz: "Siz auksionda g'olib bo'ldingiz!", en: 'You won the auction!' },
        body: { ru: `«${name}» теперь ваша: ${sum(price)} UZS`, uz: `«${name}» endi sizniki: ${sum(price)} UZS`, en: `“${name}” is yours now: ${sum(price)} UZS` },
        path,
      },
      at,
    );
    notify(
      db,
      a.seller_id,
      {
        title: { ru: 'Продажа успешна!', uz: 'Sotuv muvaffaqiyatli!', en: 'Sale successful!' },
        body: { ru: `«${name}» продана за ${sum(price)} UZS`, uz: `«${name}» ${sum(price)} UZS ga sotildi`, en: `“${name}” sold for ${sum(price)} UZS` },
        path,
      },
      at,
    );
    return true;
  });
}

/** Active auctions whose end has passed, for the due-jobs runner (before each request and on the timer). */
export const dueAuctions = (db: Db, now: number) =>
  db.all<AuctionRow>("SELECT * FROM auctions WHERE status = 'active' AND ends_at <= ?", now);

export const activeAuctionFor = (db: Db, userSheepId: number) =>
  db.get<{ id: number }>("SELECT id FROM auctions WHERE user_sheep_id = ? AND status = 'active'", userSheepId);

/**
 * Puts an owned sheep up for auction by its owner, for the service's duration (or the test length,
 * with the test hooks on), bid step and commission as they stand now. One running auction per sheep.
 */
export function startAuction(
  db: Db,
  sellerId: number,
  userSheepId: number,
  startPriceUzs: number,
  now: number,
  testHooks = false,
): { auction_id: number } {
  return db.tx(() => {
    const sheep = ownedBy(db, sellerId, userSheepId);
    const running = activeAuctionFor(db, sheep.os_id);
    if (running) throw refuse(409, 'already_on_auction', `Овца уже на аукционе #${running.id}`, { auction_id: running.id });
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
      now + auctionLengthSeconds(db, testHooks),
    );
    return { auction_id: id };
  });
}
