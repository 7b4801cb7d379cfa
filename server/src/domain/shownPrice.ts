import type { Db } from '../store/db';
import { refuse } from './refusals';

function shownFigure(body: unknown, field: string): number | undefined {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[field] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw refuse(400, 'invalid_request', `Поле ${field} должно быть целым неотрицательным числом`, { field });
  }
  return value;
}

/**
 * A buyer who says what he was shown (`expected_price`, `expected_fee`) is charged only if the
 * sheep still costs that: otherwise `409 price_changed` with the figures as they are now, and
 * nothing is charged. Run inside the purchase's transaction; a sheep no longer for sale is left to
 * the purchase's own refusals.
 */
export function checkShownPrice(db: Db, sheepId: number, body: unknown): void {
  const price = shownFigure(body, 'expected_price');
  const fee = shownFigure(body, 'expected_fee');
  if (price === undefined && fee === undefined) return;
  const now = db.get<{ price: number; monthly_fee: number }>(
    `SELECT fs.price, fs.monthly_fee FROM farmer_sheep fs LEFT JOIN owned_sheep os ON os.sheep_id = fs.id
     WHERE fs.id = ? AND fs.deleted_at IS NULL AND fs.active = 1 AND os.id IS NULL`,
    sheepId,
  );
  if (!now) return;
  if ((price !== undefined && price !== now.price) || (fee !== undefined && fee !== now.monthly_fee)) {
    throw refuse(409, 'price_changed', 'Цена изменилась, проверьте её и подтвердите покупку ещё раз', {
      price: now.price,
      monthly_fee: now.monthly_fee,
    });
  }
}
