/*
 * Fills an empty database with demo accounts in one transaction, and can also wipe a used one and
 * fill it again. The sample offer is published first, because an account that accepted it stores
 * its version number. Accounts are then created from the fixed phone numbers and a table of
 * profiles, and their finished rows go to the service seeding, which adds sheep, money and chats.
 * Account and offer dates are counted back in seconds from one reading of the clock.
 */
import type { Ctx } from '../context/ctx';
import { withoutPushes } from '../domain/notifications';
import { publishOffer } from '../domain/offer';
import { fileTaxId, keptTaxId } from '../domain/tax';
import { createUser, type UserRow } from '../domain/users';
import { DEMO, type DemoUsers } from './demoUsers';
import { seedService } from './seedService';

const OFFER_RU = `# Публичная оферта Ovinaro
Настоящая оферта определяет условия использования сервиса **Ovinaro** для покупки и содержания овец.

# 1. Предмет
- Сервис помогает купить овцу у фермера и оплачивать её содержание (иджара).
- Фермер содержит овцу и присылает фото по запросу владельца.

# 2. Оплата
- Покупка и ежемесячная иджара оплачиваются с баланса кошелька.
- Вывод средств возможен только на карту, с которой пополнялся баланс.

# 3. Ответственность
Стороны отвечают за исполнение обязательств в соответствии с законодательством Республики Узбекистан.`;

const OFFER_UZ = `# Ovinaro ommaviy ofertasi
Ushbu oferta **Ovinaro** xizmatidan qo'y sotib olish va boqish uchun foydalanish shartlarini belgilaydi.

# 1. Predmet
- Xizmat fermerdan qo'y sotib olishga va uni boqish uchun to'lovni (ijara) amalga oshirishga yordam beradi.

# 2. To'lov
- Xarid va oylik ijara hamyon balansidan to'lanadi.`;

interface DemoUser {
  phone: string;
  first_name?: string;
  username?: string;
  role?: 'player' | 'farmer';
  farmer_status?: UserRow['farmer_status'];
  /** How far onboarding went: the steps done, in order. */
  done: ('name' | 'role' | 'phone' | 'offer')[];
  is_partner?: boolean;
  partner_pct?: number;
  pinfl?: string;
}

const ALL_STEPS: DemoUser['done'] = ['name', 'role', 'phone', 'offer'];

/**
 * Keyed by DEMO, so a phone number added there without a profile here fails to compile.
 */
const USERS: Record<keyof typeof DEMO, Omit<DemoUser, 'phone'>> = {
  owner: { first_name: 'Азиз', username: 'aziz_k', done: ALL_STEPS, pinfl: '30101901234567' },
  newcomer: { done: [] },
  offerStage: { first_name: 'Дилноза', done: ['name', 'role', 'phone'] },
  farmer: { first_name: 'Бахтиёр', username: 'bahtiyor_farm', role: 'farmer', farmer_status: 'approved', done: ALL_STEPS },
  pendingFarmer: { first_name: 'Шерзод', role: 'farmer', farmer_status: 'pending', done: ALL_STEPS },
  partner: { first_name: 'Нодира', username: 'nodira_partner', done: ALL_STEPS, is_partner: true, partner_pct: 5 },
  player2: { first_name: 'Жасур', done: ALL_STEPS },
  player3: { first_name: 'Мадина', username: 'madina_uz', done: ALL_STEPS },
  player4: { first_name: 'Олим', done: ALL_STEPS },
  farmer2: { first_name: 'Рустам', role: 'farmer', farmer_status: 'approved', done: ALL_STEPS },
};

function addUser(ctx: Ctx, u: DemoUser, now: number, offerVersion: number): UserRow {
  const { db } = ctx;
  const row = createUser(db, u.phone, now - 90 * 86400);
  // A step missing from done leaves its column unset: newcomer gets no name, role_chosen 0 and
  // phone_confirmed 0, though role still falls back to player.
  db.run(
    `UPDATE users SET first_name = ?, username = ?, role = ?, role_chosen = ?, farmer_status = ?,
       farmer_applied_at = ?, phone_confirmed = ?, is_partner = ?, partner_pct = ?, ref_code = ?
     WHERE id = ?`,
    u.done.includes('name') ? (u.first_name ?? null) : null,
    u.username ?? null,
    u.role ?? 'player',
    u.done.includes('role') ? 1 : 0,
    u.farmer_status ?? 'none',
    u.farmer_status && u.farmer_status !== 'none' ? now - 30 * 86400 : null,
    u.done.includes('phone') ? 1 : 0,
    u.is_partner ? 1 : 0,
    u.partner_pct ?? null,
    u.is_partner ? `p${row.id}x${row.tg_id.slice(-4)}` : null,
    row.id,
  );
  if (u.pinfl) fileTaxId(db, row.id, keptTaxId(ctx.secret(), u.pinfl));
  if (u.done.includes('offer')) {
    // offerStage lacks this step and gets no row, so it stops just before acceptance.
    db.run('INSERT INTO offer_acceptances (user_id, version, accepted_at) VALUES (?, ?, ?)', row.id, offerVersion, now - 60 * 86400);
  }
  // The row from createUser predates the UPDATE; returning it would pass on an account without its
  // name or role.
  return db.get<UserRow>('SELECT * FROM users WHERE id = ?', row.id)!;
}

/** Fills a fresh database with the demo accounts and the data their screens show. */
export function seed(ctx: Ctx): void {
  const now = ctx.now();
  // Under resetDatabase a transaction is already open and this one becomes a savepoint inside it.
  ctx.db.tx(() => {
    const offer = publishOffer(ctx.db, OFFER_RU, OFFER_UZ, now - 120 * 86400);
    const users = {} as DemoUsers;
    // Accounts are inserted in the order DEMO lists them, so reordering DEMO changes the ids they
    // get.
    for (const key of Object.keys(DEMO) as (keyof typeof DEMO)[]) {
      users[key] = addUser(ctx, { phone: DEMO[key], ...USERS[key] }, now, offer.version);
    }
    withoutPushes(ctx.db, () => seedService(ctx, users));
  });
}

/**
 * The test reset: every table emptied in place and filled with fresh demo data in one
 * transaction (so a second server on the same file sees the new data too), and an empty SMS outbox.
 */
export function resetDatabase(ctx: Ctx): void {
  ctx.db.emptyAndRefill(() => seed(ctx));
  // Reached only after the commit: if the refill throws, the old data comes back and the kept
  // codes stay too.
  ctx.sms.clear();
}
