/**
 * Pictures users send (sheep photos, photo answers, application pictures): the type is read from
 * the file's first bytes, never from its name or the declared type, and the stored file gets a
 * random name of the server's own under the upload folder.
 */
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../db';
import { refuse } from '../refusals';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export type ImageExt = 'jpg' | 'png';

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (buf: Buffer, magic: number[]) => buf.length >= magic.length && magic.every((b, i) => buf[i] === b);

/** The picture's format by its signature, or null for anything else. */
export function imageType(buf: Buffer): ImageExt | null {
  if (startsWith(buf, JPEG)) return 'jpg';
  if (startsWith(buf, PNG)) return 'png';
  return null;
}

export const fileTooLarge = () =>
  refuse(413, 'file_too_large', 'Файл слишком большой (максимум 10 МБ)', { max_bytes: MAX_UPLOAD_BYTES });

export const invalidExt = () => refuse(400, 'invalid_ext', 'Неподдерживаемый формат файла (jpg, png)');

/** Pictures one account may upload within UPLOAD_WINDOW_S. */
export const UPLOADS_PER_WINDOW = 60;
export const UPLOAD_WINDOW_S = 3600;

/** The picture's format, or a refusal (`file_too_large`, `invalid_ext`). Writes nothing. */
export function checkImage(buf: Buffer): ImageExt {
  if (buf.length > MAX_UPLOAD_BYTES) throw fileTooLarge();
  const ext = imageType(buf);
  if (!ext) throw invalidExt();
  return ext;
}

/** Refuses (`rate_limited`, 429, with `retry_after`) once the account has used its uploads of the hour. */
function checkQuota(db: Db, userId: number, now: number): void {
  const recent = db.all<{ created_at: number }>(
    'SELECT created_at FROM uploads WHERE user_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?',
    userId,
    now - UPLOAD_WINDOW_S,
    UPLOADS_PER_WINDOW,
  );
  if (recent.length < UPLOADS_PER_WINDOW) return;
  const retryAfter = Math.max(1, recent[recent.length - 1].created_at + UPLOAD_WINDOW_S - now);
  throw refuse(429, 'rate_limited', `Не больше ${UPLOADS_PER_WINDOW} фото в час — попробуйте позже`, { retry_after: retryAfter });
}

/**
 * Checks and keeps one uploaded picture for the user; answers the address it is served at
 * ("/uploads/<name>"). Refuses `file_too_large`, `invalid_ext` and `rate_limited`; nothing is
 * written then. Callers store a picture only once every other check of the request has passed.
 */
export function storeImage(db: Db, uploadDir: string, userId: number, buf: Buffer, now: number): string {
  const ext = checkImage(buf);
  checkQuota(db, userId, now);
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const file = path.join(uploadDir, name);
  writeFileSync(file, buf, { flag: 'wx', mode: 0o600 });
  try {
    db.run(
      'INSERT INTO uploads (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
      userId,
      name,
      ext === 'jpg' ? 'image/jpeg' : 'image/png',
      buf.length,
      now,
    );
  } catch (err) {
    rmSync(file, { force: true });
    throw err;
  }
  return `/uploads/${name}`;
}
