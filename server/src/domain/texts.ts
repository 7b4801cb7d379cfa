import { refuse } from './refusals';

/**
 * Characters no text a user writes may hold: control characters (C0 U+0000–U+001F, U+007F and
 * C1 U+0080–U+009F), which break lines and terminals; the direction marks, embeddings, overrides
 * and isolates (U+061C, U+200E, U+200F, U+202A–U+202E, U+2066–U+2069), which make a name or a
 * message read as something else; and the line and paragraph separators (U+2028, U+2029), which
 * break a line where no line feed is. A multi-line text (a chat message, a reason, a description)
 * may hold line feeds. Texts that are not well-formed UTF-16 (a lone surrogate) are refused too,
 * rather than stored as U+FFFD.
 */
const ONE_LINE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const MULTI_LINE = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

export const hasForbiddenChars = (text: string, multiline = false): boolean =>
  !text.isWellFormed() || (multiline ? MULTI_LINE : ONE_LINE).test(text);

/** Whether a text shows anything: a character that is neither white space nor an invisible format character. */
export const isVisible = (text: string): boolean => /[^\s\p{Cf}]/u.test(text);

export const invalidText = () => refuse(400, 'invalid_text', 'Текст содержит недопустимые символы');

/**
 * A person's display name: no forbidden character, no invisible format character (zero-width
 * spaces and joiners, U+00AD and the like), and at least one letter, so a name is never empty to
 * the eye.
 */
export const isReadableName = (name: string): boolean => !hasForbiddenChars(name) && !/\p{Cf}/u.test(name) && /\p{L}/u.test(name);

/** A sheep's or an application's name: readable, with at least one letter or digit ("007"). */
export const isReadableLabel = (name: string): boolean => !/\p{Cf}/u.test(name) && /[\p{L}\p{N}]/u.test(name);

/** Latin letters that look like Cyrillic ones, folded before comparing with the staff words. */
const LOOKALIKES: Record<string, string> = { a: 'а', b: 'в', c: 'с', e: 'е', h: 'н', k: 'к', m: 'м', o: 'о', p: 'р', t: 'т', x: 'х', y: 'у', '0': 'о', '3': 'з' };

/** Names staff write under in conversations and notices; no user may take one. */
const STAFF_WORDS = ['администратор', 'админ', 'администрация', 'модератор', 'поддержка', 'овинаро', 'administrator', 'admin', 'moderator', 'support', 'ovinaro', "ma'muriyat", 'muriyat'];

const skeleton = (text: string) =>
  [...text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '')].map((c) => LOOKALIKES[c] ?? c).join('');

const STAFF_SKELETONS = new Set(STAFF_WORDS.map(skeleton));

/**
 * Whether a display name passes for staff: the name itself, or any of its words, is a staff word,
 * in any case, with spaces, marks or Latin look-alike letters in between ("Admin", "А д м и н").
 */
export function isStaffName(name: string): boolean {
  if (STAFF_SKELETONS.has(skeleton(name))) return true;
  return name.split(/[\s\-_.,]+/).some((word) => STAFF_SKELETONS.has(skeleton(word)));
}
