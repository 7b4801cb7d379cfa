/**
 * Screens reach the server only through the areas' actions (src/core/areas) and the resources:
 * no screen file holds a path of the API, calls the raw client, or picks fields out of an answer
 * or a refusal by hand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname);

function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return screenFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !/^test[A-Z]/.test(entry.name) ? [full] : [];
  });
}

const RULES: [string, RegExp][] = [
  ['an API path', /['"`]\/api\//],
  ['the raw client', /import\s*\{[^}]*\b(get|post|upload|api)\b[^}]*\}\s*from\s*'@\/core\/api'/],
  ['raw answer inspection', /import\s*\{[^}]*\b(isObj|optText)\b[^}]*\}\s*from\s*'@\/core\/(records|read)'/],
  ["a refusal's raw data", /\berr(or)?\??\.data\b/],
];

function violations(file: string, source: string): string[] {
  return RULES.filter(([, re]) => re.test(source)).map(([what]) => `${path.relative(ROOT, file)}: ${what}`);
}

describe('screens and the server', () => {
  it('go through the action table only', () => {
    const files = screenFiles(ROOT);
    expect(files.length).toBeGreaterThan(40);
    expect(files.flatMap((f) => violations(f, readFileSync(f, 'utf8')))).toEqual([]);
  });

  it('would see each kind of raw call', () => {
    const bad = [
      "const a = await post('/api/buy', {});",
      "import { ApiError, post } from '@/core/api';",
      "import { isObj, type Json } from '@/core/records';",
      "import { isObj } from '@/core/read';",
      'const need = err.data.need_uzs;',
    ];
    expect(bad.map((line) => violations('x.tsx', line).length)).toEqual([1, 1, 1, 1, 1]);
    expect(violations('x.tsx', "import { ApiError } from '@/core/api';\nconst list = query.data;")).toEqual([]);
  });
});
