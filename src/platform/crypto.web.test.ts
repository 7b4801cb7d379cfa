/*
 * Compares the browser's SHA-256 with Node's for empty, ASCII and non-ASCII text, then checks the
 * random UUIDs.
 */
import { createHash } from 'crypto';

import { randomUUID, sha256Hex } from './crypto.web';

describe("the browser's crypto layer", () => {
  it.each(['', 'abc', 'f3c2…:1234', 'пароль 🐑'])('SHA-256 of %p matches the reference digest of its UTF-8 bytes', async (text) => {
    expect(await sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });

  it('gives fresh version-4 UUIDs', () => {
    const a = randomUUID();
    // The third group must open with version 4, the fourth with a variant digit from 8 to b.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(randomUUID()).not.toBe(a);
  });
});
