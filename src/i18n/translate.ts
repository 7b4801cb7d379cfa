import { RU, textsOf, type Lang } from './catalog';

export type TArg = string | number;

/** Fills %1, %2 … in order; each placeholder is replaced throughout before the next is looked for. */
export function fill(text: string, args: readonly TArg[]): string {
  let out = text;
  args.forEach((arg, i) => {
    out = out.split(`%${i + 1}`).join(String(arg));
  });
  return out;
}

/**
 * Looks a key up in the language's table (once it has been fetched; until then among the first
 * screens' texts, which are always here), then in Russian, and
 * otherwise gives the key back unchanged (callers building keys from server codes rely on that).
 */
export function translate(lang: Lang, key: string, ...args: TArg[]): string {
  const own = (textsOf(lang) as Record<string, string | undefined>)[key];
  const text = own ?? (RU as Record<string, string | undefined>)[key] ?? key;
  return fill(text, args);
}
