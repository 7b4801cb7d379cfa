import { refuse } from '../refusals';

/**
 * Characters no text a user writes may hold: control characters (U+0000–U+001F, U+007F), which
 * break lines and terminals, and the bidirectional embeddings, overrides and isolates
 * (U+202A–U+202E, U+2066–U+2069), which make a name or a message read as something else. A
 * multi-line text (a chat message, a reason, a description) may hold line feeds.
 */
const ONE_LINE = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;
const MULTI_LINE = /[\u0000-\u0009\u000b-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

export const hasForbiddenChars = (text: string, multiline = false): boolean => (multiline ? MULTI_LINE : ONE_LINE).test(text);

export const invalidText = () => refuse(400, 'invalid_text', 'Текст содержит недопустимые символы');
