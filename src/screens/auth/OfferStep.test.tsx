/*
 * Runs the onboarding offer step and the read-only offer screen against one local server that
 * plays both the offer and the accept endpoint. Tests steer it through the variables offer and
 * accept, which are read anew for each request, so an answer can change in the middle of a test.
 * The step tests follow ticking, accepting and refusals; the rest check which language's text is
 * shown and the acceptance date.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AuthValue } from '@/core/session';
import type { Lang } from '@/i18n/I18nProvider';
import { startHttpServer, type SeenRequest } from '@/test/httpServer';
import { renderWithProviders } from '@/test/render';

import { OfferScreen } from './OfferScreen';
import { OfferStep } from './OfferStep';
import { fakeAuth } from './testAuth';

/**
 * A fresh fake for each test, so calls to refresh and signOut are not carried over.
 */
let auth: AuthValue;

// 1 January 2026 at noon UTC: the same calendar day in every time zone the tests run in.
const CREATED = 1767268800;
/**
 * The two texts have different headings, so a test can tell from the heading alone which one is on
 * screen.
 */
const OFFER = { ok: true, version: 3, created_at: CREATED, text_ru: '# Условия\n**Важно**: текст', text_uz: '# Shartlar', accepted_version: '' };

let server: Awaited<ReturnType<typeof startHttpServer>>;
let offer: object;
let accept: (req: SeenRequest) => { status: number; body?: unknown };
beforeAll(async () => {
  // The offer is served with status 200 even when its body says ok: false. Any other address goes
  // to accept.
  server = await startHttpServer((req) => (req.url === '/api/mobile/offer' ? { status: 200, body: offer } : accept(req)));
});
afterAll(() => server.close());
beforeEach(() => {
  // Without this, the fetch and accept counts would include those of earlier tests.
  server.seen.length = 0;
  offer = OFFER;
  accept = () => ({ status: 200, body: { ok: true } });
  auth = fakeAuth({ stage: 'offer' });
});

const offerFetches = () => server.seen.filter((r) => r.url === '/api/mobile/offer').length;
/**
 * Parsed bodies, so a test can check exactly which fields were sent.
 */
const accepts = () => server.seen.filter((r) => r.url === '/api/offer/accept').map((r) => JSON.parse(r.body));
const checkbox = () => screen.getByRole('checkbox');
const acceptButton = () => screen.getByTestId('offer-accept');

describe('offer step', () => {
  test('accepting needs the ticked box, sends the loaded version and refreshes', async () => {
    renderWithProviders(<OfferStep />, { lang: 'ru', auth });
    // The text's '# Условия' line is shown as a heading without its mark.
    expect(await screen.findByText('Условия')).toBeOnTheScreen();
    expect(screen.getByText('Редакция №3 от 01.01.2026')).toBeOnTheScreen();
    // The offer is loaded by now, so only the missing tick keeps the button disabled.
    expect(acceptButton()).toBeDisabled();
    fireEvent.press(checkbox());
    expect(checkbox()).toBeChecked();
    fireEvent.press(acceptButton());
    await waitFor(() => expect(auth.refresh).toHaveBeenCalled());
    // The version comes from the loaded offer, so the user accepts the edition that was on screen.
    expect(accepts()).toEqual([{ version: 3 }]);
  });

  test('stale_version: toast, the box unticked, the offer fetched again', async () => {
    accept = () => ({ status: 409, body: { error: 'stale_version' } });
    renderWithProviders(<OfferStep />, { lang: 'en', auth });
    fireEvent.press(await screen.findByRole('checkbox'));
    fireEvent.press(acceptButton());
    expect(await screen.findByText('The offer text has been updated — please read the new version.')).toBeOnTheScreen();
    // The tick was given for the old text, so it must not carry over to the new one.
    expect(checkbox()).not.toBeChecked();
    expect(acceptButton()).toBeDisabled();
    // One fetch on opening and one after the refusal.
    await waitFor(() => expect(offerFetches()).toBe(2));
    // Nothing was accepted, so the session must not be refreshed.
    expect(auth.refresh).not.toHaveBeenCalled();
  });

  test('another refusal keeps the box ticked', async () => {
    accept = () => ({ status: 500, body: { error: 'db_down' } });
    renderWithProviders(<OfferStep />, { lang: 'en', auth });
    fireEvent.press(await screen.findByRole('checkbox'));
    fireEvent.press(acceptButton());
    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    // The text has not changed, so the user can press again without ticking anew.
    expect(checkbox()).toBeChecked();
    await waitFor(() => expect(acceptButton()).not.toBeDisabled());
  });

  test('without a published offer: the error box, yet the box and button, and a body without version', async () => {
    // This answer succeeds but has no version, which counts as "not published" and not as a failed
    // load; hence no Retry below.
    offer = { ok: true, created_at: 0, text_ru: '', text_uz: '' };
    renderWithProviders(<OfferStep />, { lang: 'en', auth });
    expect(await screen.findByText('The offer has not been published yet.')).toBeOnTheScreen();
    expect(screen.queryByText('Retry')).toBeNull();
    fireEvent.press(checkbox());
    fireEvent.press(acceptButton());
    // The body must be an empty object: with no version loaded, the field is left out.
    await waitFor(() => expect(accepts()).toEqual([{}]));
  });

  test('a failed load offers a retry and no footer', async () => {
    // Sent with status 200, so it is ok: false in the body that makes the load fail.
    offer = { ok: false, error: 'boom' };
    renderWithProviders(<OfferStep />, { lang: 'en', auth });
    expect(await screen.findByText('Failed to load')).toBeOnTheScreen();
    expect(screen.queryByRole('checkbox')).toBeNull();
    // Swapped before the press, so the retry gets the good offer.
    offer = OFFER;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByRole('checkbox')).toBeOnTheScreen();
  });

  test('"Log out" signs out at once', async () => {
    renderWithProviders(<OfferStep />, { lang: 'en', auth });
    // Pressed without waiting for the offer, so logging out does not depend on the load.
    fireEvent.press(screen.getByText('Log out'));
    // Checks that signOut gets no arguments, not even the press event.
    expect(auth.signOut).toHaveBeenCalledWith();
  });
});

describe('choice of the text', () => {
  // Columns: language, Uzbek text, heading expected, and whether the Russian-only note appears.
  // English falls back to Russian with the note, and so does Uzbek when its text is only spaces; a
  // Russian reader gets the same text without the note.
  test.each<[Lang, string, string, boolean]>([
    ['ru', 'Shartlar', 'Условия', false],
    ['en', 'Shartlar', 'Условия', true],
    ['uz', '# Shartlar', 'Shartlar', false],
    ['uz', '   ', 'Условия', true],
  ])('%s with an Uzbek text %j shows %j (Russian-only note: %s)', async (lang, textUz, shown, note) => {
    offer = { ...OFFER, text_uz: textUz };
    renderWithProviders(<OfferScreen />, { lang, auth });
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // Can be read straight away, because the note is rendered together with the text found above.
    // The double negation turns an element or null into true or false.
    expect(!!screen.queryByTestId('offer-ru-only')).toBe(note);
  });
});

describe('offer screen', () => {
  test('shows the acceptance date when an edition was accepted, and no agreement box', async () => {
    // accepted_at takes the same timestamp as the edition, hence 01.01.2026 in the line below.
    offer = { ...OFFER, accepted_version: 3, accepted_at: CREATED };
    renderWithProviders(<OfferScreen />, { lang: 'en', auth });
    expect(await screen.findByText('You accepted the offer on 01.01.2026')).toBeOnTheScreen();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  test('without a version: the empty state', async () => {
    // With no version the screen shows the empty state, and the acceptance line must be missing
    // too.
    offer = { ok: true, created_at: 0, text_ru: '', text_uz: '' };
    renderWithProviders(<OfferScreen />, { lang: 'en', auth });
    expect(await screen.findByText('The offer has not been published yet.')).toBeOnTheScreen();
    expect(screen.queryByTestId('offer-accepted')).toBeNull();
  });
});
