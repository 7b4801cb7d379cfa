import type { Db } from '../store/db';
import { dueAuctions, finishAuction } from './auctions';
import { applyRentChange, dueRentChanges } from './rent';
import { creditTopup, dueTopups } from './topups';

type JobFailure = (job: string, err: unknown) => void;

const logFailure: JobFailure = (job, err) => console.error(`due job ${job} failed:`, err);

/**
 * Work that falls due with time. Run before each API request, so every answer reflects the
 * present without a background timer (and tests that move the clock see it at once). Each item
 * runs on its own: one that fails is logged and left for the next request, and neither the other
 * items nor the request itself suffer for it.
 */
export function runDueJobs(db: Db, now: number, onFailure: JobFailure = logFailure): void {
  const each = <T extends { id: number }>(kind: string, list: () => T[], run: (item: T) => void) => {
    let items: T[];
    try {
      items = list();
    } catch (err) {
      onFailure(kind, err);
      return;
    }
    for (const item of items) {
      try {
        run(item);
      } catch (err) {
        onFailure(`${kind} #${item.id}`, err);
      }
    }
  };
  each('auction end', () => dueAuctions(db, now), (a) => finishAuction(db, a, now));
  each('fee change', () => dueRentChanges(db, now), (r) => applyRentChange(db, r));
  each('top-up', () => dueTopups(db, now), (t) => creditTopup(db, t.id, now));
}
