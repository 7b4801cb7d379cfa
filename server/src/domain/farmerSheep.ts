/** What an approved farmer does with his own sheep: list, edit, hide, delete, and answer photo requests. */
import type { Db } from '../store/db';
import { forbidden, notFound, refuse } from './refusals';
import { checkAmountUzs } from './amounts';
import { notify } from './notifications';
import { catalogSheep, type SheepFacts, type SheepRow } from './sheep';
import { hasForbiddenChars, isReadableLabel } from './texts';
import { KOPECKS, postTx } from './wallet';

type FarmerSheepRow = SheepRow & {
  user_sheep_id: number | null;
  current_fee: number | null;
  buyer_first: string | null;
  buyer_username: string | null;
};

const FARMER_SHEEP = `
  SELECT fs.*, os.id AS user_sheep_id, os.monthly_fee AS current_fee, b.first_name AS buyer_first, b.username AS buyer_username
  FROM farmer_sheep fs LEFT JOIN owned_sheep os ON os.sheep_id = fs.id LEFT JOIN users b ON b.id = os.owner_id`;

/** `FarmerSheep`: a sold sheep shows the fee its owner pays now and the buyer's name. */
const farmerSheepRecord = (r: FarmerSheepRow) => ({
  ...catalogSheep(r),
  monthly_fee: r.current_fee ?? r.monthly_fee,
  condition: r.condition,
  condition_note: r.condition_note,
  active: r.active === 1,
  is_sold: r.user_sheep_id !== null,
  buyer_name: r.user_sheep_id === null ? '' : r.buyer_first || (r.buyer_username ? `@${r.buyer_username}` : ''),
  user_sheep_id: r.user_sheep_id,
});

type FarmerSheepRecord = ReturnType<typeof farmerSheepRecord>;

/** The farmer's sheep that are not deleted, newest first. */
export function farmerSheepList(db: Db, farmerId: number): FarmerSheepRecord[] {
  return db
    .all<FarmerSheepRow>(
      `${FARMER_SHEEP} WHERE fs.farmer_id = ? AND fs.deleted_at IS NULL ORDER BY fs.created_at DESC, fs.id DESC`,
      farmerId,
    )
    .map(farmerSheepRecord);
}

/** One of the farmer's sheep: `not_found` when missing or deleted, `forbidden` when another farmer's. */
function ownListedSheep(db: Db, farmerId: number, sheepId: number): FarmerSheepRow {
  const row = db.get<FarmerSheepRow>(`${FARMER_SHEEP} WHERE fs.id = ? AND fs.deleted_at IS NULL`, sheepId);
  if (!row) throw notFound('Овца не найдена');
  if (row.farmer_id !== farmerId) throw forbidden('Это не ваша овца');
  return row;
}

const alreadySold = () => refuse(409, 'already_sold', 'Овцу уже купили');

/** Hides a sheep from the catalogue or shows it again; a sold sheep stays as it is. */
export function toggleSheep(db: Db, farmerId: number, sheepId: number, now: number) {
  return db.tx(() => {
    const row = ownListedSheep(db, farmerId, sheepId);
    if (row.user_sheep_id !== null) throw alreadySold();
    const active = row.active === 1 ? 0 : 1;
    db.run('UPDATE farmer_sheep SET active = ?, updated_at = ? WHERE id = ?', active, now, sheepId);
    return { active: active === 1, is_sold: false };
  });
}

/** Takes an unsold sheep off the farmer's list and the catalogue for good. */
export function deleteSheep(db: Db, farmerId: number, sheepId: number, now: number): void {
  db.tx(() => {
    const row = ownListedSheep(db, farmerId, sheepId);
    if (row.user_sheep_id !== null) throw alreadySold();
    db.run('UPDATE farmer_sheep SET deleted_at = ?, active = 0, updated_at = ? WHERE id = ?', now, now, sheepId);
  });
}

/** Longest text of each form field, in characters. */
const SHEEP_TEXT_LIMITS = {
  name: 100,
  breed: 100,
  age: 50,
  color: 100,
  vet_status: 120,
  condition_note: 300,
  location_address: 255,
} as const;

const SEXES = ['', 'female', 'male'];
const CONDITIONS = ['', 'healthy', 'pregnant', 'sick', 'treatment'];

export type { SheepFacts };

const badField = (field: string, why: string) =>
  refuse(400, 'invalid_request', `Поле ${field}: ${why}`, { field });

function digits(fields: Record<string, string>, field: string, max: number): number {
  const raw = (fields[field] ?? '').trim();
  if (raw === '') return 0;
  if (!new RegExp(`^\\d{1,${max}}$`).test(raw)) throw badField(field, `только цифры, не больше ${max}`);
  return Number(raw);
}

function coordinate(fields: Record<string, string>, field: string, bound: number): number | null {
  const raw = (fields[field] ?? '').trim();
  if (raw === '') return null;
  const n = /^-?\d{1,3}(\.\d{1,12})?$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > bound) throw badField(field, 'неверная координата');
  return n;
}

/** The sheep form's text parts, checked against the form's limits. */
export function readSheepForm(fields: Record<string, string>): SheepFacts {
  const texts = {} as Record<keyof typeof SHEEP_TEXT_LIMITS, string>;
  for (const [field, max] of Object.entries(SHEEP_TEXT_LIMITS) as [keyof typeof SHEEP_TEXT_LIMITS, number][]) {
    // A form sends a line break as CR LF; the note keeps it as the line feed that was typed.
    const value = (fields[field] ?? '').trim().replace(/\r\n/g, '\n');
    if (value.length > max) throw badField(field, `не длиннее ${max} символов`);
    if (hasForbiddenChars(value, field === 'condition_note')) throw badField(field, 'недопустимые символы');
    texts[field] = value;
  }
  if (!texts.name) throw refuse(400, 'name_required', 'Укажите кличку овцы');
  if (!isReadableLabel(texts.name)) throw badField('name', 'нужна хотя бы одна буква или цифра, без невидимых символов');
  const sex = (fields.sex ?? '').trim().toLowerCase();
  if (!SEXES.includes(sex)) throw badField('sex', 'female, male или пусто');
  const condition = (fields.condition ?? '').trim();
  if (!CONDITIONS.includes(condition)) throw badField('condition', 'неизвестное состояние');
  const lat = coordinate(fields, 'location_lat', 90);
  const lng = coordinate(fields, 'location_lng', 180);
  if ((lat === null) !== (lng === null)) throw badField(lat === null ? 'location_lat' : 'location_lng', 'нужны обе координаты');
  const price = digits(fields, 'price', 12);
  const fee = digits(fields, 'monthly_fee', 12);
  return {
    ...texts,
    weight: digits(fields, 'weight', 4),
    sex,
    condition,
    location_lat: lat,
    location_lng: lng,
    price,
    monthly_fee: fee === 0 ? 0 : checkAmountUzs(fee),
  };
}

/** A sheep for sale needs a purchase price. */
function salePrice(price: number): number {
  if (price === 0) throw refuse(400, 'price_required', 'Укажите цену покупки');
  return checkAmountUzs(price);
}

function recordOf(db: Db, sheepId: number): FarmerSheepRecord {
  return farmerSheepRecord(db.get<FarmerSheepRow>(`${FARMER_SHEEP} WHERE fs.id = ?`, sheepId)!);
}

/** Keeps the form's picture and answers its address; called only once every check has passed. */
type StorePicture = (() => string) | null;

/** Lists a new sheep in the catalogue; `store` keeps its picture, if any. */
export function addSheep(db: Db, farmerId: number, f: SheepFacts, store: StorePicture, now: number): FarmerSheepRecord {
  const price = salePrice(f.price);
  return db.tx(() => {
    const img = store ? store() : null;
    const { id } = db.run(
      `INSERT INTO farmer_sheep (farmer_id, name, breed, age, weight, sex, color, vet_status, condition, condition_note,
         location_address, location_lat, location_lng, price, monthly_fee, img, active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
      farmerId, f.name, f.breed, f.age, f.weight, f.sex, f.color, f.vet_status, f.condition, f.condition_note,
      f.location_address, f.location_lat, f.location_lng, price, f.monthly_fee, img ?? '', now, now,
    );
    return recordOf(db, id);
  });
}

/**
 * Rewrites a sheep's description. For a sold sheep the purchase price and fee parts are ignored:
 * the price was paid already and the fee changes only through a fee change.
 */
export function editSheep(db: Db, farmerId: number, sheepId: number, f: SheepFacts, store: StorePicture, now: number): FarmerSheepRecord {
  return db.tx(() => {
    const row = ownListedSheep(db, farmerId, sheepId);
    const sold = row.user_sheep_id !== null;
    const price = sold ? row.price : salePrice(f.price);
    const fee = sold ? row.monthly_fee : f.monthly_fee;
    const img = store ? store() : null;
    db.run(
      `UPDATE farmer_sheep SET name = ?, breed = ?, age = ?, weight = ?, sex = ?, color = ?, vet_status = ?, condition = ?,
         condition_note = ?, location_address = ?, location_lat = ?, location_lng = ?, price = ?, monthly_fee = ?,
         img = ?, updated_at = ?
       WHERE id = ?`,
      f.name, f.breed, f.age, f.weight, f.sex, f.color, f.vet_status, f.condition, f.condition_note,
      f.location_address, f.location_lat, f.location_lng, price, fee, img ?? row.img, now, sheepId,
    );
    return recordOf(db, sheepId);
  });
}

interface PhotoRequestRow {
  id: number;
  status: 'unpaid' | 'paid' | 'photo_sent' | 'refunded';
  price: number;
  farmer_id: number;
  requester_id: number;
  user_sheep_id: number;
  sheep_name: string;
}

/** The photo request as the farmer may answer it: his sheep's, paid, not answered yet. */
export function answerablePhotoRequest(db: Db, farmerId: number, requestId: number): PhotoRequestRow {
  const row = db.get<PhotoRequestRow>(
    `SELECT pr.id, pr.status, pr.price, pr.requester_id, pr.user_sheep_id, fs.farmer_id, fs.name AS sheep_name FROM photo_requests pr
     JOIN owned_sheep os ON os.id = pr.user_sheep_id JOIN farmer_sheep fs ON fs.id = os.sheep_id
     WHERE pr.id = ?`,
    requestId,
  );
  if (!row) throw notFound('Запрос фото не найден');
  if (row.farmer_id !== farmerId) throw forbidden('Это запрос не к вам');
  if (row.status === 'refunded') throw notFound('Запрос фото отменён: овца сменила владельца');
  if (row.status === 'unpaid') throw refuse(409, 'not_paid', 'Запрос ещё не оплачен');
  if (row.status === 'photo_sent') throw refuse(409, 'already_sent', 'Фото по этому запросу уже отправлено');
  return row;
}

/**
 * The farmer's photo reaches the owner: the request is done and the farmer is paid for it,
 * in one transaction. `store` keeps the picture and answers its address.
 */
export function deliverPhoto(db: Db, farmerId: number, requestId: number, store: () => string, now: number): string {
  return db.tx(() => {
    const req = answerablePhotoRequest(db, farmerId, requestId);
    const url = store();
    db.run("UPDATE photo_requests SET status = 'photo_sent', photo_url = ?, photo_at = ? WHERE id = ?", url, now, req.id);
    postTx(db, farmerId, 'photo', req.price * KOPECKS, now, { type: 'photo', id: req.id });
    notify(
      db,
      req.requester_id,
      {
        title: { ru: 'Новое фото', uz: 'Yangi surat', en: 'New photo' },
        body: { ru: `Фермер прислал фото «${req.sheep_name}»`, uz: `Fermer «${req.sheep_name}» suratini yubordi`, en: `The farmer sent a photo of “${req.sheep_name}”` },
        path: `/sheep-details/${req.user_sheep_id}`,
      },
      now,
    );
    return url;
  });
}
