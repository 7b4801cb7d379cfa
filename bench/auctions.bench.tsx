/**
 * The auctions tab while it counts down: how often the screen commits a render per second with
 * many cards on it. One ticker for the screen gives one render a second whatever the number of
 * cards; a timer per card would give one per card.
 */
import { QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { Profiler } from 'react';

import { qk } from '@/core/resources';
import { parseAuction, type Auction } from '@/core/records';
import { Auctions } from '@/screens/auctions/Auctions';
import { renderWithProviders } from '@/test/render';

import { report } from './report';

const CARDS = 30;
const SECONDS = 20;
const START = new Date('2026-12-24T12:00:00Z');

function auctions(now: number): Auction[] {
  return Array.from({ length: CARDS }, (_, i) =>
    parseAuction({
      id: i + 1,
      user_sheep_id: i + 1,
      sheep_name: `Sheep ${i + 1}`,
      sheep_breed: 'Гиссарская',
      ends_at: now + 600 + i * 900,
      current_price_uzs: 1_000_000 + i * 10_000,
      start_price_uzs: 1_000_000,
      bid_step_uzs: 10_000,
      status: 'active',
      seller_tg_id: '1',
      bid_count: 0,
      bids: [],
    })!,
  );
}

test('renders per second of the auctions tab while it counts down', () => {
  jest.useFakeTimers({ now: START });
  // The list is already in the cache and never goes stale here: only the countdown moves.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity, gcTime: Infinity } } });
  client.setQueryData(qk.auctions, auctions(Math.floor(START.getTime() / 1000)));

  let commits = 0;
  const view = renderWithProviders(
    <Profiler id="auctions" onRender={() => (commits += 1)}>
      <Auctions />
    </Profiler>,
    { queryClient: client, lang: 'en', fakeTimers: true },
  );
  act(() => jest.advanceTimersByTime(1000));
  const timers = jest.getTimerCount();
  commits = 0;
  for (let s = 0; s < SECONDS; s++) act(() => jest.advanceTimersByTime(1000));
  const perSecond = commits / SECONDS;
  view.unmount();
  jest.useRealTimers();

  report({
    group: 'auctions',
    name: `auctions tab renders per second, ${CARDS} cards counting down`,
    value: perSecond,
    unit: '/s',
    goal: '≤ 1.1',
    met: perSecond <= 1.1,
  });
  report({ group: 'auctions', name: `timers running for ${CARDS} cards`, value: timers, unit: '', goal: '≤ 1', met: timers <= 1 });
  expect(perSecond).toBeGreaterThan(0);
});
