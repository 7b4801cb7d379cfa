/*
 * Renders the phone screen and four onboarding steps in Russian, Uzbek and English, and fails when
 * a raw catalogue key is visible instead of its translation. Each row of `SCREENS` pairs a screen
 * with the auth state that leads to it, while one fixed answer serves the requests. `shownTexts`
 * then collects the rendered strings, and `KEY_LIKE` picks out those that look like keys.
 */
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AuthValue } from '@/core/session';
import type { Lang } from '@/i18n/I18nProvider';
import { serveForFile } from '@/test/httpServer';
import { renderWithProviders } from '@/test/render';

import { Login } from './Login';
import { Onboarding } from './Onboarding';
import { fakeAuth, TEST_PROFILE } from './testAuth';


serveForFile(() => ({
    status: 200,
    body: { ok: true, version: 1, created_at: 1767268800, text_ru: '# Оферта\nТекст', text_uz: '' },
  }));

/** A catalogue key shown in place of its text looks like "login.send_code". */
const KEY_LIKE = /\b[a-z]+(?:\.[a-z0-9_]+)+\b/;

/**
 * Looks only at nodes whose `children` is a single string; a component and the host element under
 * it may both report the same text.
 */
function shownTexts(): string[] {
  return screen
    .UNSAFE_root.findAll((node) => typeof node.props.children === 'string')
    .map((node) => node.props.children as string);
}

const SCREENS: [string, () => ReactElement, Partial<AuthValue>][] = [
  ['the phone screen', () => <Login />, { status: 'signedOut' }],
  ['the name step', () => <Onboarding />, { stage: 'name', profile: { ...TEST_PROFILE, first_name: '' } }],
  ['the role step', () => <Onboarding />, { stage: 'role', profile: { ...TEST_PROFILE, first_name: 'Ali' } }],
  ['the phone step', () => <Onboarding />, { stage: 'phone' }],
  ['the offer step', () => <Onboarding />, { stage: 'offer' }],
];

describe.each(['ru', 'uz', 'en'] as Lang[])('in %s', (lang) => {
  it.each(SCREENS)('%s shows no catalogue key in place of a text', async (_name, ui, signedIn) => {
    renderWithProviders(ui(), { lang, auth: fakeAuth(signedIn) });
    // Waits for a button, so the texts are read after the screen has finished its first loading.
    await screen.findAllByRole('button', {}, { timeout: 5000 });
    const texts = shownTexts();
    // Without this, a nearly blank screen would pass, since it has no keys to find.
    expect(texts.length).toBeGreaterThan(2);
    expect(texts.filter((text) => KEY_LIKE.test(text) && !text.includes('Ovinaro_bot'))).toEqual([]);
  });
});
