import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Keyed digest for short secrets (codes, card and tax numbers, requests holding them), which a plain hash would not protect. */
export const keyedDigest = (key: Buffer, ...parts: string[]): string =>
  createHmac('sha256', key).update(parts.join('\u0000')).digest('hex');

export const newToken = (): string => randomBytes(32).toString('base64url');

/** A code of `length` decimal digits from a secure source. */
export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String(randomInt(10));
  return out;
}

export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

const SEAL_IV = 12;
const SEAL_TAG = 16;
const sealKey = (key: Buffer) => createHmac('sha256', key).update('seal').digest();

/**
 * Encrypts a short secret the service must read back later (a tax number), with AES-256-GCM
 * under a key derived from the digest key, so the database alone neither shows nor betrays it.
 * `purpose` is bound in, so a sealed value cannot be moved to another use.
 */
export function seal(key: Buffer, purpose: string, text: string): string {
  const iv = randomBytes(SEAL_IV);
  const cipher = createCipheriv('aes-256-gcm', sealKey(key), iv);
  cipher.setAAD(Buffer.from(purpose));
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The text `seal` encrypted; throws when the value was not sealed with this key and purpose. */
export function unseal(key: Buffer, purpose: string, sealed: string): string {
  const raw = Buffer.from(sealed, 'base64url');
  const decipher = createDecipheriv('aes-256-gcm', sealKey(key), raw.subarray(0, SEAL_IV));
  decipher.setAAD(Buffer.from(purpose));
  decipher.setAuthTag(raw.subarray(SEAL_IV, SEAL_IV + SEAL_TAG));
  return Buffer.concat([decipher.update(raw.subarray(SEAL_IV + SEAL_TAG)), decipher.final()]).toString('utf8');
}
