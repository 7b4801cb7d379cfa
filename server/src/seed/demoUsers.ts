/** The demo accounts: their fixed phone numbers, and their rows once the seed has made them. */
import type { UserRow } from '../domain/users';

/** Fixed numbers of the demo accounts (also listed in server/README.md). */
export const DEMO = {
  owner: '998901234567',
  newcomer: '998901110001',
  offerStage: '998901110002',
  farmer: '998902222222',
  pendingFarmer: '998903333333',
  partner: '998904444444',
  player2: '998905550001',
  player3: '998905550002',
  player4: '998905550003',
  farmer2: '998906660001',
} as const;

export type DemoUsers = Record<keyof typeof DEMO, UserRow>;
