/** Rows of farmer_sheep and owned_sheep and the records built from them. */

/** What a farmer tells about a sheep: the fields of the sheep form. */
export interface SheepFacts {
  name: string;
  breed: string;
  age: string;
  weight: number;
  sex: string;
  color: string;
  vet_status: string;
  condition: string;
  condition_note: string;
  location_address: string;
  location_lat: number | null;
  location_lng: number | null;
  price: number;
  monthly_fee: number;
}

export interface SheepRow extends SheepFacts {
  id: number;
  farmer_id: number;
  img: string;
  active: number;
  created_at: number;
  deleted_at: number | null;
}

interface OwnedRow {
  id: number;
  sheep_id: number;
  owner_id: number;
  price_paid: number;
  monthly_fee: number;
  paid_at: number | null;
  acquired_at: number;
}

/** The fields every sheep record shares (`CatalogSheep`). */
export const catalogSheep = (s: SheepRow) => ({
  id: s.id,
  name: s.name,
  breed: s.breed,
  age: s.age,
  weight: s.weight,
  img: s.img,
  price: s.price,
  monthly_fee: s.monthly_fee,
  sex: s.sex,
  color: s.color,
  vet_status: s.vet_status,
  location_address: s.location_address,
  location_lat: s.location_lat,
  location_lng: s.location_lng,
});

/** `OwnedSheep`: the catalogue facts, with the owner's price, current fee and payment state. */
export const ownedSheep = (s: SheepRow, o: OwnedRow) => ({
  ...catalogSheep(s),
  id: o.id,
  sheep_id: s.id,
  price: o.price_paid,
  monthly_fee: o.monthly_fee,
  condition: s.condition,
  condition_note: s.condition_note,
  paid_at: o.paid_at,
});

/** Columns of an owned sheep joined with its catalogue row, prefixed to keep the two apart. */
export const OWNED_JOIN = `
  SELECT fs.*, os.id AS os_id, os.owner_id AS os_owner_id, os.price_paid AS os_price_paid,
         os.monthly_fee AS os_monthly_fee, os.paid_at AS os_paid_at, os.acquired_at AS os_acquired_at
  FROM owned_sheep os JOIN farmer_sheep fs ON fs.id = os.sheep_id`;

export type OwnedJoinRow = SheepRow & {
  os_id: number;
  os_owner_id: number;
  os_price_paid: number;
  os_monthly_fee: number;
  os_paid_at: number | null;
  os_acquired_at: number;
};

export const splitOwned = (r: OwnedJoinRow): [SheepRow, OwnedRow] => [
  r,
  {
    id: r.os_id,
    sheep_id: r.id,
    owner_id: r.os_owner_id,
    price_paid: r.os_price_paid,
    monthly_fee: r.os_monthly_fee,
    paid_at: r.os_paid_at,
    acquired_at: r.os_acquired_at,
  },
];
