/*
 * Checks what a reader sees in each state of a cached read, when a pull spinner starts and stops,
 * and when the age note appears. The QueryState cases feed hand-made query objects through one
 * shared element builder, so a first render and a later rerender differ only in the query. The
 * pull cases hold the refresh promise open to look at the spinner in between. The AsOf cases run
 * on a fake clock, which has to be set before rendering because the component reads the time in
 * its initial state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { ScrollView } from 'react-native';

import { markRestored, setDeviceOnline } from '@/core/connection';
import { renderWithProviders } from '@/test/render';

import { Field } from './Field';
import { AsOf, Empty, QueryState, type QueryLike } from './states';
import { T } from './T';
import { usePullToRefresh } from './usePullToRefresh';

/**
 * `refetch` always rejects, so any test that presses Retry also exercises the `catch` in
 * QueryState's `retry`.
 */
function read<D>(data: D | undefined, isError = false, error: unknown = null): QueryLike<D> & { refetch: jest.Mock } {
  return { data, isError, error, refetch: jest.fn(() => Promise.reject(new Error('down'))) };
}

/** Held content with a state of its own, as a form holds what was typed. */
function Typed({ list }: { list: string[] }) {
  const [typed, setTyped] = useState('');
  return (
    <>
      <T>{list.join(', ')}</T>
      <Field testID="typed" value={typed} onChangeText={setTyped} />
    </>
  );
}

describe('QueryState', () => {
  // Kept apart from `shown` so that `rerender` can pass the same element shape; a different tree
  // would remount `Typed` and lose its text.
  const view = (query: QueryLike<string[]>, refused?: (error: unknown) => ReactNode) => (
    <QueryState
      query={query}
      empty={<Empty title="Nothing yet" />}
      loadingLabel="Loading…"
      refused={refused}
      failedText={(error) => (error === 'offline' ? 'No connection' : 'Could not load')}
    >
      {(list) => <Typed list={list} />}
    </QueryState>
  );
  const shown = (query: QueryLike<string[]>, refused?: (error: unknown) => ReactNode) => renderWithProviders(view(query, refused), { lang: 'en' });
  // Null for any other error makes QueryState fall through to its usual order: held data first,
  // then the error box.
  const notPartner = (error: unknown) => (error === 'not yours' ? <T>Not yours</T> : null);

  test.each([
    ['the first load', read<string[]>(undefined), 'Loading…', false],
    ['held data', read(['a', 'b']), 'a, b', false],
    ['held data beside a failed re-fetch, with the quiet notice', read(['a', 'b'], true, 'offline'), 'a, b', true],
    ['an empty list', read<string[]>([]), 'Nothing yet', false],
    ['an empty list beside a failed re-fetch', read<string[]>([], true), 'Nothing yet', true],
    ['a failure with nothing held, in the screen’s words', read<string[]>(undefined, true, 'offline'), 'No connection', false],
    ['a refusal the screen words itself, in place of held data', read(['a'], true, 'not yours'), 'Not yours', false],
    ['another failure beside held data is no refusal', read(['a'], true, 'offline'), 'a', true],
  ])('%s', (_case, query, text, notice) => {
    // `notPartner` goes into every case, but QueryState consults it only when `isError` is set.
    // With 'offline' and held data it returns null, so the list stays and the notice joins it.
    shown(query, notPartner);
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(!!screen.queryByText('Couldn’t refresh — showing the last loaded data')).toBe(notice);
  });

  test('a failed re-fetch keeps what was typed into the held content; the notice retries', async () => {
    const { rerender } = shown(read(['a']));
    fireEvent.changeText(screen.getByTestId('typed'), '150 000');
    const failed = read(['a'], true, 'offline');
    // The notice fills a slot that held null before, so `Typed` keeps its position among the
    // siblings and React keeps its state.
    rerender(view(failed));
    expect(screen.getByText('Couldn’t refresh — showing the last loaded data')).toBeOnTheScreen();
    expect(screen.getByTestId('typed')).toHaveProp('value', '150 000');
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Lets the rejected `refetch` settle inside `act` before the assertions go on.
    await act(async () => undefined);
    expect(failed.refetch).toHaveBeenCalledTimes(1);
    rerender(view(read(['a', 'b'])));
    expect(screen.queryByTestId('stale-notice')).toBeNull();
    expect(screen.getByTestId('typed')).toHaveProp('value', '150 000');
  });

  test('a failure without data offers a retry, whose own failure is quiet', async () => {
    const query = read<string[]>(undefined, true);
    shown(query);
    expect(screen.getByText('Could not load')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => undefined);
    expect(query.refetch).toHaveBeenCalledTimes(1);
  });
});

describe('usePullToRefresh', () => {
  function Pulled({ refresh }: { refresh: () => Promise<unknown> }) {
    return <ScrollView testID="scroll" refreshControl={usePullToRefresh(refresh)} />;
  }
  // A function, because the prop must be read afresh after each render.
  const spinning = () => screen.getByTestId('scroll').props.refreshControl.props.refreshing;

  test.each([
    ['settles', true],
    ['fails', false],
  ])('spins from the pull until the refresh %s', async (_case, ok) => {
    // Assigned only when `refresh` runs, and the hook calls that in a microtask after `onRefresh`.
    // The awaited `act` around the pull must therefore finish before `finish()` is called.
    let finish!: () => void;
    const refresh = jest.fn(
      () => new Promise<void>((resolve, reject) => (finish = ok ? resolve : () => reject(new Error('down')))),
    );
    renderWithProviders(<Pulled refresh={refresh} />);
    expect(spinning()).toBe(false);
    await act(async () => screen.getByTestId('scroll').props.refreshControl.props.onRefresh());
    expect(spinning()).toBe(true);
    await act(async () => finish());
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(spinning()).toBe(false);
  });
});

describe('AsOf', () => {
  const START = new Date('2026-12-24T09:00:00Z').getTime();
  afterEach(() => jest.useRealTimers());

  // Fetched: after the data was read back from the store; stored: read back and not fetched since.
  test.each([
    ['fetched since the store was read', 30_000, 0],
    ['nothing read back from the store', null, 0],
    ['from the store, not yet a minute old', -30_000, 1],
  ])('data %s: no note now, and at most a timer for when it becomes due', (_case, since, timers) => {
    jest.useFakeTimers({ now: START });
    if (since !== null) markRestored(START - 30_000);
    // With `since` at 30 000 the data dates from START, after the store was read, so no timer is
    // held. With -30 000 it is exactly 60 s old: still no note, but one timer waits.
    renderWithProviders(<AsOf updatedAt={START - 30_000 + (since ?? 0)} />, { lang: 'en', fakeTimers: true });
    expect(screen.queryByTestId('as-of')).toBeNull();
    expect(jest.getTimerCount()).toBe(timers);
  });

  test('data from the store says its time once a minute old, and at once while offline', () => {
    jest.useFakeTimers({ now: START });
    markRestored(START);
    const updatedAt = START - 20_000;
    renderWithProviders(<AsOf updatedAt={updatedAt} />, { lang: 'en', fakeTimers: true });
    expect(screen.queryByTestId('as-of')).toBeNull();
    // The data was 20 s old at the start, so this makes it 59 s; the next step makes it 61 s, past
    // the limit.
    act(() => jest.advanceTimersByTime(39_000));
    expect(screen.queryByTestId('as-of')).toBeNull();
    act(() => jest.advanceTimersByTime(2_000));
    // 08:59:40 UTC reads as 13:59, five hours ahead: the data's own time, not the clock's
    // 09:00:41.
    expect(screen.getByTestId('as-of')).toHaveTextContent('as of 13:59');
    expect(jest.getTimerCount()).toBe(0);
    screen.unmount();

    // The fake clock now stands 41 s past START, so this data is 42 s old, and only going offline
    // can bring the note out.
    renderWithProviders(<AsOf updatedAt={START - 1_000} />, { lang: 'en' });
    expect(screen.queryByTestId('as-of')).toBeNull();
    act(() => setDeviceOnline(false));
    expect(screen.getByTestId('as-of')).toHaveTextContent('as of 13:59');
  });
});
