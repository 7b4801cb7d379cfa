import { screen } from '@testing-library/react-native';

import { readStage } from '@/core/areas/user';
import type { AuthValue } from '@/core/session';
import { serveForFile } from '@/test/httpServer';
import { renderWithProviders } from '@/test/render';

import { Onboarding, stepFor } from './Onboarding';
import { fakeAuth, TEST_PROFILE } from './testAuth';

let mockAuth: AuthValue;
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAuth: () => mockAuth,
  useProfile: () => mockAuth.profile,
}));

serveForFile(() => ({ status: 200, body: { ok: true, version: 1, created_at: 1767268800, text_ru: 'Текст', text_uz: '' } }));

const named = { ...TEST_PROFILE, first_name: 'Ali' };
const unnamed = { ...TEST_PROFILE, first_name: '' };

describe('the step for the stage and the profile', () => {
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
    mockAuth = fakeAuth({ stage, profile });
    renderWithProviders(<Onboarding />, { lang: 'en' });
    expect(await screen.findByTestId(testID)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
  });

  test('the name and role steps are numbered 1 / 2 and 2 / 2', async () => {
    mockAuth = fakeAuth({ stage: 'name', profile: unnamed });
    const view = renderWithProviders(<Onboarding />, { lang: 'en' });
    expect(screen.getByText('1 / 2')).toBeTruthy();
    mockAuth = fakeAuth({ stage: 'name', profile: named });
    view.rerender(<Onboarding />);
    expect(await screen.findByText('2 / 2')).toBeTruthy();
  });
});
