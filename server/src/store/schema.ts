/**
 * The database schema as an ordered list of migrations. Append new ones; never edit an applied one.
 * Money: `_uzs` columns are whole sum, wallet amounts are kopecks (hundredths). Times are Unix seconds.
 * Secrets (tokens, SMS and card codes, card numbers) are stored only as digests; tax numbers as a
 * digest, a masked form and a sealed copy (domain/tax.ts).
 */
interface Migration {
  /**
   * Identifies one migration and states its place in the order. The numbers rise strictly down
   * MIGRATIONS but with gaps (2 is followed by 110, 231 by 240), so a version is neither an index
   * into the array nor a count of entries: version 250 is the last of twelve. Two entries must not
   * share a number, and a new one takes a number above the last. The order carries meaning,
   * because later scripts work on what earlier ones built: 180 alters the sms_codes table that 1
   * creates, and 241 updates the idempotency_keys table that 220 creates.
   */
  version: number;
  /**
   * A label for people that says what changes in the service's own terms. No SQL in the list
   * refers to it, so no script depends on its wording; the order and the dependencies between
   * entries rest on the version and the list position alone.
   */
  name: string;
  /**
   * The script, often several statements separated by semicolons, so it has to be run as a whole
   * script and not as one prepared statement. It takes no bound parameters and holds no BEGIN or
   * COMMIT: a script that fails halfway is undone only if whoever runs it has opened a transaction
   * around it, which SQLite allows for table changes too. Nearly nothing here can be run twice,
   * since the CREATE statements lack IF NOT EXISTS and a repeated ADD COLUMN fails on the
   * duplicate name. SQL comments inside the text are harmless, as they end at the line break.
   */
  sql: string;
}

/**
 * The phone check wants exactly twelve digits starting with 998: '998901234567' passes,
 * '+998901234567' has thirteen characters and fails. The balance check is the last barrier against
 * overspending: a debit that would take balance_kopecks below zero fails as a statement. A unique
 * ref_code still allows many users without one, because SQLite treats nulls as distinct. sms_codes
 * holds a phone and no user id, so a code can exist before its account does. A push token is
 * unique over all users, so a device that changes hands needs its row moved or replaced. Accepting
 * an offer is recorded per version, so a new version starts with no acceptances.
 */
const ACCOUNTS = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE CHECK (length(phone) = 12 AND phone GLOB '998*' AND phone NOT GLOB '*[^0-9]*'),
  tg_id TEXT NOT NULL UNIQUE,
  first_name TEXT,
  username TEXT,
  lang TEXT NOT NULL DEFAULT 'ru' CHECK (lang IN ('ru', 'uz', 'en')),
  role TEXT NOT NULL DEFAULT 'player' CHECK (role IN ('player', 'farmer')),
  role_chosen INTEGER NOT NULL DEFAULT 0,
  farmer_status TEXT NOT NULL DEFAULT 'none' CHECK (farmer_status IN ('none', 'pending', 'approved', 'rejected')),
  farmer_applied_at INTEGER,
  phone_confirmed INTEGER NOT NULL DEFAULT 0,
  balance_kopecks INTEGER NOT NULL DEFAULT 0 CHECK (balance_kopecks >= 0),
  is_partner INTEGER NOT NULL DEFAULT 0,
  partner_pct REAL,
  ref_code TEXT UNIQUE,
  referrer_id INTEGER REFERENCES users(id),
  referral_pct REAL,
  pinfl TEXT,
  created_at INTEGER NOT NULL,
  deletion_requested_at INTEGER
);
CREATE INDEX users_referrer ON users(referrer_id);

CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL DEFAULT '',
  device_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  closed_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

CREATE TABLE push_devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  session_id INTEGER REFERENCES sessions(id),
  token TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('apns', 'fcm')),
  platform TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE offers (
  version INTEGER PRIMARY KEY,
  created_at INTEGER NOT NULL,
  text_ru TEXT NOT NULL,
  text_uz TEXT NOT NULL DEFAULT ''
);

CREATE TABLE offer_acceptances (
  user_id INTEGER NOT NULL REFERENCES users(id),
  version INTEGER NOT NULL REFERENCES offers(version),
  accepted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, version)
);
`;

/**
 * Two partial unique indexes carry rules that hold even between processes: a sheep has at most one
 * 'active' auction and at most one rent change in 'scheduled' or 'moderation', while closed rows
 * may pile up. wallet_tx rows are signed: a bid of 1,010,000 sum is held as a delta of
 * -101,000,000 kopecks, and hold_tx_id points at that row. ref_type with ref_id names the related
 * record without a foreign key, so the database does not check it. SQLite cannot alter a CHECK in
 * place, so a new status value means rebuilding the table, as TOPUPS_PROCESSING does for
 * 'processing' and PHOTO_REFUNDS for 'refunded'.
 */
const SERVICE = `
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE wallet_tx (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  delta_kopecks INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  ref_type TEXT,
  ref_id INTEGER,
  note TEXT
);
CREATE INDEX wallet_tx_user ON wallet_tx(user_id, id);

CREATE TABLE farmer_sheep (
  id INTEGER PRIMARY KEY,
  farmer_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  breed TEXT NOT NULL DEFAULT '',
  age TEXT NOT NULL DEFAULT '',
  weight REAL NOT NULL DEFAULT 0 CHECK (weight >= 0),
  sex TEXT NOT NULL DEFAULT '' CHECK (sex IN ('', 'male', 'female')),
  color TEXT NOT NULL DEFAULT '',
  vet_status TEXT NOT NULL DEFAULT '',
  condition TEXT NOT NULL DEFAULT '' CHECK (condition IN ('', 'healthy', 'pregnant', 'sick', 'treatment')),
  condition_note TEXT NOT NULL DEFAULT '',
  location_address TEXT NOT NULL DEFAULT '',
  location_lat REAL,
  location_lng REAL,
  price INTEGER NOT NULL CHECK (price >= 0),
  monthly_fee INTEGER NOT NULL CHECK (monthly_fee >= 0),
  img TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX farmer_sheep_farmer ON farmer_sheep(farmer_id);

-- A sold sheep: one row per catalogue sheep; an auction sale moves it to the new owner.
CREATE TABLE owned_sheep (
  id INTEGER PRIMARY KEY,
  sheep_id INTEGER NOT NULL UNIQUE REFERENCES farmer_sheep(id),
  owner_id INTEGER NOT NULL REFERENCES users(id),
  price_paid INTEGER NOT NULL CHECK (price_paid >= 0),
  monthly_fee INTEGER NOT NULL CHECK (monthly_fee >= 0),
  paid_at INTEGER,
  acquired_at INTEGER NOT NULL,
  fee_changed_at INTEGER
);
CREATE INDEX owned_sheep_owner ON owned_sheep(owner_id);

CREATE TABLE photo_requests (
  id INTEGER PRIMARY KEY,
  user_sheep_id INTEGER NOT NULL REFERENCES owned_sheep(id),
  requester_id INTEGER NOT NULL REFERENCES users(id),
  price INTEGER NOT NULL CHECK (price >= 0),
  status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid', 'photo_sent')),
  requested_at INTEGER NOT NULL,
  paid_at INTEGER,
  photo_url TEXT,
  photo_at INTEGER
);
CREATE INDEX photo_requests_sheep ON photo_requests(user_sheep_id);

CREATE TABLE auctions (
  id INTEGER PRIMARY KEY,
  user_sheep_id INTEGER NOT NULL REFERENCES owned_sheep(id),
  seller_id INTEGER NOT NULL REFERENCES users(id),
  start_price_uzs INTEGER NOT NULL CHECK (start_price_uzs > 0),
  bid_step_uzs INTEGER NOT NULL CHECK (bid_step_uzs > 0),
  current_price_uzs INTEGER NOT NULL,
  commission_pct REAL NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('active', 'finished', 'canceled')),
  created_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  finished_at INTEGER,
  winner_id INTEGER REFERENCES users(id)
);
CREATE UNIQUE INDEX auctions_one_active ON auctions(user_sheep_id) WHERE status = 'active';
CREATE INDEX auctions_due ON auctions(status, ends_at);

CREATE TABLE auction_bids (
  id INTEGER PRIMARY KEY,
  auction_id INTEGER NOT NULL REFERENCES auctions(id),
  bidder_id INTEGER NOT NULL REFERENCES users(id),
  amount_uzs INTEGER NOT NULL CHECK (amount_uzs > 0),
  created_at INTEGER NOT NULL,
  hold_tx_id INTEGER REFERENCES wallet_tx(id)
);
CREATE INDEX auction_bids_auction ON auction_bids(auction_id, amount_uzs);

-- One conversation per owned sheep and owner; a new owner after an auction gets a new one.
CREATE TABLE chats (
  id INTEGER PRIMARY KEY,
  user_sheep_id INTEGER NOT NULL REFERENCES owned_sheep(id),
  player_id INTEGER NOT NULL REFERENCES users(id),
  farmer_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'closed')),
  created_at INTEGER NOT NULL,
  closed_at INTEGER,
  UNIQUE (user_sheep_id, player_id)
);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  chat_id INTEGER NOT NULL REFERENCES chats(id),
  sender_id INTEGER REFERENCES users(id),
  sender_role TEXT NOT NULL CHECK (sender_role IN ('player', 'farmer', 'admin')),
  sender_name TEXT NOT NULL,
  message_text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_chat ON chat_messages(chat_id, id);

-- What each participant has read: every message up to last_read_id.
CREATE TABLE chat_reads (
  chat_id INTEGER NOT NULL REFERENCES chats(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  last_read_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (chat_id, user_id)
);

-- Cards that paid a top-up: the only allowed payout destinations.
CREATE TABLE user_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_digest TEXT NOT NULL,
  pan_masked TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, card_digest)
);

CREATE TABLE topups (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_uzs INTEGER NOT NULL CHECK (amount_uzs > 0),
  pay_uzs INTEGER NOT NULL,
  fee_pct REAL NOT NULL,
  card_digest TEXT NOT NULL,
  pan_masked TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('otp_sent', 'paid', 'declined', 'expired', 'failed')),
  otp_hash TEXT,
  otp_attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX topups_user ON topups(user_id, created_at);

-- The test tax register: personal tax numbers and their holders' status.
CREATE TABLE taxpayers (
  pinfl TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  is_itd INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_uzs INTEGER NOT NULL CHECK (amount_uzs > 0),
  tax_pct REAL NOT NULL,
  tax_uzs INTEGER NOT NULL,
  net_uzs INTEGER NOT NULL,
  destination_digest TEXT NOT NULL,
  destination_masked TEXT NOT NULL,
  pinfl TEXT,
  status TEXT NOT NULL CHECK (status IN ('moderation', 'confirmed', 'pending', 'approved', 'rejected', 'canceled')),
  admin_note TEXT NOT NULL DEFAULT '',
  hold_tx_id INTEGER REFERENCES wallet_tx(id),
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  paid_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

CREATE TABLE rent_changes (
  id INTEGER PRIMARY KEY,
  user_sheep_id INTEGER NOT NULL REFERENCES owned_sheep(id),
  farmer_id INTEGER NOT NULL REFERENCES users(id),
  old_fee INTEGER NOT NULL,
  new_fee INTEGER NOT NULL CHECK (new_fee >= 0),
  status TEXT NOT NULL CHECK (status IN ('scheduled', 'moderation', 'applied', 'canceled', 'rejected')),
  reason TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  effective_at INTEGER,
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX rent_changes_sheep ON rent_changes(user_sheep_id, id);
CREATE UNIQUE INDEX rent_changes_one_pending ON rent_changes(user_sheep_id) WHERE status IN ('scheduled', 'moderation');

CREATE TABLE partner_accruals (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES users(id),
  source_user_id INTEGER NOT NULL REFERENCES users(id),
  action TEXT NOT NULL,
  action_label TEXT NOT NULL,
  base_uzs INTEGER NOT NULL,
  pct REAL NOT NULL,
  amount_uzs INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX partner_accruals_partner ON partner_accruals(partner_id, id);

CREATE TABLE partner_payouts (
  id INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES users(id),
  amount_uzs INTEGER NOT NULL CHECK (amount_uzs > 0),
  destination_digest TEXT NOT NULL,
  destination_masked TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'processing', 'paid', 'rejected')),
  admin_note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  paid_at INTEGER
);
CREATE INDEX partner_payouts_partner ON partner_payouts(partner_id, id);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE sheep_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  breed TEXT NOT NULL DEFAULT '',
  age TEXT NOT NULL DEFAULT '',
  weight REAL NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'accepted', 'rejected')),
  created_at INTEGER NOT NULL
);
`;

// Card top-ups may be left "processing" by the bank and settle later; the start remembers the language.
const TOPUPS_PROCESSING = `
CREATE TABLE topups_new (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_uzs INTEGER NOT NULL CHECK (amount_uzs > 0),
  pay_uzs INTEGER NOT NULL,
  fee_pct REAL NOT NULL,
  card_digest TEXT NOT NULL,
  pan_masked TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('otp_sent', 'processing', 'paid', 'declined', 'expired', 'failed')),
  otp_hash TEXT,
  otp_attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER,
  settle_at INTEGER,
  lang TEXT NOT NULL DEFAULT 'ru'
);
INSERT INTO topups_new (id, user_id, amount_uzs, pay_uzs, fee_pct, card_digest, pan_masked, status, otp_hash,
  otp_attempts, created_at, expires_at, paid_at)
  SELECT id, user_id, amount_uzs, pay_uzs, fee_pct, card_digest, pan_masked, status, otp_hash,
    otp_attempts, created_at, expires_at, paid_at FROM topups;
DROP TABLE topups;
ALTER TABLE topups_new RENAME TO topups;
CREATE INDEX topups_user ON topups(user_id, created_at);
CREATE INDEX topups_processing ON topups(settle_at) WHERE status = 'processing';
`;

/**
 * A row belongs to the user and has no link to push_devices, so it stays valid when a device is
 * removed, and the default of 0 lets it be stored for a user who has no device. The index on
 * (user_id, id) returns one user's rows in insertion order without a sort. The last statement
 * touches a table from version 1: push_devices had an index on its unique token only, so finding
 * the devices of one user meant reading the whole table. That statement is also why this script
 * cannot run before version 1.
 */
const PUSH_OUTBOX = `
-- What the service would have pushed to each user; the contract server sends nothing.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  path TEXT NOT NULL,
  devices INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_outbox_user ON push_outbox(user_id, id);
CREATE INDEX push_devices_user ON push_devices(user_id);
`;

/**
 * The primary key pairs the user with the key, so two users who both send 'start-0001' get
 * separate rows and never meet each other's answer, while a second insert of the same key by the
 * same user is refused. There is no column for the address called, so a client needs a fresh key
 * for each operation. The fingerprint is what tells a repeat from a different request under an old
 * key. All columns are NOT NULL, so a row can be written only once the answer is known. The index
 * on created_at serves expiry by age, which the primary key, led by user_id, cannot.
 */
const IDEMPOTENCY_KEYS = `
-- The answer of each money call made with an Idempotency-Key, kept for a day (see http/idempotency.ts).
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
`;

/** Look-ups of tax numbers by accounts without one on file (keyed digests), for the daily limit. */
const TAX_LOOKUPS = `
CREATE TABLE tax_lookups (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  digest TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX tax_lookups_user ON tax_lookups(user_id, created_at);
`;

/** A paid photo request nobody answered goes back to its payer when the sheep changes owner. */
const PHOTO_REFUNDS = `
CREATE TABLE photo_requests_new (
  id INTEGER PRIMARY KEY,
  user_sheep_id INTEGER NOT NULL REFERENCES owned_sheep(id),
  requester_id INTEGER NOT NULL REFERENCES users(id),
  price INTEGER NOT NULL CHECK (price >= 0),
  status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid', 'photo_sent', 'refunded')),
  requested_at INTEGER NOT NULL,
  paid_at INTEGER,
  photo_url TEXT,
  photo_at INTEGER,
  refunded_at INTEGER
);
INSERT INTO photo_requests_new (id, user_sheep_id, requester_id, price, status, requested_at, paid_at, photo_url, photo_at)
  SELECT id, user_sheep_id, requester_id, price, status, requested_at, paid_at, photo_url, photo_at FROM photo_requests;
DROP TABLE photo_requests;
ALTER TABLE photo_requests_new RENAME TO photo_requests;
CREATE INDEX photo_requests_sheep ON photo_requests(user_sheep_id);
`;

/**
 * Tax numbers are kept as a keyed digest, a masked form and the number sealed under the digest
 * key; the plain columns are emptied and dropped at start by `sealTaxNumbers`, which has the key.
 */
const SEALED_TAX_NUMBERS = `
ALTER TABLE users ADD COLUMN pinfl_digest TEXT;
ALTER TABLE users ADD COLUMN pinfl_masked TEXT;
ALTER TABLE users ADD COLUMN pinfl_sealed TEXT;
CREATE INDEX users_pinfl_digest ON users(pinfl_digest);
ALTER TABLE withdrawals ADD COLUMN pinfl_digest TEXT;
ALTER TABLE withdrawals ADD COLUMN pinfl_sealed TEXT;
`;

/**
 * Versions 110 and 231 rebuild a table by copying the rows, dropping the old table and renaming
 * the new one; they create the indexes again because DROP TABLE removes them. Copied top-ups get a
 * null settle_at and lang 'ru'. Columns added to filled tables are either nullable or, as in 130
 * and 180, NOT NULL with a default, which SQLite demands. Version 240 leaves the plain pinfl
 * columns in place, since SQL alone cannot compute a keyed digest. Version 241 writes '' and not
 * null because fingerprint is NOT NULL. Accruals older than 250 keep a null deal and a null
 * reversed_at.
 */
export const MIGRATIONS: Migration[] = [
  { version: 1, name: 'accounts, sign-in and the public offer', sql: ACCOUNTS },
  { version: 2, name: 'sheep, money, auctions, chats and partners', sql: SERVICE },
  { version: 110, name: 'top-ups left processing by the bank', sql: TOPUPS_PROCESSING },
  {
    version: 130,
    name: 'administrators in chats',
    sql: 'ALTER TABLE users ADD COLUMN is_admin INTEGER NOT NULL DEFAULT 0;',
  },
  { version: 160, name: 'push outbox', sql: PUSH_OUTBOX },
  {
    version: 180,
    name: 'sign-in codes remember the client that asked',
    sql: `ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
CREATE INDEX sms_codes_created ON sms_codes(created_at);`,
  },
  { version: 220, name: 'answers kept by idempotency key', sql: IDEMPOTENCY_KEYS },
  { version: 230, name: 'tax number look-ups', sql: TAX_LOOKUPS },
  { version: 231, name: 'photo requests refunded on a change of owner', sql: PHOTO_REFUNDS },
  { version: 240, name: 'tax numbers sealed', sql: SEALED_TAX_NUMBERS },
  {
    version: 241,
    name: 'request fingerprints keyed',
    // Older fingerprints were plain digests of bodies holding card and tax numbers: gone, so their
    // keys answer idempotency_mismatch until they expire instead of running twice.
    sql: "UPDATE idempotency_keys SET fingerprint = '';",
  },
  {
    version: 250,
    name: 'partner accruals belong to a deal and can be taken back',
    sql: `ALTER TABLE partner_accruals ADD COLUMN deal TEXT;
ALTER TABLE partner_accruals ADD COLUMN reversed_at INTEGER;
CREATE INDEX partner_accruals_deal ON partner_accruals(deal);`,
  },
];
