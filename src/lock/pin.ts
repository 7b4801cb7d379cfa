/** The passcode store: constants, storage keys, the salted digest, biometric detection and the attempts count. */
import { storage } from '@/core/storage';
import { biometrics } from '@/platform/biometrics';
import { randomUUID, sha256Hex } from '@/platform/crypto';

export const PIN_LEN = 4;
export const MAX_ATTEMPTS = 5;
/** Time in the background after which the app locks again; it must be exceeded, not just reached. */
export const BACKGROUND_LIMIT_MS = 30000;

export const PIN_HASH_KEY = 'ovinaro_pin_hash';
export const PIN_SALT_KEY = 'ovinaro_pin_salt';
export const PIN_BIO_KEY = 'ovinaro_pin_bio';
export const PIN_ATTEMPTS_KEY = 'ovinaro_pin_attempts';

export type BioKind = 'face' | 'finger';

/** The one routine for stored and fresh digests, since they are compared as texts. */
export function hashPin(salt: string, pin: string): Promise<string> {
  return sha256Hex(`${salt}:${pin}`);
}

/** Stores a fresh salt, then the digest; the passcode itself is never written. */
export async function storePin(pin: string): Promise<void> {
  const salt = randomUUID();
  await storage.set(PIN_SALT_KEY, salt);
  await storage.set(PIN_HASH_KEY, await hashPin(salt, pin));
}

/** Removes the passcode and the biometric choice (all at once, failures ignored). */
export async function forgetPin(): Promise<void> {
  await Promise.all([PIN_HASH_KEY, PIN_SALT_KEY, PIN_BIO_KEY].map((key) => storage.remove(key).catch(() => undefined)));
}

export async function checkPin(pin: string): Promise<boolean> {
  const [hash, salt] = await Promise.all([storage.get(PIN_HASH_KEY), storage.get(PIN_SALT_KEY)]);
  if (!hash || !salt) return false;
  return (await hashPin(salt, pin)) === hash;
}

/** Face wins over fingerprint; no hardware, nothing enrolled or any failure gives none. */
export async function detectBio(): Promise<BioKind | null> {
  try {
    if (!(await biometrics.hasHardware()) || !(await biometrics.isEnrolled())) return null;
    const methods = await biometrics.supportedMethods();
    if (methods.includes('face')) return 'face';
    if (methods.includes('finger')) return 'finger';
    return null;
  } catch {
    return null;
  }
}

/** The name of the biometric method, the same in every language. */
export function bioLabel(kind: BioKind | null): string {
  return kind === 'face' ? 'Face ID' : 'Touch ID';
}

/** Wrong passcodes in a row; a missing or unreadable count is 0. */
export async function readAttempts(): Promise<number> {
  const n = Number.parseInt((await storage.get(PIN_ATTEMPTS_KEY)) ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function writeAttempts(count: number): Promise<void> {
  return storage.set(PIN_ATTEMPTS_KEY, String(count));
}

export function clearAttempts(): Promise<void> {
  return storage.remove(PIN_ATTEMPTS_KEY);
}
