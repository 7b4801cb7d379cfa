import type { FastifyInstance } from 'fastify';
import type { Db } from '../store/db';
import { forbidden, notFound, refuse } from '../domain/refusals';
import { OWNED_JOIN, type OwnedJoinRow } from '../domain/sheep';
import { isApprovedFarmer, type UserRow } from '../domain/users';

/**
 * A record id in a path or a query: plain decimal digits, 1 or more, no sign, exponent, spaces or
 * leading zeros ("1e2" is not 100). Validated as text, then handed to the route as a number.
 */
export const ID_TEXT = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;

/** Query parameters shared by the owner's resources; `tg_user_id` is accepted and ignored. */
export const ownerQuery = (required: string[] = []) =>
  ({
    type: 'object',
    required,
    properties: {
      tg_user_id: { type: 'string', maxLength: 64 },
      user_sheep_id: ID_TEXT,
    },
  }) as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: ID_TEXT },
} as const;

/** Turns the validated id texts of a route's path and query (`ID_TEXT` fields) into numbers. */
export function installIdTexts(app: FastifyInstance): void {
  app.addHook('preHandler', async (req) => {
    const schema = req.routeOptions.schema as { params?: unknown; querystring?: unknown } | undefined;
    if (!schema) return;
    for (const [part, values] of [
      [schema.params, req.params],
      [schema.querystring, req.query],
    ] as const) {
      const props = (part as { properties?: Record<string, unknown> } | undefined)?.properties;
      if (!props || typeof values !== 'object' || values === null) continue;
      const record = values as Record<string, unknown>;
      for (const [name, prop] of Object.entries(props)) {
        if (prop === ID_TEXT && typeof record[name] === 'string') record[name] = Number(record[name]);
      }
    }
  });
}

export function ownedSheepRow(db: Db, userSheepId: number): OwnedJoinRow {
  const row = db.get<OwnedJoinRow>(`${OWNED_JOIN} WHERE os.id = ?`, userSheepId);
  if (!row) throw notFound('Овца не найдена');
  return row;
}

/** An owned sheep of this user; someone else's is forbidden. */
export function ownSheep(db: Db, user: UserRow, userSheepId: number): OwnedJoinRow {
  const row = ownedSheepRow(db, userSheepId);
  if (row.os_owner_id !== user.id) throw forbidden('Это не ваша овца');
  return row;
}

/** The farmer panel is open to approved farmers in the farmer role. */
export function requireFarmer(user: UserRow): void {
  if (!isApprovedFarmer(user)) {
    throw refuse(403, 'not_farmer', user.farmer_status === 'pending' ? 'Заявка фермера на рассмотрении' : 'Доступно только фермерам');
  }
}

export function requirePartner(user: UserRow): void {
  if (!user.is_partner) throw refuse(403, 'not_partner', 'Доступно только партнёрам');
}

/**
 * A record id from an action's JSON body: a whole number of 1 or more, sent as a number. Text,
 * fractions, booleans and missing fields are refused rather than read loosely.
 */
export function bodyId(body: unknown, field: string): number {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw refuse(400, 'invalid_request', 'Тело запроса должно быть JSON-объектом');
  }
  const value = (body as Record<string, unknown>)[field];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw refuse(400, 'invalid_request', `Поле ${field} должно быть целым положительным числом`, { field });
  }
  return value;
}

/** A field of an action's JSON body, unread; the body is known to be an object once `bodyId` passed. */
export const bodyField = (body: unknown, field: string): unknown => (body as Record<string, unknown>)[field];
