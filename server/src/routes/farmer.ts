import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { currentUser } from '../http';
import { forbidden } from '../refusals';
import { ownedSheepRow, ownerQuery, requireFarmer } from '../access';
import { catalogSheep, type SheepRow } from '../domain/sheep';
import { rentOverview } from '../domain/rent';

type FarmerSheepRow = SheepRow & { user_sheep_id: number | null; current_fee: number | null; buyer_first: string | null; buyer_username: string | null };

export function farmerRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/farmer/sheep', async (req) => {
    const user = currentUser(ctx, req);
    requireFarmer(user);
    const rows = ctx.db.all<FarmerSheepRow>(
      `SELECT fs.*, os.id AS user_sheep_id, os.monthly_fee AS current_fee, b.first_name AS buyer_first, b.username AS buyer_username
       FROM farmer_sheep fs LEFT JOIN owned_sheep os ON os.sheep_id = fs.id LEFT JOIN users b ON b.id = os.owner_id
       WHERE fs.farmer_id = ? AND fs.deleted_at IS NULL ORDER BY fs.created_at DESC, fs.id DESC`,
      user.id,
    );
    return {
      sheep: rows.map((r) => ({
        ...catalogSheep(r),
        monthly_fee: r.current_fee ?? r.monthly_fee,
        condition: r.condition,
        condition_note: r.condition_note,
        active: r.active === 1,
        is_sold: r.user_sheep_id !== null,
        buyer_name: r.user_sheep_id === null ? '' : r.buyer_first || (r.buyer_username ? `@${r.buyer_username}` : ''),
        user_sheep_id: r.user_sheep_id,
      })),
    };
  });

  app.get('/api/farmer/photo-requests', async (req) => {
    const user = currentUser(ctx, req);
    requireFarmer(user);
    const items = ctx.db.all<{ tg_user_id: string }>(
      `SELECT pr.id, pr.status, fs.id AS sheep_id, fs.name AS sheep_name, u.first_name AS tg_first_name,
              u.username AS tg_username, u.tg_id AS tg_user_id, pr.price, pr.photo_url, pr.requested_at, pr.paid_at
       FROM photo_requests pr JOIN owned_sheep os ON os.id = pr.user_sheep_id
       JOIN farmer_sheep fs ON fs.id = os.sheep_id JOIN users u ON u.id = pr.requester_id
       WHERE fs.farmer_id = ? AND pr.status IN ('paid', 'photo_sent')
       ORDER BY pr.status = 'paid' DESC, pr.requested_at DESC, pr.id DESC`,
      user.id,
    );
    return { items: items.map((i) => ({ ...i, tg_user_id: Number(i.tg_user_id) })) };
  });

  app.get<{ Querystring: { user_sheep_id: number } }>(
    '/api/rent-change/list',
    { schema: { querystring: ownerQuery(['user_sheep_id']) } },
    async (req) => {
      const user = currentUser(ctx, req);
      const sheep = ownedSheepRow(ctx.db, req.query.user_sheep_id);
      // The keeping farmer manages the fee; the owner may read what he pays.
      if (sheep.farmer_id !== user.id && sheep.os_owner_id !== user.id) throw forbidden('Нет доступа к этой овце');
      return rentOverview(ctx.db, sheep.os_id, sheep.os_monthly_fee);
    },
  );
}
