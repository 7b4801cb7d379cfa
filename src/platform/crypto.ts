/** SHA-256 and random UUIDs from the platform's crypto. */
import * as Crypto from 'expo-crypto';

import { replaceable } from './replaceable';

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

const { service, replace } = replaceable(device);

export function sha256Hex(text: string): Promise<string> {
  return service.sha256Hex(text);
}

export function randomUUID(): string {
  return service.randomUUID();
}

/** Tests put a fake in place; null restores the platform's. */
export const setCryptoBackend = replace;
