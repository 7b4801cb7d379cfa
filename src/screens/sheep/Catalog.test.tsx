/*
 * Renders the catalogue with a query client that already holds the sheep, then presses the chips
 * and sheet options as a user would. The checks read the title count, the chip labels and the
 * mounted cards, so they cover filtering and sorting through what is shown. The ten-sheep list is
 * built so that one price range has three hits and one age range has none. Other tests pass their
 * own list for the empty, card and long-list cases.
 */
import { screen, within } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import { Catalog } from './Catalog';
import { catalogSheep, primedClient } from './testSheep';

// Only push is supplied, which stands in for real navigation while the catalogue is rendered
// alone.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * Ids 1 to 3 cost 400000 to 400002 and ids 4 to 10 cost 2000003 to 2000009, so "Under 500,000"
 * leaves three. Ages run from 1 to 10 months, so "Over 2 years" leaves none.
 */
const TEN = Array.from({ length: 10 }, (_, i) =>
  catalogSheep(i + 1, { price: i < 3 ? 400000 + i : 2000000 + i, age: `${i + 1} мес` }),
);

function show(list = TEN) {
  return renderWithProviders(<Catalog />, { lang: 'en', queryClient: primedClient({ catalog: list }) });
}

/**
 * Chips are found by test id because their labels change with the choices; the options keep their
 * names.
 */
const chip = (id: 'price' | 'age' | 'reset') => screen.getByTestId(`chip-${id}`);
const option = (name: string) => screen.getByRole('button', { name });

describe('Catalog', () => {
  it('counts the shown list in the title and narrows it with a price range', async () => {
    const { user } = show();
    expect(screen.getByText('Sheep Catalog (10)')).toBeOnTheScreen();
    await user.press(chip('price'));
    await user.press(option('Under 500,000'));
    expect(screen.getByText('Sheep Catalog (3)')).toBeOnTheScreen();
    expect(within(chip('price')).getByText('<500k')).toBeOnTheScreen();
    expect(chip('price')).toBeSelected();
  });

  it('one order at a time: a second press clears it, and an age order clears the price order', async () => {
    const { user } = show();
    await user.press(chip('price'));
    await user.press(option('Ascending'));
    expect(within(chip('price')).getByText('Price ↑')).toBeOnTheScreen();
    // The sheet is still open here: choosing an order does not close it, so the same option can be
    // pressed again.
    await user.press(option('Ascending'));
    expect(within(chip('price')).getByText('Price')).toBeOnTheScreen();
    expect(chip('price')).not.toBeSelected();

    await user.press(option('Descending'));
    // More than one button may carry the name Close, so the first is taken.
    await user.press(screen.getAllByRole('button', { name: 'Close' })[0]);
    await user.press(chip('age'));
    await user.press(option('Oldest first'));
    expect(within(chip('price')).getByText('Price')).toBeOnTheScreen();
    expect(within(chip('age')).getByText('Older')).toBeOnTheScreen();
  });

  it('with a range and an order, the chip shows the range and the list is both filtered and sorted', async () => {
    const { user } = show();
    await user.press(chip('price'));
    await user.press(option('Descending'));
    await user.press(option('Under 500,000'));
    expect(within(chip('price')).getByText('<500k')).toBeOnTheScreen();
    // The cards are read in the order they are mounted. Sorted from dearest, 400002, 400001 and
    // 400000 belong to sheep 3, 2 and 1.
    const names = screen.getAllByTestId('sheep-card').map((c) => within(c).getByText(/^Sheep \d+$/).props.children);
    expect(names).toEqual(['Sheep 3', 'Sheep 2', 'Sheep 1']);
  });

  it('an empty catalogue reads "All sheep are sold!" whatever the filters; a filter without hits offers a reset', async () => {
    const { user } = show();
    await user.press(chip('age'));
    await user.press(option('Over 2 years'));
    expect(screen.getByText('Nothing found')).toBeOnTheScreen();
    await user.press(option('Reset filters'));
    expect(screen.getByText('Sheep Catalog (10)')).toBeOnTheScreen();
    expect(screen.queryByTestId('chip-reset')).toBeNull();

    // The first catalogue must go before the second is rendered, or the queries could find both.
    screen.unmount();
    const second = show([]);
    await second.user.press(chip('price'));
    await second.user.press(option('Over 1,000,000'));
    expect(screen.getByText('All sheep are sold!')).toBeOnTheScreen();
    // The range is still chosen although there is nothing to filter, so the reset chip stays.
    expect(chip('reset')).toBeTruthy();
    expect(screen.getByText('Sheep Catalog (0)')).toBeOnTheScreen();
  });

  it('shows the weight pill only above 0 and the fee per month', () => {
    show([catalogSheep(1, { weight: 0, name: 'Light' }), catalogSheep(2, { weight: 41, name: 'Heavy' })]);
    const [light, heavy] = screen.getAllByTestId('sheep-card');
    expect(within(light).queryByText(/kg$/)).toBeNull();
    expect(within(heavy).getByText('41 kg')).toBeOnTheScreen();
    expect(within(heavy).getByText('+ 100\u00A0000 UZS/mo')).toBeOnTheScreen();
  });

  it('mounts only a few cards of a long catalogue', () => {
    show(Array.from({ length: 2000 }, (_, i) => catalogSheep(i + 1)));
    expect(screen.getByText('Sheep Catalog (2000)')).toBeOnTheScreen();
    // The title counts all 2000 sheep while the list mounts a small part of them. The bound is
    // loose, so tuning the batch sizes slightly does not break the test.
    expect(screen.getAllByTestId('sheep-card').length).toBeLessThan(30);
  });
});
