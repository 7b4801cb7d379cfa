/*
 * Renders a main window with a sheet open above it and counts the covers drawn in each app state.
 * The fake app state is installed before rendering, so the first render already reads it, and
 * later changes go through its `emit`, which runs inside act().
 */
import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { installFakeAppState, restoreAppState } from '@/test/fakeAppState';
import { renderWithProviders } from '@/test/render';

import { AppSwitcherCover } from './AppCover';
import { Sheet } from './Sheet';
import { T } from './T';

afterEach(restoreAppState);

/** The app's window with a balance on it and a sheet open above it (a window of its own). */
async function app() {
  renderWithProviders(
    <>
      <T>Balance 1 250 000</T>
      <Sheet visible onClose={() => undefined} title="Top up">
        <T>Card 8600</T>
      </Sheet>
      <AppSwitcherCover />
    </>,
  );
  // Hidden elements are included because a cover is marked as modal for accessibility, which hides
  // its siblings from ordinary queries.
  await screen.findByText('Balance 1 250 000', { includeHiddenElements: true });
}

describe(`the app switcher's snapshot (${Platform.OS})`, () => {
  // Two covers means one for the main window and one for the sheet's. A null state counts as being
  // in front, so nothing is covered at an early start.
  test.each([
    ['inactive (the switcher, a system dialog)', 'inactive', 2],
    ['in the background', 'background', 2],
    ['in front', 'active', 0],
    ['not yet told (early start)', null, 0],
  ] as const)('%s: %i covers', async (_name, state, covers) => {
    installFakeAppState(state);
    await app();
    expect(screen.queryAllByTestId('app-cover', { includeHiddenElements: true })).toHaveLength(covers);
  });

  test('the cover comes as the app leaves the front and goes when it is back', async () => {
    const state = installFakeAppState('active');
    await app();
    state.emit('inactive');
    expect(screen.getAllByTestId('app-cover', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getAllByLabelText('Ovinaro', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    state.emit('background');
    state.emit('active');
    expect(screen.queryAllByTestId('app-cover', { includeHiddenElements: true })).toHaveLength(0);
    // This query leaves out hidden elements, so it passes only if the sheet's content is reachable
    // again, not merely still mounted.
    expect(screen.getByText('Card 8600')).toBeOnTheScreen();
  });
});
