/*
 * Covers the onboarding wizard from its pure helpers up to the drawn screens. `stepFor`,
 * `stepCount` and `offerAhead` are checked with tables, and `Onboarding` is rendered with a fake
 * session to see that the right step and count appear. Stage and profile come from that session,
 * while the offer comes from the test server, so the count on screen depends on both.
 */
import { screen } from '@testing-library/react-native';

import { readStage } from '@/core/areas/user';
import type { AuthValue } from '@/core/session';
import { serveForFile } from '@/test/httpServer';
import { renderWithProviders } from '@/test/render';

import { offerAhead, Onboarding, stepCount, stepFor } from './Onboarding';
import { fakeAuth, TEST_PROFILE } from './testAuth';

let auth: AuthValue;

// This offer has no `accepted_version`, so it counts as still to be accepted and the offer step is
// part of the total.
serveForFile(() => ({ status: 200, body: { ok: true, version: 1, created_at: 1767268800, text_ru: 'Текст', text_uz: '' } }));

/**
 * The first name is all that differs between the two, and it is what parts the role step from the
 * name step.
 */
const named = { ...TEST_PROFILE, first_name: 'Ali' };
const unnamed = { ...TEST_PROFILE, first_name: '' };

describe('the step for the stage and the profile', () => {
  // For "offer" and "phone" the profile makes no difference. For other stages, an unknown one
  // included, the name decides: missing, empty or blank gives the name step, even when the stage
  // says "role".
  test.each([
    ['offer', unnamed, 'offer'],
    ['offer', named, 'offer'],
    ['phone', unnamed, 'phone'],
    ['phone', named, 'phone'],
    ['name', named, 'role'],
    ['role', named, 'role'],
    ['something_new', named, 'role'],
    ['name', unnamed, 'name'],
    ['role', unnamed, 'name'],
    ['role', { ...TEST_PROFILE, first_name: undefined }, 'name'],
    ['role', { ...TEST_PROFILE, first_name: '   ' }, 'name'],
    ['role', null, 'name'],
  ])('stage %j with %j shows the %s step', (stage, profile, step) => {
    expect(stepFor(readStage(stage), profile)).toBe(step);
  });

  test.each([
    ['name', unnamed, 'onboarding-name', "What's your name?"],
    ['role', named, 'onboarding-role', 'Who will you be in Ovinaro?'],
    ['phone', unnamed, 'onboarding-phone', 'Confirm your phone'],
    ['offer', unnamed, 'onboarding-offer', 'Public offer'],
  ] as const)('stage %j draws %s', async (stage, profile, testID, title) => {
    auth = fakeAuth({ stage, profile });
    renderWithProviders(<Onboarding />, { lang: 'en', auth });
    expect(await screen.findByTestId(testID)).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  test('the count covers every step this user goes through, the phone and the offer too', async () => {
    auth = fakeAuth({ stage: 'name', profile: unnamed });
    const view = renderWithProviders(<Onboarding />, { lang: 'en', auth });
    // Read before the offer has loaded: an unknown offer counts as ahead, so the total is 4 from
    // the first render.
    expect(screen.getByText('1 / 4')).toBeOnTheScreen();
    expect(screen.getByLabelText('Step 1 of 4')).toBeOnTheScreen();
    for (const [stage, profile, count] of [
      ['name', named, '2 / 4'],
      ['phone', named, '3 / 4'],
      ['offer', named, '4 / 4'],
    ] as const) {
      // The session changes under the same mounted wizard, which remembers that it opened at the
      // name step. A fresh render here would start counting from the current step instead.
      view.setAuth(fakeAuth({ stage, profile }));
      expect(await screen.findByText(count)).toBeOnTheScreen();
    }
  });

  test('a user who only has a new offer to accept sees no count', async () => {
    auth = fakeAuth({ stage: 'offer', profile: named });
    renderWithProviders(<Onboarding />, { lang: 'en', auth });
    // Waiting for the version line makes sure the offer has loaded before the count's absence is
    // checked.
    expect(await screen.findByText('Version 1 of 01.01.2026')).toBeOnTheScreen();
    expect(screen.queryByTestId('onboarding-count')).toBeNull();
  });
});

describe('the step count', () => {
  const published = { version: 1, created_at: 0, text_ru: '', text_uz: '' };
  // Opened at "role" and still there, with an offer waiting, the steps are role, phone and offer,
  // so 1/3. Opened at "offer", one step is left, and a single step gives null.
  test.each([
    ['name', 'name', true, '1/4'],
    ['name', 'role', true, '2/4'],
    ['name', 'offer', true, '4/4'],
    // no offer waiting: the phone is the last step
    ['name', 'role', false, '2/3'],
    ['name', 'phone', false, '3/3'],
    // opened again half-way: counted from there
    ['role', 'role', true, '1/3'],
    ['phone', 'offer', true, '2/2'],
    ['offer', 'offer', true, null],
    ['phone', 'phone', false, null],
  ] as const)('opened at %s, on %s, offer ahead %p: %p', (first, current, withOffer, count) => {
    const got = stepCount(first, current, withOffer);
    // A null result passes through `&&` unchanged, so the rows without a count compare with null
    // itself.
    expect(got && `${got.n}/${got.of}`).toBe(count);
  });

  // Only an edition that is published and not yet accepted lies ahead, besides the case where
  // nothing has loaded.
  test.each([
    [undefined, true],
    [published, true],
    [{ ...published, accepted_version: 1 }, false],
    [{ ...published, version: undefined }, false],
  ])('offer %j lies ahead: %p', (offer, ahead) => {
    expect(offerAhead(offer)).toBe(ahead);
  });
});
