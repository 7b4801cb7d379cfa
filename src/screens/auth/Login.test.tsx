/*
 * Renders the login screen in a small router, next to a stub code screen at verify, and drives it
 * against a local HTTP server. A test picks the server's answer with serve, calls start, types and
 * presses, then checks three places: the text on screen, the router's path and parameters, and the
 * requests kept in server.seen. The server lives as long as the file, so seen requests are cleared
 * before each test, while the route stays until the next serve call.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { memoryStore, setStorageBackend } from '@/core/storage';
import { startHttpServer, type Route } from '@/test/httpServer';
import { Providers } from '@/test/render';
import { T } from '@/ui';

import { Login } from './Login';

let server: Awaited<ReturnType<typeof startHttpServer>>;

// One server for the file: a restarted one would meet the client's pooled connections to the old one.
beforeAll(async () => {
  // This answer holds only until a test calls serve.
  server = await startHttpServer(() => ({ status: 200, body: { ok: true } }));
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the array in place, so the server and the tests keep looking at the same one. The
  // route is not reset here: a test outside 'phone entry' has to set its own before it sends.
  server.seen.length = 0;
});

function serve(route: Route) {
  server.setRoute(route);
}

/**
 * Returns the router's render result, which the tests ask for the path and the search parameters.
 * The language is fixed to English because the assertions compare English texts.
 */
function start() {
  // Set before the render, so each mounted tree starts on a fresh in-memory store and inherits
  // nothing from the test before.
  setStorageBackend(memoryStore());
  const wrapper = ({ children }: { children: ReactNode }) => <Providers lang="en">{children}</Providers>;
  return renderRouter(
    { login: Login, verify: () => <T>code screen</T> },
    { initialUrl: '/login', wrapper },
  );
}

const phoneInput = () => screen.getByTestId('login-phone');
const typePhone = (text: string) => fireEvent.changeText(phoneInput(), text);
/**
 * Filtered by URL, so a request to any other address cannot disturb the counts.
 */
const sent = () => server.seen.filter((r) => r.url === '/api/mobile/auth/sms/send');

describe('phone entry', () => {
  beforeEach(() => serve(() => ({ status: 200, body: { ok: true } })));

  test('digits are grouped 2-3-2-2 and a tenth digit is not taken', async () => {
    start();
    await screen.findByText('Sign in to Ovinaro');
    // changeText hands over the whole new text rather than adding to the old one, so each call
    // here is a complete entry.
    typePhone('9012');
    expect(phoneInput().props.value).toBe('90 12');
    typePhone('901234567');
    expect(phoneInput().props.value).toBe('90 123 45 67');
    // Ten digits with spaces in between: the spaces are ignored, the first nine digits are kept
    // and the final 8 is dropped.
    typePhone('90 123 45 678');
    expect(phoneInput().props.value).toBe('90 123 45 67');
  });

  test('eight digits give the format error without a request, and typing clears it', async () => {
    start();
    // One digit short of the nine that are needed.
    typePhone('90123456');
    fireEvent.press(screen.getByText('Get code'));
    expect(await screen.findByText('Enter the number as +998 XX XXX XX XX')).toBeOnTheScreen();
    // Checked after the message has appeared, so the press has surely been handled by now.
    expect(sent()).toHaveLength(0);
    typePhone('901234567');
    expect(screen.queryByText('Enter the number as +998 XX XXX XX XX')).toBeNull();
  });
});

describe('sending the code', () => {
  test('success opens the code screen with the 12 digits, the countdown and the code length', async () => {
    serve(() => ({ status: 200, body: { ok: true, retry_after: 30, length: 4 } }));
    const router = start();
    typePhone('901234567');
    // Sends with the keyboard's done key; most other tests use the button, and both lead to the
    // same function.
    fireEvent(phoneInput(), 'submitEditing');
    await screen.findByText('code screen');
    // Country code 998 plus the nine typed digits, with no plus sign and no spaces.
    expect(JSON.parse(sent()[0].body)).toEqual({ phone: '998901234567' });
    expect(router.getPathname()).toBe('/verify');
    // Route parameters are text, so 30 arrives as '30'. The exact match also shows that no
    // 'earlier' flag is set after a normal send.
    expect(router.getSearchParams()).toEqual({ phone: '998901234567', retry: '30', len: '4' });
  });

  test('an answer without the numbers uses 60 s and six digits', async () => {
    serve(() => ({ status: 200, body: { ok: true } }));
    const router = start();
    typePhone('901234567');
    fireEvent.press(screen.getByText('Get code'));
    await screen.findByText('code screen');
    expect(router.getSearchParams()).toMatchObject({ retry: '60', len: '6' });
  });

  test('too_soon still opens the code screen with its own countdown and six digits', async () => {
    // The refusal carries a wait but no code length, so 42 comes from the body and six is the
    // default.
    serve(() => ({ status: 429, body: { ok: false, error: 'too_soon', retry_after: 42 } }));
    const router = start();
    typePhone('901234567');
    fireEvent.press(screen.getByText('Get code'));
    await screen.findByText('code screen');
    // the code screen says no new SMS went out: the one sent a moment ago is the one to type
    expect(router.getSearchParams()).toEqual({ phone: '998901234567', retry: '42', len: '6', earlier: '1' });
  });

  test('a second press while a send runs sends nothing more', async () => {
    serve(() => ({ status: 200, body: { ok: true } }));
    start();
    typePhone('901234567');
    fireEvent.press(screen.getByText('Get code'));
    // No await stands between the two events, so the first request is still open. This one goes
    // through the field, which means a disabled button alone would not stop it.
    fireEvent(phoneInput(), 'submitEditing');
    await screen.findByText('code screen');
    expect(sent()).toHaveLength(1);
  });

  // Each row gives a label, the server's answer and the text expected on screen. The Russian
  // messages in some bodies show that the text is picked by the error code and not copied from the
  // server; a code without a text of its own appears as 'Error: ' plus the code.
  test.each<[string, Route, string]>([
    ['rate_limited', () => ({ status: 429, body: { error: 'rate_limited', message: 'Слишком часто' } }), 'Too many requests. Please try later'],
    ['sms_failed', () => ({ status: 502, body: { error: 'sms_failed' } }), "Couldn't send the SMS. Please try later"],
    ['invalid_phone', () => ({ status: 400, body: { error: 'invalid_phone' } }), 'Enter the number as +998 XX XXX XX XX'],
    ['account_deleted', () => ({ status: 403, body: { error: 'account_deleted', message: 'Аккаунт удаляется' } }),
      'This account is being deleted at your request. To restore it, write to support'],
    ['another code', () => ({ status: 400, body: { error: 'blocked' } }), 'Error: blocked'],
  ])('%s is shown under the box and the screen stays', async (_name, route, text) => {
    serve(route);
    const router = start();
    typePhone('901234567');
    fireEvent.press(screen.getByText('Get code'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/login');
    // The message may appear before the busy state ends, hence the wait. The user must be able to
    // try again.
    await waitFor(() => expect(screen.getByTestId('login-send')).not.toBeDisabled());
  });

  test('no connection is said apart from the field, which keeps its number and no error; typing clears it', async () => {
    serve(() => 'drop');
    start();
    typePhone('901234567');
    fireEvent.press(screen.getByText('Get code'));
    const notice = await screen.findByTestId('signin-offline');
    // The title and the hint are joined into one string, so the pattern allows anything between
    // them.
    expect(notice).toHaveTextContent(/No connection to the server.*Check your internet connection/);
    expect(phoneInput()).not.toHaveProp('accessibilityHint', 'No connection to the server');
    expect(phoneInput().props.value).toBe('90 123 45 67');
    // Eight digits are enough: any edit removes the notice, whether or not the number is complete.
    typePhone('90123456');
    expect(screen.queryByTestId('signin-offline')).toBeNull();
  });
});
