/*
 * Checks which state `QueryState` draws for a given query, and how long the `usePullToRefresh`
 * spinner stays on. The queries are plain objects from `read`, and the pull test settles its
 * refresh promise by hand, so no real fetch takes part. Both groups include a rejected promise,
 * which the code must absorb.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { Empty, QueryState, type QueryLike } from './states';
import { T } from './T';
import { usePullToRefresh } from './usePullToRefresh';

function read<D>(data: D | undefined, isError = false): QueryLike<D> & { refetch: jest.Mock } {
  // Rejects on every call, so pressing Retry goes through the `catch` in `QueryState`.
  return { data, isError, refetch: jest.fn(() => Promise.reject(new Error('down'))) };
}

describe('QueryState', () => {
  const shown = (query: QueryLike<string[]>) =>
    renderWithProviders(
      <QueryState query={query} empty={<Empty title="Nothing yet" />} loadingLabel="Loading…">
        {(list) => <T>{list.join(', ')}</T>}
      </QueryState>,
      { lang: 'en' },
    );

  test.each([
    ['the first load', read<string[]>(undefined), 'Loading…'],
    ['held data, even beside a failed re-fetch', read(['a', 'b'], true), 'a, b'],
    ['an empty list', read<string[]>([]), 'Nothing yet'],
  ])('%s', (_case, query, text) => {
    shown(query);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('a failure without data offers a retry, whose own failure is quiet', async () => {
    const query = read<string[]>(undefined, true);
    shown(query);
    expect(screen.getByText('Failed to load')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Lets the rejected refetch reach its handler before the test ends.
    await act(async () => undefined);
    expect(query.refetch).toHaveBeenCalledTimes(1);
  });
});

describe('usePullToRefresh', () => {
  function Pulled({ refresh }: { refresh: () => Promise<unknown> }) {
    return <ScrollView testID="scroll" refreshControl={usePullToRefresh(refresh)} />;
  }
  // Looks the element up on each call, because every render makes a new `RefreshControl` with its
  // own `refreshing`.
  const spinning = () => screen.getByTestId('scroll').props.refreshControl.props.refreshing;

  test.each([
    ['settles', true],
    ['fails', false],
  ])('spins from the pull until the refresh %s', async (_case, ok) => {
    let finish!: () => void;
    const refresh = jest.fn(
      () => new Promise<void>((resolve, reject) => (finish = ok ? resolve : () => reject(new Error('down')))),
    );
    renderWithProviders(<Pulled refresh={refresh} />);
    expect(spinning()).toBe(false);
    // The hook calls `refresh` a microtask after the pull, so this must be awaited: only then is
    // `finish` assigned.
    await act(async () => screen.getByTestId('scroll').props.refreshControl.props.onRefresh());
    expect(spinning()).toBe(true);
    await act(async () => finish());
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(spinning()).toBe(false);
  });
});
