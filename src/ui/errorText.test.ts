/*
 * Checks which wording wins when several could describe one failure: the screen's table, the
 * server's sentence, the common words or the bare code. Each case gives an error and a table, and
 * a function that works out the expected line for a language. Those expectations go through the
 * same `translate` as the code under test, so the cases prove the choice of key and not the text
 * behind it.
 */
import { ApiError } from '@/core/api';
import type { Lang, TFunction } from '@/i18n/I18nProvider';
import { translate } from '@/i18n/translate';

import { errorText, type CodeTable } from './errorText';

/**
 * Fixes the language, giving the two-part call that `errorText` expects of its `t`.
 */
const tFor = (lang: Lang): TFunction => (key, ...args) => translate(lang, key, ...args);
const tr = (lang: Lang, key: string) => translate(lang, key);

/**
 * The `network` entry is a decoy: connection failures are answered before the table is read, so
 * its logout wording must never appear.
 */
const TABLE: CodeTable = { rate_limited: 'common.retry', network: 'profile.logout' };
const LANGS: Lang[] = ['ru', 'uz', 'en'];

// Each case: the error, the code table, and the expected text per language.
const CASES: [string, unknown, CodeTable, (lang: Lang) => string][] = [
  ['a failure inside the app', new Error('boom'), {}, (l) => tr(l, 'errors.generic')],
  ['a thrown non-error value', 'boom', TABLE, (l) => tr(l, 'errors.generic')],
  ['a network failure, even with a table entry for "network"', new ApiError(0, 'network'), TABLE, (l) =>
    tr(l, 'common.no_connection')],
  ['a code in the table, over the server message', new ApiError(429, 'rate_limited', {}, 'Слишком часто'), TABLE, (l) =>
    tr(l, 'common.retry')],
  ['a server message with no table entry: shown in Russian only', new ApiError(409, 'too_soon', {}, 'Слишком часто'), {}, (l) =>
    l === 'ru' ? 'Слишком часто' : `${tr(l, 'common.error')}: too_soon`],
  ['a limit no screen words: the common words, the server’s in Russian', new ApiError(429, 'rate_limited', {}, 'Слишком часто'), {}, (l) =>
    l === 'ru' ? 'Слишком часто' : tr(l, 'errors.rate_limited')],
  ['a 429 without a body (a proxy on the way)', new ApiError(429, 'http_429'), {}, (l) => tr(l, 'errors.rate_limited')],
  ['a server message on a 5xx answer is still the server’s words in Russian', new ApiError(500, 'server_error', {}, 'Сбой базы'), {}, (l) =>
    l === 'ru' ? 'Сбой базы' : tr(l, 'errors.generic')],
  ['a 502 without a body', new ApiError(502, 'server_error'), {}, (l) => tr(l, 'errors.generic')],
  ['an unfinished onboarding, in every language, over the server message', new ApiError(403, 'onboarding_required', {}, 'Завершите'), {}, (l) =>
    tr(l, 'common.onboarding_required')],
  ['a 404 without a body (message equals code)', new ApiError(404, 'http_404'), {}, (l) => `${tr(l, 'common.error')}: http_404`],
  ['a code that names an object member is not a table entry', new ApiError(400, 'constructor'), TABLE, (l) =>
    `${tr(l, 'common.error')}: constructor`],
  ['a code every call may meet has words of its own, the server’s in Russian', new ApiError(404, 'not_found', {}, 'Аукцион не найден'), {}, (l) =>
    l === 'ru' ? 'Аукцион не найден' : tr(l, 'errors.not_found')],
  ['a screen’s own table comes before the common words', new ApiError(404, 'not_found', {}, 'Нет'), { not_found: 'auction.not_found' }, (l) =>
    tr(l, 'auction.not_found')],
  ['a common code without a server message', new ApiError(401, 'session_ended'), {}, (l) => tr(l, 'errors.session_ended')],
];

// Every case runs in all three languages, because a server sentence is returned for `ru` alone and
// the same error takes a later branch in the others.
describe.each(LANGS)('errorText in %s', (lang) => {
  test.each(CASES)('%s', (_name, err, table, expected) => {
    // For example, `too_soon` with status 409 and an empty table returns the server's sentence in
    // Russian. In English it matches no table and no status rule, and ends as the common error
    // word followed by the code.
    expect(errorText(err, tFor(lang), lang, table)).toBe(expected(lang));
  });
});

// A literal here pins the catalogue's actual words, and leaving out the table exercises its empty
// default.
test('the English network text is the catalogue’s', () => {
  expect(errorText(new ApiError(0, 'network'), tFor('en'), 'en')).toBe('No connection to the server');
});
