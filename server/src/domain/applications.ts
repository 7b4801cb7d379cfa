/**
 * Sheep applications: an owner describes an animal of his own and asks for it to be put on his
 * farm; staff review it outside the app (admin commands) and the answer reaches him as a push.
 */
import type { Db } from '../store/db';
import { refuse } from './refusals';
import { notify } from './notifications';
import { hasForbiddenChars, isReadableLabel } from './texts';
import { loadUser } from './users';

/**
 * Text limits count characters after trimming, while `weight` is the largest value accepted, in
 * kilograms.
 */
const APPLICATION_LIMITS = { name: 100, breed: 100, age: 50, description: 1000, weight: 9999 } as const;
/** Applications one user may have waiting at once: enough for a flock, not for a flood. */
const MAX_OPEN_APPLICATIONS = 20;

/**
 * The fields are `unknown` because they come unchecked from the caller: `text`, `weight` and
 * `image` each turn one into a storable value or refuse it.
 */
export interface ApplicationInput {
  name?: unknown;
  breed?: unknown;
  age?: unknown;
  weight?: unknown;
  description?: unknown;
  img?: unknown;
}

/**
 * A stored application. Optional fields the owner left out are held as an empty string, or 0 for
 * the weight, not as null.
 */
export interface ApplicationRow {
  id: number;
  user_id: number;
  name: string;
  breed: string;
  age: string;
  weight: number;
  description: string;
  img: string;
  status: 'new' | 'accepted' | 'rejected';
  created_at: number;
}

/**
 * The keys also decide which fields `text` accepts, so a field added here needs a limit in
 * APPLICATION_LIMITS too.
 */
const LABELS = { name: 'Кличка', breed: 'Порода', age: 'Возраст', description: 'Описание' } as const;

/**
 * Gives the trimmed value of a text field, with '' for a missing, null or blank one. Whether blank
 * is acceptable is left to the caller; only the name is required.
 */
function text(input: ApplicationInput, field: keyof typeof LABELS): string {
  const raw = input[field];
  if (raw === undefined || raw === null) return '';
  if (typeof raw !== 'string') throw refuse(400, 'invalid_field', `Поле «${LABELS[field]}» должно быть текстом`, { field });
  const value = raw.trim();
  if (hasForbiddenChars(value, field === 'description')) {
    throw refuse(400, 'invalid_field', `Поле «${LABELS[field]}» содержит недопустимые символы`, { field });
  }
  const max = APPLICATION_LIMITS[field];
  // Spreading counts code points rather than UTF-16 units, so a sheep emoji counts as 1 where
  // `length` would give 2.
  if ([...value].length > max) {
    throw refuse(400, 'invalid_field', `Поле «${LABELS[field]}» длиннее ${max} символов`, { field });
  }
  return value;
}

function weight(raw: unknown): number {
  if (raw === undefined || raw === null) return 0;
  // A JSON number only: "42" or [42] is not read as 42.
  const n = raw;
  // `Number.isInteger` also turns away NaN, infinities and fractions such as 42.5; both 0 and 9999
  // pass.
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > APPLICATION_LIMITS.weight) {
    throw refuse(400, 'invalid_field', `Вес — целое число килограммов от 0 до ${APPLICATION_LIMITS.weight}`, { field: 'weight' });
  }
  return n;
}

/** The address of one of the user's own uploads, as the upload answered it (a path or a full address). */
const UPLOAD_URL_RE = /^(?:https?:\/\/[^/\s]+)?\/uploads\/([a-f0-9]{32}\.(?:jpg|png|webp))$/;

function image(db: Db, userId: number, raw: unknown): string {
  if (raw === undefined || raw === null || raw === '') return '';
  const m = typeof raw === 'string' ? UPLOAD_URL_RE.exec(raw.trim()) : null;
  // A value that is not a string or does not match skips the query. A file uploaded by someone
  // else gets the same refusal as an unknown one.
  const owned = m && db.get('SELECT 1 FROM uploads WHERE file_name = ? AND user_id = ?', m[1], userId);
  if (!m || !owned) throw refuse(400, 'invalid_image', 'Фото не найдено — загрузите его ещё раз');
  // Any scheme and host are dropped, so both accepted forms of an address are stored as the same
  // path.
  return `/uploads/${m[1]}`;
}

/**
 * Every field is checked before the transaction opens, the name first, so bad input is refused
 * before the count or the insert runs.
 */
export function createApplication(db: Db, userId: number, input: ApplicationInput, now: number): ApplicationRow {
  const name = text(input, 'name');
  if (!name) throw refuse(400, 'name_required', 'Введите кличку овцы');
  if (!isReadableLabel(name)) {
    throw refuse(400, 'invalid_field', `Поле «${LABELS.name}» должно содержать букву или цифру, без невидимых символов`, { field: 'name' });
  }
  const fields = {
    name,
    breed: text(input, 'breed'),
    age: text(input, 'age'),
    weight: weight(input.weight),
    description: text(input, 'description'),
    img: image(db, userId, input.img),
  };
  return db.tx(() => {
    // Counted in the same transaction as the insert, so the limit holds for the row being added:
    // with 19 waiting the 20th goes in, with 20 the next is refused. Answered applications no
    // longer count.
    const open = db.get<{ n: number }>("SELECT COUNT(*) AS n FROM sheep_applications WHERE user_id = ? AND status = 'new'", userId)!.n;
    if (open >= MAX_OPEN_APPLICATIONS) {
      throw refuse(429, 'too_many_applications', 'Слишком много заявок ждут ответа — дождитесь решения по ним');
    }
    const { id } = db.run(
      `INSERT INTO sheep_applications (user_id, name, breed, age, weight, description, img, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      userId,
      fields.name,
      fields.breed,
      fields.age,
      fields.weight,
      fields.description,
      fields.img,
      now,
    );
    // The insert names no status, so the row is read back to return what the table filled in.
    return loadApplication(db, id)!;
  });
}

const loadApplication = (db: Db, id: number) =>
  db.get<ApplicationRow>('SELECT * FROM sheep_applications WHERE id = ?', id);

/** Staff's answer to a waiting application; the applicant is told by a push. */
export function answerApplication(db: Db, id: number, accept: boolean, now: number): ApplicationRow {
  // Status check, update and push share one transaction, so a refused answer changes nothing and
  // notifies nobody.
  return db.tx(() => {
    const app = loadApplication(db, id);
    if (!app) throw refuse(404, 'not_found', `Заявка #${id} не найдена`);
    // An answer is final: a second one, even the same, gets 409, and the applicant is not told
    // twice.
    if (app.status !== 'new') throw refuse(409, 'bad_status', `Заявка #${id} уже рассмотрена (${app.status})`);
    db.run('UPDATE sheep_applications SET status = ? WHERE id = ?', accept ? 'accepted' : 'rejected', id);
    // Without a user record only the push is skipped; the decision is still stored.
    if (loadUser(db, app.user_id)) {
      notify(
        db,
        app.user_id,
        accept
          ? {
              title: { ru: 'Заявка одобрена', uz: 'Ariza tasdiqlandi', en: 'Application approved' },
              body: {
                ru: `Овца «${app.name}» скоро появится на вашей ферме`,
                uz: `«${app.name}» qo'yi tez orada fermangizda paydo bo'ladi`,
                en: `“${app.name}” will appear on your farm soon`,
              },
              path: '/farm',
            }
          : {
              title: { ru: 'Заявка отклонена', uz: 'Ariza rad etildi', en: 'Application declined' },
              body: {
                ru: `Заявку на овцу «${app.name}» отклонили. Подробности — в поддержке`,
                uz: `«${app.name}» qo'yi uchun ariza rad etildi. Batafsil — yordam xizmatida`,
                en: `The application for “${app.name}” was declined. Ask support for details`,
              },
              path: '/farm',
            },
        now,
      );
    }
    // Read again because `app` still carries the status from before the update.
    return loadApplication(db, id)!;
  });
}
