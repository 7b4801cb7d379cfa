/**
 * The same thing is written the same way everywhere a user reads it: the catalogue, the guide's
 * articles and the contract server's own texts (refusal messages, notifications, seeded chats).
 * Sums are written "… UZS" in every language (as `fmtUZS` writes them), so no text may name the
 * currency another way, and Russian spells the fee "иджара" only.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { allTables, type Lang } from '@/i18n/catalog';

import { GUIDE, UI } from './sheep/guideContent';

const SERVER_SRC = join(__dirname, '../../server/src');

const serverSources = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? serverSources(path) : path.endsWith('.ts') ? [path] : [];
  });

async function texts(): Promise<[string, string][]> {
  const tables = await allTables();
  const catalogue = (['ru', 'uz', 'en'] as Lang[]).flatMap((lang) =>
    Object.entries(tables[lang]).map(([key, text]): [string, string] => [`${lang} ${key}`, text]),
  );
  const guide: [string, string][] = [['guide', JSON.stringify({ GUIDE, UI })]];
  const server = serverSources(SERVER_SRC).map((file): [string, string] => [file.slice(SERVER_SRC.length + 1), readFileSync(file, 'utf8')]);
  return [...catalogue, ...guide, ...server];
}

const OTHER_CURRENCY_WORDS = /(^|[^\p{L}])(сум|сўм|so[‘'’ʻ]m)(?!\p{L})/iu;
const OTHER_IJARA = /ижар/iu;

describe('one word for one thing', () => {
  test.each([
    ['the currency is written UZS (no "сум", "so‘m")', OTHER_CURRENCY_WORDS],
    ['Russian writes "иджара", never "ижара"', OTHER_IJARA],
  ])('%s', async (_rule, pattern) => {
    const offending = (await texts()).filter(([, text]) => pattern.test(text)).map(([where]) => where);
    expect(offending).toEqual([]);
  });
});
