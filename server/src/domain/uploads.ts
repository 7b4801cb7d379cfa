/**
 * Pictures users send (sheep photos, photo answers, application pictures): the type is read from
 * the file's first bytes, never from its name or the declared type, and the stored file gets a
 * random name of the server's own under the upload folder.
 */
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../store/db';
import { refuse } from './refusals';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

type ImageExt = 'jpg' | 'png';

const JPEG = [0xff, 0xd8, 0xff];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (buf: Buffer, magic: number[]) => buf.length >= magic.length && magic.every((b, i) => buf[i] === b);

/** The picture's format by its signature, or null for anything else. */
function imageType(buf: Buffer): ImageExt | null {
  if (startsWith(buf, JPEG)) return 'jpg';
  if (startsWith(buf, PNG)) return 'png';
  return null;
}

export const fileTooLarge = () =>
  refuse(413, 'file_too_large', 'Файл слишком большой (максимум 10 МБ)', { max_bytes: MAX_UPLOAD_BYTES });

const invalidExt = () => refuse(400, 'invalid_ext', 'Неподдерживаемый формат файла (jpg, png)');

/** Pictures one account may upload within UPLOAD_WINDOW_S. */
export const UPLOADS_PER_WINDOW = 60;
export const UPLOAD_WINDOW_S = 3600;

/** The largest picture a phone decodes without trouble: a side, and the pixels in all. */
const MAX_IMAGE_SIDE = 8000;
const MAX_IMAGE_PIXELS = 40_000_000;

/**
 * The width and height a picture's header declares (PNG's IHDR; the frame header of a JPEG,
 * found by walking its segments, so a thumbnail inside EXIF is not taken for it); null when the
 * header holds none, in which case no decoder can draw the picture either.
 */
export function imageSize(buf: Buffer, ext: ImageExt): { width: number; height: number } | null {
  if (ext === 'png') {
    if (buf.length < 24 || buf.toString('latin1', 12, 16) !== 'IHDR') return null;
    return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  }
  let at = 2;
  while (at + 4 <= buf.length) {
    if (buf[at] !== 0xff) return null;
    const marker = buf[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Markers without a length: the start of the picture, restarts.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) return at + 9 <= buf.length ? { height: buf.readUInt16BE(at + 5), width: buf.readUInt16BE(at + 7) } : null;
    at += 2 + buf.readUInt16BE(at + 2);
  }
  return null;
}

const imageTooLarge = () =>
  refuse(400, 'image_too_large', `Слишком большое изображение: не больше ${MAX_IMAGE_SIDE} точек по стороне и 40 мегапикселей`, {
    max_side: MAX_IMAGE_SIDE,
    max_pixels: MAX_IMAGE_PIXELS,
  });

/** The picture's format, or a refusal (`file_too_large`, `invalid_ext`, `image_too_large`). Writes nothing. */
function checkImage(buf: Buffer): ImageExt {
  if (buf.length > MAX_UPLOAD_BYTES) throw fileTooLarge();
  const ext = imageType(buf);
  if (!ext) throw invalidExt();
  const size = imageSize(buf, ext);
  if (size && (size.width > MAX_IMAGE_SIDE || size.height > MAX_IMAGE_SIDE || size.width * size.height > MAX_IMAGE_PIXELS)) {
    throw imageTooLarge();
  }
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
