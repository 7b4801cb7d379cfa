/*
 * Renders the guide in a test router against a fake settings endpoint, then checks the article
 * data itself. The screen tests set `settings` where the answer matters and call start(), and they
 * depend on the first render happening before any response arrives. The content tests need no
 * rendering: they walk GUIDE in every language, so a translation that drifts from the English one
 * fails here.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { fmtNum } from '@/i18n/format';
import { LANGS } from '@/i18n/I18nProvider';
import { serveForFile } from '@/test/httpServer';
import { Providers } from '@/test/render';

import { Guide } from './Guide';
import { GUIDE } from './guideContent';

/**
 * Shared by the tests of this file and read at each request, so a test must assign it before
 * start(). It keeps its last value for the tests that follow.
 */
let settings: { status: number; body?: unknown } = { status: 200, body: { duration_hours: 48, bid_step_uzs: 25000, commission_pct: 7.5 } };
serveForFile((req) => (req.url.startsWith('/api/auction-settings-public') ? settings : { status: 404 }));

function start(lang: 'ru' | 'uz' | 'en' = 'en') {
  return renderRouter(
    { index: () => null, guide: Guide },
    { initialUrl: '/guide', wrapper: ({ children }) => <Providers lang={lang}>{children}</Providers> },
  );
}

describe('the guide', () => {
  it('names the default numbers until the server’s settings arrive, then the server’s', async () => {
    settings = { status: 200, body: { duration_hours: 48, bid_step_uzs: 25000, commission_pct: 7.5 } };
    start();
    // These three checks run synchronously after the first render, so they see the built-in 24,
    // 10000 and 5 even though the server is set to answer 48, 25000 and 7.5.
    expect(screen.getByText('An auction lasts 24 hours.')).toBeOnTheScreen();
    expect(screen.getByText(`Each bid must beat the current one by at least ${fmtNum(10000)} UZS.`)).toBeOnTheScreen();
    expect(screen.getByText(/commission of 5%/)).toBeOnTheScreen();
    // Only this line has to wait. All three numbers come from the same response, so once 48 is
    // shown the other two can be read at once.
    expect(await screen.findByText('An auction lasts 48 hours.')).toBeOnTheScreen();
    expect(screen.getByText(`Each bid must beat the current one by at least ${fmtNum(25000)} UZS.`)).toBeOnTheScreen();
    expect(screen.getByText(/commission of 7\.5%/)).toBeOnTheScreen();
  });

  it('the first article starts open; its head closes it and opens it again', async () => {
    settings = { status: 503 };
    start();
    const head = screen.getByRole('button', { name: 'How to sell an animal at auction' });
    expect(head).toHaveProp('accessibilityState', expect.objectContaining({ expanded: true }));
    expect(screen.getByTestId('guide-auction-body')).toBeOnTheScreen();
    fireEvent.press(head);
    // A closed article's body is unmounted, not hidden, hence a query that returns null instead of
    // throwing.
    expect(screen.queryByTestId('guide-auction-body')).toBeNull();
    expect(head).toHaveProp('accessibilityState', expect.objectContaining({ expanded: false }));
    fireEvent.press(head);
    expect(screen.getByTestId('guide-auction-body')).toBeOnTheScreen();
  });

  it('in Uzbek every label and text is Uzbek, the support card too', () => {
    start('uz');
    expect(screen.getByText('Bosqichma-bosqich')).toBeOnTheScreen();
    expect(screen.getByText('Bilish muhim')).toBeOnTheScreen();
    // The number is the default 24, since nothing here waits for the server.
    expect(screen.getByText('Auksion 24 soat davom etadi.')).toBeOnTheScreen();
    const support = within(screen.getByTestId('guide-support'));
    expect(support.getByText('Javob topilmadimi?')).toBeOnTheScreen();
    expect(support.getByText('Yordamga yozish')).toBeOnTheScreen();
    // Catches English or Russian words left in the Uzbek page; the Uzbek "Auksion" matches neither
    // pattern.
    expect(screen.queryByText(/auction|аукцион/i)).toBeNull();
  });

  it('the call to action switches to the home tab', async () => {
    const router = start();
    fireEvent.press(screen.getByRole('button', { name: 'Open “My Farm”' }));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
  });
});

describe('the guide’s content', () => {
  const langs = LANGS.map((l) => l.code);
  // Collects the texts in which the screen fills in numbers. Titles and step headings are left out
  // because ArticleCard prints them as they are.
  const texts = (a: (typeof GUIDE)[number], lang: (typeof langs)[number]) => [
    a.intro[lang],
    ...a.steps[lang].map((s) => s.p),
    ...a.rules[lang],
    ...(a.warn ? [a.warn[lang]] : []),
  ];

  it.each(GUIDE.map((a) => [a.id, a] as const))('%s has the same steps and rules in every language, each number at most once per text', (_id, article) => {
    for (const lang of langs) {
      expect(article.steps[lang]).toHaveLength(article.steps.en.length);
      expect(article.rules[lang]).toHaveLength(article.rules.en.length);
      for (const text of texts(article, lang)) {
        // Splitting on a placeholder gives one part more than its occurrences: "a {step} b" gives
        // 2 parts, and a second {step} would give 3 and fail.
        for (const ph of ['{duration}', '{step}', '{commission}']) expect(text.split(ph).length).toBeLessThanOrEqual(2);
        // Fails on any opening brace that doesn't start one of the three known placeholders, so a
        // misspelt {duration} or a translated name is caught.
        expect(text).not.toMatch(/\{(?!duration\}|step\}|commission\})/);
      }
      // Every number the article names in English is named in this language too.
      const used = (l: typeof lang) => ['{duration}', '{step}', '{commission}'].filter((ph) => texts(article, l).some((x) => x.includes(ph)));
      expect(used(lang)).toEqual(used('en'));
    }
  });

  it('tells a seller what the server does when nobody bids: the animal stays on his farm', () => {
    const warn = GUIDE.find((a) => a.id === 'auction')!.warn!;
    expect(warn.en).toMatch(/stays on your farm/);
    expect(warn.ru).toMatch(/останется на вашей ферме/);
    expect(warn.uz).toMatch(/fermangizda qoladi/);
    // Goes through all languages of the warning, so a new translation is covered without touching
    // this test.
    for (const text of Object.values(warn)) expect(text).not.toMatch(/farmer|фермер/i);
  });
});
