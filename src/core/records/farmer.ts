/** The farmer's workspace: his sheep, photo requests to answer, and rent changes. */
import { bool, int, list, opt, optInt, optNum, optStr, record, text } from './read';

/**
 * Compared exactly with what the server sends, so changing this text would let the placeholder
 * through as a breed.
 */
export const BREED_PLACEHOLDER = 'Не указана';

export interface FarmerSheep {
  id: number;
  name: string;
  /** absent also when the server sent its placeholder */
  breed?: string;
  /** absent also when the server sent "0" */
  age?: string;
  /**
   * Unlike the age, a weight of 0 is kept as sent.
   */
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

/**
 * Only a missing or unreadable id makes the whole sheep null; any other bad field falls back to
 * its default or to undefined.
 */
export const parseFarmerSheep = record<FarmerSheep>(
  {
    id: int,
    name: text,
    // The comparison comes after optStr, so breed is undefined both for an empty value and for the
    // placeholder.
    breed: (v) => {
      const s = optStr(v);
      return s === BREED_PLACEHOLDER ? undefined : s;
    },
    // Numbers become text first, so an age of 8 gives '8', and '0' is then dropped as not stated.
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

/**
 * A missing sheep_id, tg_user_id or price reads as 0, so 0 in these fields can also mean that
 * nothing was sent.
 */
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

/**
 * Serves both the pending change and the list in RentOverview, so a new field added here reaches
 * both.
 */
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

/**
 * An unreadable pending change becomes undefined, and list entries without a readable id are
 * dropped, so one bad change does not lose the overview. Without a key, a missing current_fee
 * reads as 0.
 */
export const parseRentOverview = record<RentOverview>({
  current_fee: int,
  pending: opt(parseRentChange),
  items: list(parseRentChange),
});
