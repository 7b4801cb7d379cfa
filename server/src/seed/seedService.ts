/*
 * Builds the demo sheep, money, auctions, chats, rent changes and payouts for accounts that
 * already exist. World holds one fixed now; its dated methods take an age in seconds counted back
 * from it, insert rows with those past dates and post the wallet entries that belong to them. The
 * calls run from referrals and top-ups through listings, purchases, photos and chats to auctions,
 * withdrawals and partner payouts. Ids returned by one step feed the next, and several methods
 * look up the current owner or fee in the database, so moving a call can change what later ones
 * write.
 */
import type { Ctx } from '../context/ctx';
import type { Db } from '../store/db';
import { finishAuction, loadAuction, placeBid } from '../domain/auctions';
import { cardDigest, maskPan } from '../domain/cards';
import { addMessage, leaveUnread, chatOfSheep, type ChatRow } from '../domain/chats';
import { accrue } from '../domain/partner';
import { setting } from '../domain/settings';
import { creditTopup, payUzs } from '../domain/topups';
import type { SheepRow } from '../domain/sheep';
import { seedTaxRegister } from '../domain/tax';
import { loadUser, type UserRow } from '../domain/users';
import { KOPECKS, postTx, settleHold } from '../domain/wallet';
import { closeWithRefund, loadWithdrawal } from '../domain/withdrawals';
import type { DemoUsers } from './demoUsers';

const DAY = 86400;
const HOUR = 3600;

/**
 * The name and both prices must be given; whatever else is left out gets a default in list. The id
 * comes from the insert and the farmer from list's first argument, so neither can be set here.
 */
type SheepFacts = Partial<Omit<SheepRow, 'id' | 'farmer_id'>> & Pick<SheepRow, 'name' | 'price' | 'monthly_fee'>;

/**
 * Builds the demo world through the same money and auction operations the API uses, so that
 * every balance equals the sum of its history and every hold belongs to a bid or a withdrawal.
 */
class World {
  /**
   * Counter behind the demo image names, shared by list and photo. The 16 listings below take 1 to
   * 16, so the first photo request takes 17; adding a listing shifts the photo names after it.
   */
  private picture = 0;
  constructor(
    private readonly ctx: Ctx,
    readonly now: number,
  ) {}

  private get db(): Db {
    return this.ctx.db;
  }

  /**
   * Missing text becomes an empty string, a missing weight 0 and missing coordinates null. Because
   * the defaults use ??, an explicit active of 0 is kept and the listing stays hidden.
   */
  list(farmer: UserRow, f: SheepFacts, ago: number): number {
    const at = this.now - ago;
    this.picture += 1;
    return this.db.run(
      `INSERT INTO farmer_sheep (farmer_id, name, breed, age, weight, sex, color, vet_status, condition, condition_note,
         location_address, location_lat, location_lng, price, monthly_fee, img, active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      farmer.id,
      f.name,
      f.breed ?? '',
      f.age ?? '',
      f.weight ?? 0,
      f.sex ?? '',
      f.color ?? '',
      f.vet_status ?? '',
      f.condition ?? '',
      f.condition_note ?? '',
      f.location_address ?? '',
      f.location_lat ?? null,
      f.location_lng ?? null,
      f.price,
      f.monthly_fee,
      f.img ?? `/media/demo/sheep-${this.picture}.svg`,
      f.active ?? 1,
      at,
      at,
    ).id;
  }

  topup(user: UserRow, amountUzs: number, pan: string, ago: number): void {
    const at = this.now - ago;
    // Read once and used for both pay_uzs and fee_pct, so the stored percentage is the one the
    // payment was worked out with.
    const fee = setting(this.db, 'topup_fee_pct');
    // The row goes in as otp_sent and creditTopup is left to complete it, so the wallet credit
    // comes from the domain code and not from an insert here. expires_at is 600 seconds, ten
    // minutes, after creation.
    const { id } = this.db.run(
      `INSERT INTO topups (user_id, amount_uzs, pay_uzs, fee_pct, card_digest, pan_masked, status, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, 'otp_sent', ?, ?)`,
      user.id,
      amountUzs,
      payUzs(amountUzs, fee),
      fee,
      cardDigest(this.ctx.secret(), pan),
      maskPan(pan),
      at,
      at + 600,
    );
    // the credit accrues the inviting partner's share itself
    creditTopup(this.db, id, at);
  }

  /** A purchase takes the price and the first month's fee; the farmer receives both. */
  buy(user: UserRow, sheepId: number, ago: number): number {
    const at = this.now - ago;
    // Price and fee are copied from the listing into owned_sheep at this moment, and payMonth
    // later reads the copy, so editing the listing does not change the fee of a sheep already
    // sold. The sheep must exist: an unknown id fails on the first use of s.
    const s = this.db.get<SheepRow>('SELECT * FROM farmer_sheep WHERE id = ?', sheepId)!;
    const { id } = this.db.run(
      'INSERT INTO owned_sheep (sheep_id, owner_id, price_paid, monthly_fee, paid_at, acquired_at) VALUES (?, ?, ?, ?, ?, ?)',
      sheepId,
      user.id,
      s.price,
      s.monthly_fee,
      at,
      at,
    );
    const ref = { type: 'user_sheep', id };
    // The four entries cancel out between buyer and farmer. For Белка the owner pays 2,500,000 and
    // 150,000, so 2,650,000 leaves his wallet and enters the farmer's. All four refer to the
    // owned_sheep row, not to the listing.
    postTx(this.db, user.id, 'purchase', -s.price * KOPECKS, at, ref);
    postTx(this.db, user.id, 'monthly', -s.monthly_fee * KOPECKS, at, ref);
    postTx(this.db, s.farmer_id, 'purchase', s.price * KOPECKS, at, ref);
    postTx(this.db, s.farmer_id, 'monthly', s.monthly_fee * KOPECKS, at, ref);
    return id;
  }

  payMonth(userSheepId: number, ago: number): void {
    const at = this.now - ago;
    // The fee comes from owned_sheep, so an applied rent change affects the payments made after
    // it. The payer is whoever owns the sheep when this runs, whatever date ago gives.
    const o = this.db.get<{ owner_id: number; monthly_fee: number; farmer_id: number }>(
      'SELECT os.owner_id, os.monthly_fee, fs.farmer_id FROM owned_sheep os JOIN farmer_sheep fs ON fs.id = os.sheep_id WHERE os.id = ?',
      userSheepId,
    )!;
    const ref = { type: 'user_sheep', id: userSheepId };
    postTx(this.db, o.owner_id, 'monthly', -o.monthly_fee * KOPECKS, at, ref);
    postTx(this.db, o.farmer_id, 'monthly', o.monthly_fee * KOPECKS, at, ref);
    // The old paid_at is not compared, so payments for one sheep must be made oldest first. Paying
    // for 5 days ago and then for 30 days ago would leave the older date.
    this.db.run('UPDATE owned_sheep SET paid_at = ? WHERE id = ?', at, userSheepId);
  }

  /** The owner pays for a photo at once; the farmer is paid when he sends it. */
  photo(userSheepId: number, ago: number, sentAfter?: number): void {
    const at = this.now - ago;
    const o = this.db.get<{ owner_id: number; farmer_id: number }>(
      'SELECT os.owner_id, fs.farmer_id FROM owned_sheep os JOIN farmer_sheep fs ON fs.id = os.sheep_id WHERE os.id = ?',
      userSheepId,
    )!;
    const price = setting(this.db, 'photo_price_uzs');
    // Advanced even when no photo has been sent, so the names can skip: the four demo requests
    // take 17 to 20, but only 17 and 19 appear in a URL.
    this.picture += 1;
    // sentAfter counts from the request, not from now: a request 20 days ago with a delay of 6
    // hours was answered 19 days and 18 hours ago. Leaving it out means no photo yet, while 0
    // would still count as sent.
    const sentAt = sentAfter === undefined ? null : at + sentAfter;
    const { id } = this.db.run(
      `INSERT INTO photo_requests (user_sheep_id, requester_id, price, status, requested_at, paid_at, photo_url, photo_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      userSheepId,
      o.owner_id,
      price,
      sentAt === null ? 'paid' : 'photo_sent',
      at,
      at,
      sentAt === null ? null : `/media/demo/photo-${this.picture}.svg`,
      sentAt,
    );
    postTx(this.db, o.owner_id, 'photo', -price * KOPECKS, at, { type: 'photo', id });
    // Until the photo is sent, the owner's debit has no matching credit. The farmer's entry
    // carries the sending time, not the request time.
    if (sentAt !== null) postTx(this.db, o.farmer_id, 'photo', price * KOPECKS, sentAt, { type: 'photo', id });
  }

  withdrawal(user: UserRow, amount: number, pan: string, status: 'moderation' | 'confirmed' | 'pending' | 'approved' | 'rejected', ago: number, note = ''): void {
    const at = this.now - ago;
    const pct = setting(this.db, 'tax_pct_standard');
    // Only the tax is rounded and the net sum is the remainder, so the two always add up to the
    // amount. At a rate of 12, for instance, 150,000 would split into 18,000 and 132,000.
    const tax = Math.round((amount * pct) / 100);
    // The hold and the withdrawal refer to each other, so the hold is posted first without a
    // reference, its id goes into hold_tx_id, and the reference is filled in once the withdrawal
    // has an id. It covers the whole amount, tax included.
    const hold = postTx(this.db, user.id, 'withdrawal_hold', -amount * KOPECKS, at);
    // A rejected withdrawal goes in as moderation, because closeWithRefund below does the
    // rejecting together with the refund. The pinfl fields are copied from the user row passed in,
    // not read again, so that row must be current.
    const { id } = this.db.run(
      `INSERT INTO withdrawals (user_id, amount_uzs, tax_pct, tax_uzs, net_uzs, destination_digest, destination_masked, pinfl_digest,
         pinfl_sealed, status, admin_note, hold_tx_id, created_at, decided_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      user.id,
      amount,
      pct,
      tax,
      amount - tax,
      cardDigest(this.ctx.secret(), pan),
      maskPan(pan),
      user.pinfl_digest,
      user.pinfl_sealed,
      status === 'rejected' ? 'moderation' : status,
      note,
      hold,
      at,
      status === 'moderation' ? null : at + HOUR,
      status === 'approved' ? at + 2 * HOUR : null,
    );
    this.db.run('UPDATE wallet_tx SET ref_type = ?, ref_id = ? WHERE id = ?', 'withdrawal', id, hold);
    // The hold ends only for approved, which settles it, and rejected, which refunds it. For
    // moderation, pending and confirmed the money stays held.
    if (status === 'approved') settleHold(this.db, hold, 'withdrawal_paid');
    if (status === 'rejected') closeWithRefund(this.db, loadWithdrawal(this.db, id)!, 'rejected', at + HOUR, note);
  }

  /**
   * ago counts back from now and endsIn counts forward, so a negative endsIn gives an auction
   * whose end has passed. Its row is still inserted as active, and finish has to be called to
   * close it.
   */
  auction(userSheepId: number, startPrice: number, ago: number, endsIn: number): number {
    const seller = this.db.get<{ owner_id: number }>('SELECT owner_id FROM owned_sheep WHERE id = ?', userSheepId)!.owner_id;
    return this.db.run(
      `INSERT INTO auctions (user_sheep_id, seller_id, start_price_uzs, bid_step_uzs, current_price_uzs, commission_pct,
         status, created_at, ends_at) VALUES (?, ?, ?, ?, ?, ?, 'active', ?, ?)`,
      userSheepId,
      seller,
      startPrice,
      setting(this.db, 'auction_bid_step_uzs'),
      startPrice,
      setting(this.db, 'auction_commission_pct'),
      this.now - ago,
      this.now + endsIn,
    ).id;
  }

  bid(bidder: UserRow, auctionId: number, amount: number, ago: number): void {
    placeBid(this.db, bidder.id, auctionId, amount, this.now - ago);
  }

  finish(auctionId: number): void {
    const a = loadAuction(this.db, auctionId)!;
    // Closed at its own end time, not at now, so the result is dated in the past: 3 days ago for
    // Ромашка. The auction is loaded after the bids, so it includes what they changed.
    finishAuction(this.db, a, a.ends_at);
  }

  /** A conversation with its messages; `unread` says how many each side has not read yet. */
  chat(userSheepId: number, lines: [('player' | 'farmer' | 'admin'), string, number][], unread: { player: number; farmer: number }, closedAgo?: number): number {
    // The player is the owner at the time of the call. For Ромашка this has to run after finish,
    // or the player side would be Жасур and not the winner.
    const o = this.db.get<{ owner_id: number; farmer_id: number }>(
      'SELECT os.owner_id, fs.farmer_id FROM owned_sheep os JOIN farmer_sheep fs ON fs.id = os.sheep_id WHERE os.id = ?',
      userSheepId,
    )!;
    // Lines are given oldest first, so the first has the largest age and the chat is dated 60
    // seconds before it. Without lines, as for Кудряш, the chat is dated one day and 60 seconds
    // ago.
    const first = lines.length ? lines[0][2] : DAY;
    // An auction win has already opened the winner's conversation: the demo fills it in.
    const id = chatOfSheep(this.db, userSheepId, this.now - first - 60).id;
    // created_at is written again because the chat may already exist with a date of its own. The
    // row is read after this update, so the messages are added with its final status and dates.
    this.db.run(
      'UPDATE chats SET status = ?, created_at = ?, closed_at = ? WHERE id = ?',
      closedAgo === undefined ? 'active' : 'closed',
      this.now - first - 60,
      closedAgo === undefined ? null : this.now - closedAgo,
      id,
    );
    const chat = this.db.get<ChatRow>('SELECT * FROM chats WHERE id = ?', id)!;
    const player = loadUser(this.db, o.owner_id)!;
    const farmer = loadUser(this.db, o.farmer_id)!;
    for (const [who, text, ago] of lines) {
      // The administrator is neither of the two accounts, so his messages are added with null as
      // the sender.
      addMessage(this.db, chat, who === 'admin' ? null : who === 'player' ? player : farmer, text, this.now - ago);
    }
    // Set after the last message, since there is nothing to leave unread before the messages
    // exist.
    leaveUnread(this.db, chat, player, unread.player);
    leaveUnread(this.db, chat, farmer, unread.farmer);
    return id;
  }

  /**
   * oldFee is stored as given and not compared with the fee on the sheep, so the caller must pass
   * the fee in force on that date.
   */
  rentChange(userSheepId: number, oldFee: number, newFee: number, status: 'scheduled' | 'moderation' | 'applied' | 'canceled' | 'rejected', ago: number, extra: { reason?: string; note?: string; effectiveIn?: number } = {}): void {
    const farmer = this.db.get<{ farmer_id: number }>(
      'SELECT fs.farmer_id FROM owned_sheep os JOIN farmer_sheep fs ON fs.id = os.sheep_id WHERE os.id = ?',
      userSheepId,
    )!.farmer_id;
    const at = this.now - ago;
    // effectiveIn counts from now, not from creation: the rise for Белка was created 3 days ago
    // and takes effect in 4, a span of seven days. Without it the change takes effect on its
    // creation date. decided_at stays null while a change is scheduled or under moderation.
    this.db.run(
      `INSERT INTO rent_changes (user_sheep_id, farmer_id, old_fee, new_fee, status, reason, note, effective_at, created_at, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      userSheepId,
      farmer,
      oldFee,
      newFee,
      status,
      extra.reason ?? '',
      extra.note ?? '',
      extra.effectiveIn === undefined ? at : this.now + extra.effectiveIn,
      at,
      status === 'scheduled' || status === 'moderation' ? null : at,
    );
    // The other statuses are records only and leave the fee on the sheep as it was.
    if (status === 'applied') this.db.run('UPDATE owned_sheep SET monthly_fee = ?, fee_changed_at = ? WHERE id = ?', newFee, at, userSheepId);
  }
}

const TASHKENT = { location_address: 'Ташкентская обл., Зангиатинский р-н, махалля Эркин', location_lat: 41.2183, location_lng: 69.1361 };
const SAMARKAND = { location_address: 'Самаркандская обл., Ургутский р-н', location_lat: 39.4026, location_lng: 67.2459 };

/**
 * Both cards serve the owner's top-ups and again his withdrawals, in keeping with the offer text,
 * which allows withdrawals only to a card the balance was topped up from.
 */
const UZCARD = '8600123412343456';
const HUMO = '9860040011227788';

/**
 * Expects accounts with no service data yet, since nothing here looks for rows from an earlier
 * run.
 */
export function seedService(ctx: Ctx, u: DemoUsers): void {
  const w = new World(ctx, ctx.now());
  const db = ctx.db;

  // The partner's network: two players and a farmer joined through her link.
  for (const k of ['player2', 'player3', 'farmer2'] as const) {
    // Must come before the top-ups: a credit accrues the inviting partner's share, and until this
    // update these accounts have no referrer.
    db.run('UPDATE users SET referrer_id = ? WHERE id = ?', u.partner.id, u[k].id);
  }
  // The rows were read before the referrer was written. They are replaced inside u, which is the
  // caller's own object.
  for (const k of Object.keys(u) as (keyof DemoUsers)[]) u[k] = loadUser(db, u[k].id)!;

  seedTaxRegister(db);

  // Money in first, so every later debit is covered.
  w.topup(u.owner, 12_000_000, UZCARD, 95 * DAY);
  // The dates have to fit as well as the order. The owner's four purchases, 63 to 45 days ago,
  // come to 9,480,000 with their first months, which the 12,000,000 from 95 days ago covers before
  // this second top-up arrives.
  w.topup(u.owner, 6_000_000, HUMO, 40 * DAY);
  w.topup(u.player2, 6_000_000, '8600555566667777', 80 * DAY);
  w.topup(u.player3, 5_000_000, '8600999988887777', 70 * DAY);
  w.topup(u.player4, 3_000_000, '9860111122223333', 60 * DAY);
  w.topup(u.partner, 500_000, '8600777700001111', 20 * DAY);
  postTx(db, u.owner.id, 'adjustment', 5_000 * KOPECKS, w.now - 50 * DAY);

  // Farmer Бахтиёр: sold sheep, sheep for sale, one hidden.
  const f = u.farmer;
  const belka = w.list(f, { name: 'Белка', breed: 'Меринос', age: '1,5 года', weight: 48, sex: 'female', color: 'Белая', vet_status: 'Привита, осмотр 01.11', condition: 'healthy', price: 2_500_000, monthly_fee: 150_000, ...TASHKENT }, 100 * DAY);
  const snejok = w.list(f, { name: 'Снежок', breed: 'Романовская', age: '10 мес', weight: 36, sex: 'male', color: 'Серый', vet_status: 'Привит', condition: 'pregnant', condition_note: 'Ждём ягнёнка в марте', price: 1_800_000, monthly_fee: 130_000, ...TASHKENT }, 99 * DAY);
  const kudryash = w.list(f, { name: 'Кудряш', breed: 'Гиссарская', age: '2 года', weight: 72, sex: 'male', color: 'Коричневый', vet_status: 'На лечении', condition: 'treatment', condition_note: 'Лечим копыто, ветеринар раз в неделю', price: 3_200_000, monthly_fee: 200_000, ...TASHKENT }, 98 * DAY);
  const luna = w.list(f, { name: 'Луна', breed: 'Каракульская', age: '1 год', weight: 40, sex: 'female', color: 'Чёрная', price: 2_000_000, monthly_fee: 100_000, ...TASHKENT }, 90 * DAY);
  w.list(f, { name: 'Пушок', breed: 'Меринос', age: '8 мес', weight: 30, sex: 'male', color: 'Белый', vet_status: 'Привит', condition: 'healthy', price: 1_200_000, monthly_fee: 90_000, ...TASHKENT }, 12 * DAY);
  w.list(f, { name: 'Зорька', breed: 'Романовская', age: '1 год', weight: 42, sex: 'female', color: 'Серая', price: 1_650_000, monthly_fee: 110_000, ...TASHKENT }, 9 * DAY);
  w.list(f, { name: 'Буран', breed: 'Гиссарская', age: '3 года', weight: 95, sex: 'male', color: 'Рыжий', vet_status: 'Привит, паспорт есть', price: 4_800_000, monthly_fee: 250_000, ...TASHKENT }, 6 * DAY);
  // A sparse listing that shows the defaults: sex, color, vet_status and condition become empty
  // strings and the coordinates null.
  w.list(f, { name: 'Малыш', breed: '', age: '3 weeks', weight: 0, price: 900_000, monthly_fee: 70_000, location_address: 'Ташкентская обл.' }, 3 * DAY);
  w.list(f, { name: 'Тихоня', breed: 'Меринос', age: '1 год', weight: 38, sex: 'female', price: 1_500_000, monthly_fee: 100_000, active: 0, ...TASHKENT }, 20 * DAY);

  // Farmer Рустам in Samarkand.
  const f2 = u.farmer2;
  const romashka = w.list(f2, { name: 'Ромашка', breed: 'Эдильбаевская', age: '14 мес', weight: 55, sex: 'female', color: 'Рыжая', condition: 'healthy', price: 1_900_000, monthly_fee: 120_000, ...SAMARKAND }, 100 * DAY);
  const zvezda = w.list(f2, { name: 'Звёздочка', breed: 'Каракульская', age: '1 год', weight: 41, sex: 'female', color: 'Серая', price: 1_400_000, monthly_fee: 100_000, ...SAMARKAND }, 90 * DAY);
  const buyan = w.list(f2, { name: 'Буян', breed: 'Гиссарская', age: '2 yil', weight: 80, sex: 'male', price: 2_400_000, monthly_fee: 160_000, ...SAMARKAND }, 85 * DAY);
  const marta = w.list(f2, { name: 'Марта', breed: 'Эдильбаевская', age: '9 мес', weight: 33, sex: 'female', price: 1_100_000, monthly_fee: 90_000, ...SAMARKAND }, 80 * DAY);
  const tuchka = w.list(f2, { name: 'Тучка', breed: 'Романовская', age: '1 год', weight: 39, price: 1_300_000, monthly_fee: 95_000, ...SAMARKAND }, 78 * DAY);
  w.list(f2, { name: 'Гуля', breed: 'Каракульская', age: '6 мес', weight: 25, sex: 'female', price: 1_000_000, monthly_fee: 80_000, ...SAMARKAND }, 15 * DAY);
  w.list(f2, { name: 'Алмаз', breed: 'Эдильбаевская', age: '2 года', weight: 88, sex: 'male', price: 3_600_000, monthly_fee: 210_000, ...SAMARKAND }, 4 * DAY);

  // The owner's flock: paid (25 days left), soon (2 days), overdue (3 days late).
  const sBelka = w.buy(u.owner, belka, 60 * DAY);
  w.payMonth(sBelka, 30 * DAY);
  w.payMonth(sBelka, 5 * DAY);
  const sSnejok = w.buy(u.owner, snejok, 58 * DAY);
  // Has to stand between the purchase and the next payment. Снежок was bought at 130,000 a month,
  // and the payment 28 days ago takes 120,000; placed after payMonth, this change would leave that
  // payment at 130,000.
  w.rentChange(sSnejok, 130_000, 120_000, 'applied', 40 * DAY, { note: 'Снижение цены' });
  w.payMonth(sSnejok, 28 * DAY);
  const sKudryash = w.buy(u.owner, kudryash, 63 * DAY);
  w.payMonth(sKudryash, 33 * DAY);
  const sZvezda = w.buy(u.owner, zvezda, 45 * DAY);
  w.payMonth(sZvezda, 15 * DAY);

  // Other owners.
  const sRomashka = w.buy(u.player2, romashka, 70 * DAY);
  w.payMonth(sRomashka, 10 * DAY);
  const sBuyan = w.buy(u.player2, buyan, 65 * DAY);
  w.payMonth(sBuyan, 20 * DAY);
  const sLuna = w.buy(u.player3, luna, 50 * DAY);
  w.payMonth(sLuna, 20 * DAY);
  const sMarta = w.buy(u.player4, marta, 40 * DAY);
  w.payMonth(sMarta, 12 * DAY);
  const sTuchka = w.buy(u.player4, tuchka, 38 * DAY);

  // Photos: a sent one and one the farmer is preparing.
  w.photo(sBelka, 20 * DAY, 6 * HOUR);
  w.photo(sBelka, 2 * DAY);
  w.photo(sSnejok, 15 * DAY, 20 * HOUR);
  w.photo(sLuna, 1 * DAY);

  // Conversations, before the auctions (whose win opens the next one, keeping the ids in order);
  // the owner has unread messages from the farmer and the administrator.
  w.chat(sBelka, [
    ['player', 'Здравствуйте! Как там Белка?', 3 * DAY],
    ['farmer', 'Добрый день! Всё отлично, пасётся с остальными.', 3 * DAY - 20 * 60],
    ['player', 'Отлично, спасибо! Пришлёте фото?', 2 * DAY],
    ['farmer', 'Да, завтра утром сфотографирую.', 2 * DAY - 30 * 60],
    ['farmer', 'Белка подросла, вес уже 48 кг 🐑', 5 * HOUR],
  ], { player: 2, farmer: 0 });
  w.chat(sSnejok, [
    ['farmer', 'Снежок здоров, ждём ягнёнка весной.', 6 * DAY],
    ['player', 'Супер! Держите в курсе.', 6 * DAY - HOUR],
    ['admin', 'Напоминаем: иджара за Снежка скоро к оплате.', 1 * DAY],
  ], { player: 1, farmer: 1 });
  w.chat(sKudryash, [], { player: 0, farmer: 0 });

  // Auctions. Finished with a winner: the owner won Ромашка from Жасур.
  const won = w.auction(sRomashka, 1_900_000, 4 * DAY, -3 * DAY);
  // Both bids fall inside the auction, which ran from 4 to 3 days ago. The fractions still give
  // whole seconds, 302,400 and 276,480, so the stored dates remain integers.
  w.bid(u.player3, won, 2_000_000, 3.5 * DAY);
  w.bid(u.owner, won, 2_100_000, 3.2 * DAY);
  w.finish(won);
  // Finished without bids.
  const unsold = w.auction(sTuchka, 1_300_000, 2 * DAY, -1 * DAY);
  w.finish(unsold);
  // Running: the owner sells Звёздочка (Мадина leads), Олим sells Марта (no bids, under an hour
  // left), Жасур sells Буян (the owner leads).
  const selling = w.auction(sZvezda, 1_500_000, 19 * HOUR, 5 * HOUR);
  // Жасур's top-up of 6,000,000 less 4,860,000 for his two sheep and their fees leaves 1,140,000,
  // short of this bid, so the sale of Ромашка above has to be finished first.
  w.bid(u.player2, selling, 1_510_000, 10 * HOUR);
  w.bid(u.player3, selling, 1_550_000, 6 * HOUR);
  w.auction(sMarta, 900_000, 23 * HOUR, 40 * 60);
  const leading = w.auction(sBuyan, 1_200_000, 2 * HOUR, 26 * HOUR);
  w.bid(u.owner, leading, 1_210_000, 1 * HOUR);

  // Rent changes: a scheduled rise, a rise under moderation, and past ones.
  w.rentChange(sBelka, 150_000, 170_000, 'scheduled', 3 * DAY, { reason: 'Подорожали корма и ветеринар', effectiveIn: 4 * DAY });
  // The old fee is 120,000 and not 130,000, because the reduction from 40 days ago was already in
  // force.
  w.rentChange(sSnejok, 120_000, 160_000, 'rejected', 20 * DAY, { reason: 'Рост цен', note: 'Слишком большое повышение' });
  w.rentChange(sSnejok, 120_000, 125_000, 'canceled', 10 * DAY, { reason: 'Корма' });
  w.rentChange(sLuna, 100_000, 150_000, 'moderation', 1 * DAY, { reason: 'Особый уход за беременной овцой' });

  // Withdrawals of the owner in every status.
  w.withdrawal(u.owner, 500_000, UZCARD, 'approved', 30 * DAY);
  // Inserted after the auctions although it is dated 25 days ago, so ids do not follow the dates,
  // and a history in time order has to be sorted by date.
  w.withdrawal(u.owner, 1_000_000, UZCARD, 'rejected', 25 * DAY, 'Карта не прошла проверку');
  w.withdrawal(u.owner, 150_000, UZCARD, 'pending', 3 * DAY);
  w.withdrawal(u.owner, 300_000, HUMO, 'confirmed', 2 * DAY, 'Одобрено');
  w.withdrawal(u.owner, 200_000, UZCARD, 'moderation', 5 * HOUR);

  // The owner's conversation about Ромашка was opened when he won her at auction.
  w.chat(sRomashka, [
    ['farmer', 'Поздравляю с покупкой Ромашки на аукционе!', 2 * DAY],
    ['admin', 'Чат закрыт администратором.', 1 * DAY],
  ], { player: 0, farmer: 0 }, 1 * DAY);
  w.chat(sLuna, [
    ['player', 'Почему выросла цена за содержание?', 20 * HOUR],
    ['farmer', 'Луне нужен особый уход, объяснил в заявке.', 19 * HOUR],
    ['player', 'Понятно, жду решения администратора.', 18 * HOUR],
  ], { player: 0, farmer: 1 });

  // Partner Нодира: an extra accrual with a label of its own, and payouts in several statuses.
  accrue(db, u.player3.id, 'bonus', 15_000_000, w.now - 8 * DAY, 'Бонус за активность');
  // Writes only the payout row and posts nothing to the wallet. A pending payout has no decision
  // date; the others are decided one hour after the request, and a paid one is paid an hour later
  // still. The card is the one Нодира topped up from.
  const payout = (amount: number, status: string, ago: number, note = '') =>
    db.run(
      `INSERT INTO partner_payouts (partner_id, amount_uzs, destination_digest, destination_masked, status, admin_note, created_at, decided_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      u.partner.id,
      amount,
      cardDigest(ctx.secret(), '8600777700001111'),
      maskPan('8600777700001111'),
      status,
      note,
      w.now - ago,
      status === 'pending' ? null : w.now - ago + HOUR,
      status === 'paid' ? w.now - ago + 2 * HOUR : null,
    );
  payout(100_000, 'paid', 30 * DAY);
  payout(60_000, 'rejected', 20 * DAY, 'Неверные реквизиты карты');
  // Decided but not paid: decided_at is set and paid_at stays null, which is how its dates differ
  // from those of the paid one.
  payout(50_000, 'approved', 5 * DAY);
  payout(30_000, 'pending', 1 * DAY);
}
