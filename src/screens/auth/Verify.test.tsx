/*
 * Runs the code screen inside a test router with a fake session and a test server. Phone, code
 * length and waiting time reach the screen through the URL query, so each test picks its starting
 * state there and then types, presses or lets time pass. The first group covers checking a code
 * and what each refusal does to the cells and messages; the second covers the resend countdown
 * under fake timers. Results are read from the screen, from the requests the server saw and from
 * calls to `signIn`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
// Only to watch the native input's focus; the screen itself reaches it through the kit's Field.
// eslint-disable-next-line no-restricted-imports
import { TextInput } from 'react-native';

import type { AuthValue } from '@/core/session';
import { memoryStore, setStorageBackend } from '@/core/storage';
import { serveForFile, type Route } from '@/test/httpServer';
import { Providers } from '@/test/render';
import { T } from '@/ui';

import { fakeAuth } from './testAuth';
import { Verify } from './Verify';

let auth: AuthValue;

const server = serveForFile(() => ({ status: 200, body: { ok: true } }));
// The screen is used before sign-in, so the session starts signed out and without a profile.
beforeEach(() => {
  auth = fakeAuth({ status: 'signedOut', profile: null });
});

/**
 * The profile as the server sends it. The sign-in test compares just its first name, so the screen
 * may hand on a profile with other fields.
 */
const PROFILE = { tg_id: '5', first_name: 'Ali', role: 'player', is_farmer_approved: false };

/**
 * Opens the screen at "/verify" with the given query. The login route is a stub whose text shows
 * that the router went back there. Storage is replaced with an empty one in memory, so nothing
 * carries over between tests.
 */
function start(query: string) {
  setStorageBackend(memoryStore());
  const wrapper = ({ children }: { children: ReactNode }) => <Providers lang="en" auth={auth}>{children}</Providers>;
  return renderRouter(
    { login: () => <T>phone screen</T>, verify: Verify },
    { initialUrl: `/verify?${query}`, wrapper },
  );
}

const codeInput = () => screen.getByTestId('verify-code');
/**
 * Replaces the whole value of the input, as the native event does: `typeCode('1234')` after
 * `typeCode('123')` means one more digit, not seven.
 */
const typeCode = (text: string) => fireEvent.changeText(codeInput(), text);
const requests = (path: string) => server.seen.filter((r) => r.url === path).map((r) => JSON.parse(r.body));

describe('the code', () => {
  // The length is held between 4 and 8, so 12 becomes 8 and 2 becomes 4; without one it is 6.
  test.each([
    ['len=4', 4],
    ['len=12', 8],
    ['len=2', 4],
    ['', 6],
  ])('%j gives %i cells', async (len, cells) => {
    start(`phone=998901234567&retry=60&${len}`);
    expect(await screen.findAllByTestId('code-cell')).toHaveLength(cells);
  });

  test('the phone is shown formatted, and only digits up to the length are taken', async () => {
    start('phone=998901234567&retry=60&len=6');
    expect(await screen.findByText('We sent an SMS to +998 90 123 45 67')).toBeOnTheScreen();
    // The letter is dropped and "12" remains. That is short of six digits, so Confirm stays
    // disabled.
    typeCode('1a2');
    expect(codeInput().props.value).toBe('12');
    expect(screen.getByTestId('verify-confirm')).toBeDisabled();
  });

  test('the last digit checks the code at once and signs in with the answer', async () => {
    server.setRoute(() => ({ status: 200, body: { ok: true, token: 'tok-1', profile: PROFILE, stage: 'name' } }));
    start('phone=998901234567&retry=60&len=4');
    typeCode('123');
    // Three of four digits must not send anything; the fourth does, with no press of Confirm.
    expect(requests('/api/mobile/auth/sms/verify')).toHaveLength(0);
    typeCode('1234');
    await waitFor(() => expect(auth.signIn).toHaveBeenCalled());
    expect(auth.signIn).toHaveBeenCalledWith('tok-1', expect.objectContaining({ first_name: 'Ali' }), 'name');
    // Comparing the whole list shows that the full code was sent exactly once.
    expect(requests('/api/mobile/auth/sms/verify')).toEqual([
      { phone: '998901234567', code: '1234', lang: 'en', platform: 'android', device_name: expect.any(String) },
    ]);
  });

  test('a wrong code clears the cells, tells the attempts left and keeps the keyboard; the countdown is kept', async () => {
    server.setRoute(() => ({ status: 400, body: { ok: false, error: 'invalid_code', attempts_left: 2 } }));
    // Watched on the prototype because the test has no handle on the input instance. The spy is
    // restored once the call has been seen, so later tests get the real method.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    start('phone=998901234567&retry=45&len=4');
    typeCode('1234');
    expect(await screen.findByText('Wrong code. Attempts left: 2')).toBeOnTheScreen();
    expect(codeInput().props.value).toBe('');
    expect(focus).toHaveBeenCalled();
    focus.mockRestore();
    expect(auth.signIn).not.toHaveBeenCalled();
    // A wrong code must not end the wait for a new one: the countdown given by `retry` is still on
    // screen.
    expect(screen.getByTestId('verify-countdown')).toBeOnTheScreen();
    // typing again clears the message
    typeCode('5');
    expect(screen.queryByText('Wrong code. Attempts left: 2')).toBeNull();
  });

  // Each row is an answer that must not sign in. A missing count reads as 0, an unlisted error
  // shows its code and not the server's own message, and a 200 without a token is treated as a
  // failure too.
  test.each<[string, Route, string]>([
    ['invalid_code without a count', () => ({ status: 400, body: { error: 'invalid_code' } }), 'Wrong code. Attempts left: 0'],
    // while the countdown runs no new code can be asked for
    ['code_expired', () => ({ status: 400, body: { error: 'code_expired' } }), 'This code is no longer valid — request a new one when the timer runs out'],
    ['too_many_attempts', () => ({ status: 429, body: { error: 'too_many_attempts' } }), 'Too many attempts — request a new code'],
    ['another code', () => ({ status: 403, body: { error: 'blocked', message: 'Заблокирован' } }), 'Error: blocked'],
    ['an answer without a token', () => ({ status: 200, body: { ok: true, profile: PROFILE } }), 'Something went wrong'],
  ])('%s', async (_name, route, text) => {
    server.setRoute(route);
    start('phone=998901234567&retry=60&len=4');
    typeCode('1234');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  // Here the server gave no verdict on the code, so it stays in the cells, unlike after a wrong
  // code, and the message has its own place.
  test('no connection keeps the typed code for another press of Confirm and is said apart from the cells', async () => {
    server.setRoute(() => 'drop');
    start('phone=998901234567&retry=60&len=4');
    typeCode('1234');
    expect(await screen.findByTestId('signin-offline')).toHaveTextContent(/No connection to the server/);
    expect(screen.queryByTestId('verify-error')).toBeNull();
    expect(codeInput().props.value).toBe('1234');

    server.setRoute(() => ({ status: 200, body: { ok: true, token: 'tok-2', profile: PROFILE, stage: 'ready' } }));
    // The digits have not changed, so nothing sends the code by itself; the button is the way to
    // try again.
    fireEvent.press(screen.getByTestId('verify-confirm'));
    await waitFor(() => expect(auth.signIn).toHaveBeenCalledWith('tok-2', expect.anything(), 'ready'));
    expect(screen.queryByTestId('signin-offline')).toBeNull();
  });

  test('"Change number" goes back to the phone screen', async () => {
    start('phone=998901234567&retry=60&len=6');
    fireEvent.press(await screen.findByText('Change number'));
    expect(await screen.findByText('phone screen')).toBeOnTheScreen();
  });
});

describe('resend countdown', () => {
  // Fake timers are limited to this group, and the real ones come back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // One second at a time, so that each tick's render schedules the next.
  const tick = async (seconds: number) => {
    // `act` lets React apply the state change of one second before the next begins.
    for (let i = 0; i < seconds; i++) await act(() => jest.advanceTimersByTimeAsync(1000));
  };

  // With `retry=3` the text goes from 3 to 2 after one tick, and two more ticks reach the end,
  // where the countdown gives way to the button.
  test('counts down each second, then offers "Resend code"; a resend starts it again', async () => {
    server.setRoute(() => ({ status: 200, body: { ok: true, retry_after: 30 } }));
    start('phone=998901234567&retry=3&len=6');
    expect(await screen.findByText('Resend in 3 s')).toBeOnTheScreen();
    await tick(1);
    expect(screen.getByText('Resend in 2 s')).toBeOnTheScreen();
    expect(screen.queryByText('Resend code')).toBeNull();
    await tick(2);
    expect(screen.queryByTestId('verify-countdown')).toBeNull();

    // Typed before the resend, to show that asking for a new code leaves the cells alone.
    typeCode('12');
    fireEvent.press(screen.getByText('Resend code'));
    // The new wait is the `retry_after` of the answer, 30, not the 3 from the URL.
    await waitFor(() => expect(screen.getByText('Resend in 30 s')).toBeOnTheScreen());
    expect(requests('/api/mobile/auth/sms/send')).toEqual([{ phone: '998901234567' }]);
    // the typed code stays
    expect(codeInput().props.value).toBe('12');
  });

  // "too_soon" means an earlier code is still on its way or just arrived, so it counts as a wait
  // and not as an error: the countdown takes the 12 from the answer and the line under the title
  // changes.
  test('too_soon restarts the countdown without an error and says the code sent before is the one; other refusals keep the button', async () => {
    start('phone=998901234567&retry=1&len=6');
    await tick(1);
    expect(screen.getByTestId('verify-sub')).toHaveTextContent('We sent an SMS to +998 90 123 45 67');

    server.setRoute(() => ({ status: 429, body: { error: 'too_soon', retry_after: 12 } }));
    fireEvent.press(await screen.findByText('Resend code'));
    await waitFor(() => expect(screen.getByText('Resend in 12 s')).toBeOnTheScreen());
    expect(screen.queryByTestId('verify-error')).toBeNull();
    expect(screen.getByTestId('verify-sub')).toHaveTextContent(
      'A code was sent to +998 90 123 45 67 a moment ago. Enter it, or request a new one when the timer runs out',
    );

    // Runs the 12 seconds out, because the button is needed for the second refusal.
    await tick(12);
    server.setRoute(() => ({ status: 429, body: { error: 'rate_limited' } }));
    fireEvent.press(screen.getByText('Resend code'));
    expect(await screen.findByText('Too many requests. Please try later')).toBeOnTheScreen();
    // "rate_limited" starts no countdown, so the button has to stay for another try.
    expect(screen.getByText('Resend code')).toBeOnTheScreen();
  });

  test('a code sent a moment ago is said so; once a new one is sent, the usual line is back', async () => {
    server.setRoute(() => ({ status: 200, body: { ok: true, retry_after: 30 } }));
    // `earlier=1` opens the screen with the line about a code sent before, without any request
    // from here.
    start('phone=998901234567&retry=1&len=6&earlier=1');
    expect(await screen.findByText(/^A code was sent to \+998 90 123 45 67 a moment ago/)).toBeOnTheScreen();
    expect(screen.getByText('Resend in 1 s')).toBeOnTheScreen();
    await tick(1);
    fireEvent.press(screen.getByText('Resend code'));
    await waitFor(() => expect(screen.getByText('Resend in 30 s')).toBeOnTheScreen());
    // A successful resend makes that line untrue, so the usual one replaces it.
    expect(screen.getByTestId('verify-sub')).toHaveTextContent('We sent an SMS to +998 90 123 45 67');
  });

  // The server gives the same answer both times; the text depends on whether the countdown is
  // running. During the 2 seconds it tells the user to wait, and afterwards to request a new code,
  // since the button is there by then.
  test('a code no longer valid says when a new one can come: after the wait, to request it', async () => {
    server.setRoute(() => ({ status: 400, body: { error: 'code_expired' } }));
    start('phone=998901234567&retry=2&len=4');
    typeCode('1234');
    expect(await screen.findByText('This code is no longer valid — request a new one when the timer runs out')).toBeOnTheScreen();
    await tick(2);
    // The full code is entered again to cause a second check, now that the wait is over.
    typeCode('1234');
    expect(await screen.findByText('The code has expired — request a new one')).toBeOnTheScreen();
  });
});
