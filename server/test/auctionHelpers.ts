import type { Ctx } from '../src/context/ctx';
import { auctionLengthSeconds } from '../src/domain/auctions';
import { setting } from '../src/domain/settings';
import { userByPhone } from '../src/domain/users';
import { KOPECKS } from '../src/domain/wallet';

/** Puts an owned sheep up for auction as its owner, with the settings' step and commission (and length, by default). */
export function startAuction(ctx: Ctx, userSheepId: number, startPrice: number, now: number, seconds?: number): number {
  const seller = ctx.db.get<{ owner_id: number }>('SELECT owner_id FROM owned_sheep WHERE id = ?', userSheepId)!.owner_id;
  return ctx.db.run(
    `INSERT INTO auctions (user_sheep_id, seller_id, start_price_uzs, bid_step_uzs, current_price_uzs, commission_pct,
       status, created_at, ends_at) VALUES (?, ?, ?, ?, ?, ?, 'active', ?, ?)`,
    userSheepId,
    seller,
    startPrice,
    setting(ctx.db, 'auction_bid_step_uzs'),
    startPrice,
    setting(ctx.db, 'auction_commission_pct'),
    now,
    now + (seconds ?? auctionLengthSeconds(ctx.db, ctx.testHooks)),
  ).id;
}

export const userId = (ctx: Ctx, phone: string): number => userByPhone(ctx.db, phone)!.id;

/** The user's wallet rows about one auction, oldest first, as [kind, sum]. */
export function walletRows(ctx: Ctx, phone: string, auctionId: number): [string, number][] {
  return ctx.db
    .all<{ kind: string; delta_kopecks: number }>(
      "SELECT kind, delta_kopecks FROM wallet_tx WHERE user_id = ? AND ref_type = 'auction' AND ref_id = ? ORDER BY id",
      userId(ctx, phone),
      auctionId,
    )
    .map((r) => [r.kind, r.delta_kopecks / KOPECKS]);
}
