import type { Db } from '../db';
import { finishDueAuctions } from './auctions';
import { applyDueRentChanges } from './rent';
import { settleDueTopups } from './topups';

/**
 * Work that falls due with time. Run before each API request, so every answer reflects the
 * present without a background timer (and tests that move the clock see it at once).
 */
export function runDueJobs(db: Db, now: number): void {
  finishDueAuctions(db, now);
  applyDueRentChanges(db, now);
  settleDueTopups(db, now);
}
