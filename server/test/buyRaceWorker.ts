/**
 * One buyer of the purchase race in ownership.test.ts: opens the database file on a connection of
 * its own, says "ready", waits for the barrier file, then tries to buy the sheep once.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { createContext } from '../src/context/createContext';
import { buySheep } from '../src/domain/ownership';
import { userByPhone } from '../src/domain/users';

const [dbFile, barrier, phone, sheepId] = process.argv.slice(2);
const ctx = createContext({ dbFile, seed: false, uploadDir: path.join(path.dirname(dbFile), 'uploads'), print: () => undefined });
const buyer = userByPhone(ctx.db, phone)!;

process.stdout.write('ready\n');
const wait = setInterval(() => {
  if (!existsSync(barrier)) return;
  clearInterval(wait);
  try {
    const { user_sheep_id } = buySheep(ctx.db, buyer.id, Number(sheepId), ctx.now());
    process.stdout.write(`bought ${user_sheep_id}\n`);
  } catch (err) {
    process.stdout.write(`refused: ${(err as Error).message}\n`);
  } finally {
    ctx.db.close();
  }
}, 2);
