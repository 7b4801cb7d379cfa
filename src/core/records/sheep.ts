/** Sheep offered in the catalogue and sheep owned, with their photo requests. */
import { int, optInt, optNum, optStr, record, text, type Fields } from './read';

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
