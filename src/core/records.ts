/**
 * Records read out of the server's answers. Parsers never throw: a field that cannot be read takes
 * its default, and a list item that is not an object, or lacks a readable key, is dropped.
 * Every record is described once as a table of field readers.
 */

export type Json = unknown;

export function isObj(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function optText(value: Json): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

// ---- Field readers ----

export type Reader<T> = (value: Json) => T;

/** A finite number, also from numeric text (SQLite-backed answers sometimes quote numbers). */
function toNum(value: Json): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function toInt(value: Json): number | undefined {
  const n = toNum(value);
  // `|| 0` turns -0 into 0.
  return n === undefined ? undefined : Math.round(n) || 0;
}

/** Whole number (ids, UZS, kopecks, Unix seconds); 0 when unreadable. */
export const int: Reader<number> = (v) => toInt(v) ?? 0;
export const optInt: Reader<number | undefined> = toInt;
/** Number, possibly fractional (percentages); 0 when unreadable. */
export const num: Reader<number> = (v) => toNum(v) ?? 0;
export const optNum: Reader<number | undefined> = toNum;
/** Text; '' when unreadable. */
export const text: Reader<string> = (v) => optText(v) ?? '';
/** Optional text: missing, null and empty all read as absent. */
export const optStr: Reader<string | undefined> = (v) => optText(v) || undefined;
/** Yes/no by truthiness, as the server sends true/false or 1/0. */
export const bool: Reader<boolean> = (v) => !!v;
export const optBool: Reader<boolean | undefined> = (v) => (v == null ? undefined : !!v);

/** A list of items; unreadable items (the item reader gives null or undefined) are dropped. */
export function list<T>(item: Reader<T | null | undefined>): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return [];
    const out: T[] = [];
    for (const entry of value) {
      const parsed = item(entry);
      if (parsed != null) out.push(parsed);
    }
    return out;
  };
}

/** An optional nested record: absent when it cannot be read. */
export function opt<T>(parse: Reader<T | null>): Reader<T | undefined> {
  return (value) => parse(value) ?? undefined;
}

/** A nested record that is always there: its defaults when it cannot be read. */
function always<T>(parse: Reader<T | null>): Reader<T> {
  return (value) => (parse(value) ?? parse({})) as T;
}

type Fields<T> = { [K in keyof T]-?: Reader<T[K]> };

interface RecordRules<T> {
  /** A field whose raw value must be readable, or the whole record is unreadable. */
  key?: keyof T & string;
  /** Derives fields from the parsed record and the raw object. */
  finish?: (parsed: T, raw: Record<string, Json>) => T;
}

/** A record parser; `fields` names the fields it reads. */
export type RecordParser<T> = Reader<T | null> & { readonly fields: readonly string[] };

/** A parser from a table of field readers: null for a non-object or an unreadable key. */
export function record<T>(fields: Fields<T>, rules: RecordRules<T> = {}): RecordParser<T> {
  const names = Object.keys(fields) as (keyof T & string)[];
  const parse = (value: Json): T | null => {
    if (!isObj(value)) return null;
    if (rules.key) {
      const raw = value[rules.key];
      const readable = fields[rules.key] === text ? !!optText(raw) : toNum(raw) !== undefined;
      if (!readable) return null;
    }
    const out = {} as T;
    for (const name of names) out[name] = fields[name](value[name]);
    return rules.finish ? rules.finish(out, value) : out;
  };
  return Object.assign(parse, { fields: names as readonly string[] });
}

// ---- Records ----

export type Role = 'player' | 'farmer';
const role: Reader<Role> = (v) => (v === 'farmer' ? 'farmer' : 'player');

export interface UserProfile {
  tg_id?: string;
  first_name?: string;
  username?: string;
  phone?: string;
  role: Role;
  is_farmer_approved: boolean;
  is_partner?: boolean;
}

export const parseUserProfile = record<UserProfile>({
  tg_id: optStr,
  first_name: optStr,
  username: optStr,
  phone: optStr,
  role,
  is_farmer_approved: bool,
  is_partner: optBool,
});

export interface RoleStatus {
  role: Role;
  /** false when missing */
  approved: boolean;
  /** false when missing */
  pending: boolean;
}

export const parseRoleStatus = record<RoleStatus>({ role, approved: bool, pending: bool });

export interface UserStats {
  bought: number;
  active: number;
}

export const parseUserStats = record<UserStats>({ bought: int, active: int });

export interface CatalogSheep {
  id: number;
  name: string;
  breed?: string;
  /** free text such as "8 months" */
  age?: string;
  /** kg */
  weight?: number;
  img?: string;
  price: number;
  monthly_fee: number;
  sex?: string;
  color?: string;
  vet_status?: string;
  location_address?: string;
  location_lat?: number;
  location_lng?: number;
}

const sheepFields: Fields<CatalogSheep> = {
  id: int,
  name: text,
  breed: optStr,
  age: optStr,
  weight: optNum,
  img: optStr,
  price: int,
  monthly_fee: int,
  sex: optStr,
  color: optStr,
  vet_status: optStr,
  location_address: optStr,
  location_lat: optNum,
  location_lng: optNum,
};

export const parseCatalogSheep = record<CatalogSheep>(sheepFields, { key: 'id' });

export interface OwnedSheep extends CatalogSheep {
  /** "healthy", "pregnant", "sick", "treatment", or another text shown without a badge */
  condition?: string;
  condition_note?: string;
  /** last monthly payment, Unix seconds */
  paid_at?: number;
}

export const parseOwnedSheep = record<OwnedSheep>(
  { ...sheepFields, condition: optStr, condition_note: optStr, paid_at: optInt },
  { key: 'id' },
);

export interface PhotoRequest {
  id: number;
  /** "photo_sent", "paid", anything else = waiting for payment */
  status: string;
  photo_url?: string;
  photo_at?: number;
  requested_at?: number;
  paid_at?: number;
}

export const parsePhotoRequest = record<PhotoRequest>(
  { id: int, status: text, photo_url: optStr, photo_at: optInt, requested_at: optInt, paid_at: optInt },
  { key: 'id' },
);

/** The ["photo-price"] resource. */
export interface PhotoPrice {
  price?: number;
}

export const parsePhotoPrice = record<PhotoPrice>({ price: optInt });

export interface AuctionBid {
  id: number;
  bidder_tg_id: string;
  amount_uzs: number;
}

export const parseAuctionBid = record<AuctionBid>(
  { id: int, bidder_tg_id: text, amount_uzs: int },
  { key: 'id' },
);

export interface Auction {
  id: number;
  user_sheep_id: number;
  sheep_name?: string;
  sheep_breed?: string;
  sheep_img?: string;
  sheep_weight?: number;
  sheep_age?: string;
  ends_at: number;
  current_price_uzs: number;
  start_price_uzs: number;
  bid_step_uzs: number;
  /** only "active" takes bids */
  status: string;
  seller_tg_id: string;
  winner_tg_id?: string;
  /** the server's count, else the number of listed bids */
  bid_count: number;
  /** leading bid first */
  bids: AuctionBid[];
}

export const parseAuction = record<Auction>(
  {
    id: int,
    user_sheep_id: int,
    sheep_name: optStr,
    sheep_breed: optStr,
    sheep_img: optStr,
    sheep_weight: optNum,
    sheep_age: optStr,
    ends_at: int,
    current_price_uzs: int,
    start_price_uzs: int,
    bid_step_uzs: int,
    status: text,
    seller_tg_id: text,
    winner_tg_id: optStr,
    bid_count: int,
    bids: list(parseAuctionBid),
  },
  {
    key: 'id',
    finish: (a, raw) => (toInt(raw.bid_count) === undefined ? { ...a, bid_count: a.bids.length } : a),
  },
);

export interface AuctionSettings {
  duration_hours: number;
  bid_step_uzs: number;
  commission_pct: number;
}

export const parseAuctionSettings = record<AuctionSettings>({
  duration_hours: int,
  bid_step_uzs: int,
  commission_pct: num,
});

export interface LastMessage {
  message_text: string;
  created_at: number;
}

export interface ChatSummary {
  chat_id: number;
  user_sheep_id: number;
  other_name: string;
  sheep_name: string;
  sheep_img?: string;
  last_message?: LastMessage;
  /** 0 when missing */
  unread: number;
}

export const parseChatSummary = record<ChatSummary>(
  {
    chat_id: int,
    user_sheep_id: int,
    other_name: text,
    sheep_name: text,
    sheep_img: optStr,
    last_message: opt(record<LastMessage>({ message_text: text, created_at: int })),
    unread: int,
  },
  { key: 'chat_id' },
);

export interface ChatHandle {
  chat_id: number;
  /** "active" or "closed" */
  status: string;
  /** "player", "farmer" or "admin" */
  my_role: string;
  other_role: string;
  other_name?: string;
  sheep_name: string;
  sheep_img?: string;
}

export const parseChatHandle = record<ChatHandle>(
  {
    chat_id: int,
    status: text,
    my_role: text,
    other_role: text,
    other_name: optStr,
    sheep_name: text,
    sheep_img: optStr,
  },
  { key: 'chat_id' },
);

export interface ChatMessage {
  id: number;
  created_at: number;
  /** "player", "farmer" or "admin" */
  sender_role: string;
  sender_name: string;
  message_text: string;
  is_read: boolean;
}

export const parseChatMessage = record<ChatMessage>(
  { id: int, created_at: int, sender_role: text, sender_name: text, message_text: text, is_read: bool },
  { key: 'id' },
);

/** The answer of the messages poll: the chat's status and its messages, oldest first. */
export interface ChatMessages {
  status: string;
  messages: ChatMessage[];
}

export const parseChatMessages = record<ChatMessages>({ status: text, messages: list(parseChatMessage) });

export interface WalletTx {
  id: number;
  kind: string;
  /** signed hundredths of a sum; above 0 is money in */
  delta_kopecks: number;
  created_at: number;
}

export const parseWalletTx = record<WalletTx>(
  { id: int, kind: text, delta_kopecks: int, created_at: int },
  { key: 'id' },
);

export const DEFAULT_TOPUP_MIN_KOPECKS = 100000;
export const DEFAULT_TOPUP_MAX_KOPECKS = 1000000000;

export interface TopupLimits {
  min_kopecks: number;
  max_kopecks: number;
}

export interface WalletInfo {
  balance_uzs: number;
  history: WalletTx[];
  /** percent, 0 when missing */
  topup_fee_pct: number;
  /** always present: missing bounds take their defaults */
  limits: TopupLimits;
}

/** Without a readable balance the answer is unreadable: a missing balance must never show as 0. */
export const parseWalletInfo = record<WalletInfo>(
  {
    balance_uzs: int,
    history: list(parseWalletTx),
    topup_fee_pct: num,
    limits: always(
      record<TopupLimits>({
        min_kopecks: (v) => toInt(v) ?? DEFAULT_TOPUP_MIN_KOPECKS,
        max_kopecks: (v) => toInt(v) ?? DEFAULT_TOPUP_MAX_KOPECKS,
      }),
    ),
  },
  { key: 'balance_uzs' },
);

/** A payout card as the server shows it (masked). */
export type WithdrawCard = string;

export interface WithdrawEdocs {
  required: boolean;
  locked: boolean;
  id_masked?: string;
}

export interface WithdrawSetup {
  /** empty when the user never topped up by card */
  cards: WithdrawCard[];
  min_uzs: number;
  edocs?: WithdrawEdocs;
}

export const parseWithdrawSetup = record<WithdrawSetup>({
  cards: list(optStr),
  min_uzs: int,
  edocs: opt(record<WithdrawEdocs>({ required: bool, locked: bool, id_masked: optStr })),
});

export interface WithdrawRequest {
  id: number;
  amount_uzs: number;
  /** "moderation", "confirmed", "pending", "approved", "rejected" */
  status: string;
  destination: string;
  admin_note?: string;
  created_at: number;
  tax_uzs?: number;
  /** 0 when missing */
  tax_pct: number;
  net_uzs?: number;
}

export const parseWithdrawRequest = record<WithdrawRequest>(
  {
    id: int,
    amount_uzs: int,
    status: text,
    destination: text,
    admin_note: optStr,
    created_at: int,
    tax_uzs: optInt,
    tax_pct: num,
    net_uzs: optInt,
  },
  { key: 'id' },
);

export interface TaxPreview {
  amount_uzs: number;
  tax_pct: number;
  tax_uzs: number;
  net_uzs: number;
  /** the payee was found in the tax register */
  edocs: boolean;
  taxpayer_name?: string;
  id_masked: string;
  /** self-employed with a qualifying activity: the lower rate */
  is_itd: boolean;
}

export const parseTaxPreview = record<TaxPreview>({
  amount_uzs: int,
  tax_pct: num,
  tax_uzs: int,
  net_uzs: int,
  edocs: bool,
  taxpayer_name: optStr,
  id_masked: text,
  is_itd: bool,
});

/** The server's "not stated" breed placeholder. */
export const BREED_PLACEHOLDER = 'Не указана';

export interface FarmerSheep {
  id: number;
  name: string;
  /** absent also when the server sent its placeholder */
  breed?: string;
  /** absent also when the server sent "0" */
  age?: string;
  weight?: number;
  sex?: string;
  color?: string;
  vet_status?: string;
  condition?: string;
  condition_note?: string;
  location_address?: string;
  location_lat?: number;
  location_lng?: number;
  price: number;
  monthly_fee: number;
  img?: string;
  active: boolean;
  is_sold: boolean;
  buyer_name?: string;
  /** the owned-sheep id once sold */
  user_sheep_id?: number;
}

export const parseFarmerSheep = record<FarmerSheep>(
  {
    id: int,
    name: text,
    breed: (v) => {
      const s = optStr(v);
      return s === BREED_PLACEHOLDER ? undefined : s;
    },
    age: (v) => {
      const s = optStr(v);
      return s === '0' ? undefined : s;
    },
    weight: optNum,
    sex: optStr,
    color: optStr,
    vet_status: optStr,
    condition: optStr,
    condition_note: optStr,
    location_address: optStr,
    location_lat: optNum,
    location_lng: optNum,
    price: int,
    monthly_fee: int,
    img: optStr,
    active: bool,
    is_sold: bool,
    buyer_name: optStr,
    user_sheep_id: optInt,
  },
  { key: 'id' },
);

export interface FarmerPhotoRequest {
  id: number;
  /** "paid": to be sent; "photo_sent": done */
  status: string;
  sheep_id: number;
  sheep_name?: string;
  tg_first_name?: string;
  tg_username?: string;
  tg_user_id: number;
  price: number;
  photo_url?: string;
}

export const parseFarmerPhotoRequest = record<FarmerPhotoRequest>(
  {
    id: int,
    status: text,
    sheep_id: int,
    sheep_name: optStr,
    tg_first_name: optStr,
    tg_username: optStr,
    tg_user_id: int,
    price: int,
    photo_url: optStr,
  },
  { key: 'id' },
);

export interface RentChange {
  id: number;
  old_fee: number;
  new_fee: number;
  /** "scheduled", "moderation", "applied", "canceled", "rejected" */
  status: string;
  effective_at: number;
  reason?: string;
  note?: string;
  created_at: number;
}

export const parseRentChange = record<RentChange>(
  {
    id: int,
    old_fee: int,
    new_fee: int,
    status: text,
    effective_at: int,
    reason: optStr,
    note: optStr,
    created_at: int,
  },
  { key: 'id' },
);

export interface RentOverview {
  current_fee: number;
  pending?: RentChange;
  items: RentChange[];
}

export const parseRentOverview = record<RentOverview>({
  current_fee: int,
  pending: opt(parseRentChange),
  items: list(parseRentChange),
});

export interface PartnerReferral {
  tg_id: string;
  name: string;
  username?: string;
  ops: number;
  turnover_uzs: number;
  accrued_uzs: number;
  pct: number;
}

export const parsePartnerReferral = record<PartnerReferral>(
  { tg_id: text, name: text, username: optStr, ops: int, turnover_uzs: int, accrued_uzs: int, pct: num },
  { key: 'tg_id' },
);

export interface PartnerAccrual {
  id: number;
  /** "purchase", "monthly", "photo", "topup", "auction_sale", "auction_win", or another kind */
  action: string;
  action_label: string;
  source_name: string;
  created_at: number;
  base_uzs: number;
  pct: number;
  amount_uzs: number;
}

export const parsePartnerAccrual = record<PartnerAccrual>(
  {
    id: int,
    action: text,
    action_label: text,
    source_name: text,
    created_at: int,
    base_uzs: int,
    pct: num,
    amount_uzs: int,
  },
  { key: 'id' },
);

export interface Payout {
  id: number;
  amount_uzs: number;
  /** "pending", "approved", "processing", "paid", "rejected" */
  status: string;
  created_at: number;
  destination: string;
  admin_note?: string;
}

export const parsePayout = record<Payout>(
  { id: int, amount_uzs: int, status: text, created_at: int, destination: text, admin_note: optStr },
  { key: 'id' },
);

export interface PartnerTotals {
  available_uzs: number;
  accrued_uzs: number;
  paid_uzs: number;
  requested_uzs: number;
  turnover_uzs: number;
}

export interface PartnerOverview {
  ref_link: string;
  min_payout_uzs: number;
  totals: PartnerTotals;
  partner: { default_pct: number };
  structure: { players: PartnerReferral[]; farmers: PartnerReferral[] };
  accruals: PartnerAccrual[];
  payouts: Payout[];
}

export const parsePartnerOverview = record<PartnerOverview>({
  ref_link: text,
  min_payout_uzs: int,
  totals: always(
    record<PartnerTotals>({
      available_uzs: int,
      accrued_uzs: int,
      paid_uzs: int,
      requested_uzs: int,
      turnover_uzs: int,
    }),
  ),
  partner: always(record<{ default_pct: number }>({ default_pct: num })),
  structure: always(
    record<PartnerOverview['structure']>({ players: list(parsePartnerReferral), farmers: list(parsePartnerReferral) }),
  ),
  accruals: list(parsePartnerAccrual),
  payouts: list(parsePayout),
});

/** An offer edition as the server numbers it: kept as sent, so it goes back unchanged. */
export type OfferVersion = string | number;
const version: Reader<OfferVersion | undefined> = (v) =>
  typeof v === 'number' && Number.isFinite(v) ? v : optStr(v);

export interface PublicOffer {
  /** absent: no offer is published */
  version?: OfferVersion;
  created_at: number;
  text_ru: string;
  /** may be blank: the Russian text stands in */
  text_uz: string;
  /** present once the user has accepted an edition */
  accepted_version?: OfferVersion;
  accepted_at?: number;
}

export const parsePublicOffer = record<PublicOffer>({
  version,
  created_at: int,
  text_ru: text,
  text_uz: text,
  accepted_version: version,
  accepted_at: optInt,
});
