import { readdirSync } from 'fs';
import { join } from 'path';

/*
 * The bundler tries "x.web.ts" and "x.ts" before it looks at any ".tsx": a phone layer "x.ts" next
 * to a browser layer "x.web.tsx" silently wins in the browser too. Each pair must share its extension.
 */
test('every browser layer has its phone twin with the same extension', () => {
  const files = readdirSync(__dirname).filter((f) => !f.includes('.test.'));
  const mismatched = files
    .map((f) => /^(.+)\.web\.(tsx?)$/.exec(f))
    .filter((m): m is RegExpExecArray => !!m)
    .filter(([, base, ext]) => !files.includes(`${base}.${ext}`))
    .map(([file]) => join('src/platform', file));
  expect(mismatched).toEqual([]);
});
