/** Fixtures of the sheep screens' tests: records as the server sends them and a primed cache. */
import { QueryClient } from '@tanstack/react-query';

import type { CatalogSheep, OwnedSheep } from '@/core/records';
import { mine, qk } from '@/core/resources';
import { TEST_PROFILE } from '@/screens/auth/testAuth';

export const DAY_SEC = 86400;

export function catalogSheep(id: number, fields: Partial<CatalogSheep> = {}): CatalogSheep {
  return { id, name: `Sheep ${id}`, breed: 'Merino', age: '8 мес', weight: 30, price: 1000000, monthly_fee: 100000, ...fields };
}

export const nowSec = () => Date.now() / 1000;

/** An owned sheep whose next payment is due in `daysLeft` days (a fraction makes it fall inside a day). */
export function ownedSheep(id: number, daysLeft: number, fields: Partial<OwnedSheep> = {}): OwnedSheep {
  return {
    ...catalogSheep(id),
    paid_at: Math.round(nowSec() - (30 - daysLeft) * DAY_SEC),
    ...fields,
  };
}

/**
 * A cache that already holds what the screen reads and never goes stale, so nothing is fetched
 * unless an action marks it stale.
 */
export function primedClient(data: { catalog?: CatalogSheep[]; mySheep?: OwnedSheep[]; balance?: number } = {}) {
  const qc = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity, staleTime: Infinity } } });
  if (data.catalog) qc.setQueryData(qk.catalog, data.catalog);
  if (data.mySheep) qc.setQueryData(mine(qk.mySheep, TEST_PROFILE), data.mySheep);
  qc.setQueryData(qk.wallet, { balance_uzs: data.balance ?? 5000000, history: [], topup_fee_pct: 0, limits: {} });
  return qc;
}
