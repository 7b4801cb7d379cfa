/**
 * One contender of the race test in withdrawals.test.ts: opens the database file on a connection
 * of its own, says "ready", waits for the barrier file, then decides or calls once.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { runAdmin } from '../src/admin/commands';
import { createContext } from '../src/context/createContext';
import { userByPhone } from '../src/domain/users';
import { cancelWithdrawal, executeWithdrawal } from '../src/domain/withdrawals';
import { DEMO } from '../src/seed/demoUsers';

const [dbFile, barrier, action, id] = process.argv.slice(2);
const ctx = createContext({ dbFile, seed: false, uploadDir: path.join(path.dirname(dbFile), 'uploads'), print: () => undefined });
const owner = userByPhone(ctx.db, DEMO.owner)!;

function act(): void {
  if (action === 'approve') runAdmin(ctx, ['approve-withdrawal', id]);
  else if (action === 'reject') runAdmin(ctx, ['reject-withdrawal', id]);
  else if (action === 'execute') executeWithdrawal(ctx.db, owner.id, Number(id), ctx.now());
  else if (action === 'cancel') cancelWithdrawal(ctx.db, owner.id, Number(id), ctx.now());
  else throw new Error(`unknown action ${action}`);
}

process.stdout.write('ready\n');
const wait = setInterval(() => {
  if (!existsSync(barrier)) return;
  clearInterval(wait);
  try {
    act();
    process.stdout.write(`done ${action} ${id}\n`);
  } catch (err) {
    process.stdout.write(`refused ${action} ${id}: ${(err as Error).message}\n`);
  } finally {
    ctx.db.close();
  }
}, 2);
