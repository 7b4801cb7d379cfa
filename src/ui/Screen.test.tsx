/*
 * Renders Screen inside the shared test providers and checks when its header appears, how much
 * room it leaves under scrolling content and where its back button leads. Padding is read from the
 * scroll area, found by the screen's testID plus ".content". Navigation is watched through spies
 * that replace the router's methods, so a press is recorded and nothing really navigates.
 */
import { screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { renderWithProviders, TEST_METRICS } from '@/test/render';

import { Button } from './Button';
import { Screen } from './Screen';
import { T } from './T';

const BOTTOM = TEST_METRICS.insets.bottom;

describe('Screen', () => {
  test('without a title there is no header', () => {
    renderWithProviders(
      <Screen>
        <T>Body</T>
      </Screen>,
    );
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByText('Body')).toBeOnTheScreen();
  });

  // The content ends 32 points above its edge, plus 16 on a tab screen, plus the bottom inset.
  // With a footer the inset drops out, because the footer pads itself by it and counting it twice
  // would leave a gap.
  test.each([
    ['no footer, not a tab', {}, 32 + BOTTOM],
    ['a tab screen', { tabs: true }, 32 + 16 + BOTTOM],
    ['with a footer the footer takes the inset', { footer: <Button title="Pay" /> }, 32],
  ])('bottom padding of the scrolling content: %s', (_name, props, bottom) => {
    renderWithProviders(
      <Screen testID="wallet" title="Wallet" {...props}>
        <T>Body</T>
      </Screen>,
    );
    // The prop is an array, the side padding and then the computed bottom, so it is merged into
    // one object before comparing.
    const content = StyleSheet.flatten(screen.getByTestId('wallet.content').props.contentContainerStyle);
    expect(content).toMatchObject({ paddingBottom: bottom, paddingHorizontal: 20, paddingTop: 12 });
  });
});

describe('Header back button', () => {
  afterEach(() => jest.restoreAllMocks());

  test('calls back when it is an operation', async () => {
    const back = jest.fn();
    const { user } = renderWithProviders(<Screen title="Wallet" back={back} />);
    expect(screen.getByRole('header', { name: 'Wallet' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Назад' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  // The last two columns are the argument lists of the expected calls: `[[]]` is one call without
  // arguments, `[]` is no call, `[['/']]` is one call with "/".
  test.each([
    [true, [[]], []],
    [false, [], [['/']]],
  ])('otherwise goes back (history: %s) or replaces with "/"', async (canGoBack, backs, replaces) => {
    jest.spyOn(router, 'canGoBack').mockReturnValue(canGoBack);
    const backSpy = jest.spyOn(router, 'back').mockImplementation(() => undefined);
    const replaceSpy = jest.spyOn(router, 'replace').mockImplementation(() => undefined);
    const { user } = renderWithProviders(<Screen title="Wallet" back />);
    await user.press(screen.getByRole('button', { name: 'Назад' }));
    expect(backSpy.mock.calls).toEqual(backs);
    expect(replaceSpy.mock.calls).toEqual(replaces);
  });
});
