/** SHA-256 and random UUIDs from the browser's Web Crypto (the page must be a secure context). */
import { replaceable } from './replaceable';

export interface CryptoFns {
  /** SHA-256 of the UTF-8 text, as lower-case hexadecimal. */
  sha256Hex(text: string): Promise<string>;
  randomUUID(): string;
}

const browser: CryptoFns = {
  async sha256Hex(text) {
    const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  },
  randomUUID: () => globalThis.crypto.randomUUID(),
};

const { service, replace } = replaceable(browser);

export function sha256Hex(text: string): Promise<string> {
  return service.sha256Hex(text);
}

export function randomUUID(): string {
  return service.randomUUID();
}

/** Tests put a fake in place; null restores the platform's. */
export const setCryptoBackend = replace;
