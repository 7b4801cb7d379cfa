import type { Ctx } from './context';
import type { DemoUsers } from './seed';

/** Sheep, money, auctions, chats and partner data of the demo accounts. */
export function seedService(_ctx: Ctx, _users: DemoUsers): void {}
