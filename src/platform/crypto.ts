/** SHA-256 and random UUIDs from the platform's crypto. */
import * as Crypto from 'expo-crypto';

export interface CryptoFns {
  /** SHA-256 of the UTF-8 text, as lower-case hexadecimal. */
  sha256Hex(text: string): Promise<string>;
  randomUUID(): string;
}

const device: CryptoFns = {
  async sha256Hex(text) {
    const hex = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: Crypto.CryptoEncoding.HEX,
    });
    return hex.toLowerCase();
  },
  randomUUID: () => Crypto.randomUUID(),
};

let current: CryptoFns = device;

export function sha256Hex(text: string): Promise<string> {
  return current.sha256Hex(text);
}

export function randomUUID(): string {
  return current.randomUUID();
}

/** Tests put a fake in place; null restores the platform's. */
export function setCryptoBackend(next: CryptoFns | null): void {
  current = next ?? device;
}
