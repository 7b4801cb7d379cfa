/*
 * Exercises language choice and translation through the real provider, with an in-memory store and
 * a set list of device languages in place of the platform's own. A mounted provider starts from
 * the device's language, then reads the store once and switches if a valid code is found, so
 * stored values are put in place before rendering. Checks that follow that read have to let
 * promises settle first. The last case loads a second copy of the provider and its catalogue,
 * because tables stay in module state once they have been fetched.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { memoryStore, setStorageBackend } from '@/core/storage';
import { setLocales } from '@/platform/locales';

import { deviceLang, I18nProvider, LANG_KEY, useI18n } from './I18nProvider';
import { translate } from './translate';

// An English device, unless a test says otherwise.
let store: ReturnType<typeof memoryStore>;
// Both must be in place before a test renders: the provider takes the device language in its first
// render and starts the storage read in its mount effect. A new store per test keeps a language
// saved by one from being read by the next.
beforeEach(() => {
  store = memoryStore();
  setStorageBackend(store);
  setLocales({ preferredLanguageCodes: () => ['en'] });
});
afterAll(() => setLocales(null));

/**
 * Joins the three values into one string, so a single exact match such as "en|en-US|Retry" proves
 * that language, locale tag and text changed together.
 */
function Probe() {
  const { t, lang, locale } = useI18n();
  return <Text>{`${lang}|${locale}|${t('common.retry')}`}</Text>;
}

describe('device choice', () => {
  it.each([
    [['uz'], 'uz'],
    [['en', 'uz'], 'en'],
    [['kk'], 'ru'],
    [['de'], 'ru'],
    [['ru'], 'ru'],
    [[], 'ru'],
    [[null], 'ru'],
  ])('%j starts in %s', (codes, lang) => {
    // Only the first code counts: ['en', 'uz'] gives en, and uz is not looked at. An empty list or
    // a null first entry becomes '' and falls through to ru, just as the unsupported kk and de do.
    expect(deviceLang(codes)).toBe(lang);
  });
});

describe('I18nProvider', () => {
  it('a stored "uz" overrides an English device once the read answers', async () => {
    store.data.set(LANG_KEY, 'uz');
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    // The switch takes two asynchronous steps, the storage read and then the arrival of the Uzbek
    // table, and the previous language stays on screen in between. Hence findByText, which
    // retries, instead of getByText.
    expect(await screen.findByText(`uz|uz-Latn-UZ|${translate('uz', 'common.retry')}`)).toBeOnTheScreen();
  });

  // "EN" belongs here because a stored code is compared exactly, while device codes are
  // lower-cased first.
  it.each(['de', 'EN', ''])('a stored %j is ignored and nothing is written back', async (stored) => {
    store.data.set(LANG_KEY, stored);
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    // Lets the pending storage read settle. Without it the next check would look at the screen
    // before the stored value had any chance to be applied, and would pass whatever the provider
    // did with it.
    await act(async () => undefined);
    expect(screen.getByText('en|en-US|Retry')).toBeOnTheScreen();
    // Only setLang writes to the store, so a rejected value stays as it was, even the empty
    // string.
    expect(store.data.get(LANG_KEY)).toBe(stored);
  });

  it('setLang switches at once, is stored for the next start, and keeps its identity', async () => {
    const { result } = renderHook(() => useI18n(), { wrapper: I18nProvider });
    // Taken before the switch. The context value is rebuilt when the language changes, but setLang
    // comes from a useCallback without dependencies, so components may list it in theirs without
    // running effects again.
    const firstSetLang = result.current.setLang;
    act(() => result.current.setLang('ru'));
    // No waiting is needed for Russian, whose table is built in. Switching to a language that has
    // not been fetched would keep reporting the previous one until its table arrives.
    expect(result.current.lang).toBe('ru');
    expect(result.current.locale).toBe('ru-RU');
    expect(result.current.setLang).toBe(firstSetLang);
    // setLang does not wait for the write, so the store is polled until the value shows up.
    await waitFor(() => expect(store.data.get(LANG_KEY)).toBe('ru'));
  });

  it('a choice made before the stored one is read wins', async () => {
    store.data.set(LANG_KEY, 'uz');
    const { result } = renderHook(() => useI18n(), { wrapper: I18nProvider });
    // Runs while the storage read is still pending. English is already the device's language here,
    // so what matters is that the call marks a choice as made, which makes the provider drop the
    // "uz" that the read brings.
    act(() => result.current.setLang('en'));
    // Now the read settles; had the earlier choice not been remembered, this is where the language
    // would turn to uz.
    await act(async () => undefined);
    expect(result.current.lang).toBe('en');
  });

  it('outside the provider it stops with an error naming I18nProvider', () => {
    // React reports errors thrown while rendering through console.error; the mock keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow(/I18nProvider/);
  });
});

describe('translate', () => {
  it.each([
    ['en', 'withdraw.tax_line', [12, '1 200', '8 800'], 'Tax 12%: 1 200 · payout 8 800 UZS'],
    ['en', 'lock.wrong', [], 'Wrong passcode. Attempts left: %1'],
    ['en', 'farm.hello', ['Ali', 'x'], 'Hi, Ali!'],
    ['en', 'withdraw.st_unknown', [], 'withdraw.st_unknown'],
    ['uz', 'withdraw.st_unknown', [], 'withdraw.st_unknown'],
    ['ru', 'verify.invalid', [3], 'Неверный код. Осталось попыток: 3'],
  ] as const)('%s %s %j', (lang, key, args, text) => {
    // Arguments fill %1, %2 and so on by position. With none given, "%1" stays visible in
    // lock.wrong; the surplus 'x' for farm.hello is dropped; an unknown key comes back as its own
    // text.
    expect(translate(lang, key, ...args)).toBe(text);
  });
});

describe('before the device language\'s file has arrived', () => {
  it('draws at once in that language: the first screens\' texts now, the rest once the file is here', async () => {
    // A fresh catalogue: no language but Russian is here yet, as at a cold start in the browser
    // (the rest are this file's own modules).
    const outer = { react: require('react'), storage: require('@/core/storage'), locales: require('@/platform/locales') };
    let fresh!: { I18nProvider: typeof I18nProvider; useI18n: typeof useI18n };
    // Gives the provider and the catalogue a separate module registry, so the tables fetched by
    // earlier tests are not there and only Russian is present. React has to be the outer instance,
    // since hooks work only with the copy the renderer uses. Storage and locales are shared so
    // that the store and the English device set in beforeEach apply here too.
    jest.isolateModules(() => {
      // doMock, unlike jest.mock, is not hoisted, so its factory can use `outer`; it has to run
      // before the require below.
      jest.doMock('react', () => outer.react);
      jest.doMock('@/core/storage', () => outer.storage);
      jest.doMock('@/platform/locales', () => outer.locales);
      // Loading the module already starts the fetch of the English table, since the device
      // language is read at its top level.
      fresh = require('./I18nProvider');
    });
    // Must use the fresh useI18n: each copy of the module creates its own context, so the one
    // imported at the top would not find this provider and would throw. login.send_code is among
    // the texts carried for the first screens, while wallet.title has to wait for the whole table.
    function Texts() {
      const { t, lang } = fresh.useI18n();
      return <Text>{`${lang}|${t('login.send_code')}|${t('wallet.title')}`}</Text>;
    }
    render(
      <fresh.I18nProvider>
        <Texts />
      </fresh.I18nProvider>,
    );
    // The first frame, before the file's promise has settled.
    expect(screen.getByText(/^en\|Get code\|/)).toBeTruthy();
    // The language is "en" before and after; what redraws the text is the arrival of the whole
    // table, which makes the provider hand out a new `t`.
    await waitFor(() => expect(screen.getByText('en|Get code|' + translate('en', 'wallet.title'))).toBeTruthy());
    // Guards the check above: if the two titles were the same, the Russian fallback would have
    // satisfied it without the English table.
    expect(translate('en', 'wallet.title')).not.toBe(translate('ru', 'wallet.title'));
  });
});
