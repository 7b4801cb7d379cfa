/**
 * Pictures users send (sheep photos, photo answers, application pictures): the type is read from
 * the file's first bytes, never from its name or the declared type, and the stored file gets a
 * random name of the server's own under the upload folder.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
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

/**
 * Checks and keeps one uploaded picture for the user; answers the address it is served at
 * ("/uploads/<name>"). Refuses `file_too_large` and `invalid_ext`; nothing is written then.
 */
export function storeImage(db: Db, uploadDir: string, userId: number, buf: Buffer, now: number): string {
  if (buf.length > MAX_UPLOAD_BYTES) throw fileTooLarge();
  const ext = imageType(buf);
  if (!ext) throw invalidExt();
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  writeFileSync(path.join(uploadDir, name), buf, { flag: 'wx' });
  db.run(
    'INSERT INTO uploads (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
    userId,
    name,
    ext === 'jpg' ? 'image/jpeg' : 'image/png',
    buf.length,
    now,
  );
  return `/uploads/${name}`;
}
