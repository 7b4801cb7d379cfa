/*
 * Drives the payment gate through a small sheet whose Pay button follows `ready`. Fake queries
 * leave each refetch unanswered until the test settles it, so the state between asking and
 * answering can be asserted. The cases cover opening, a failed check with Retry, reopening, and
 * losing and regaining the network.
 */
import { act, screen } from '@testing-library/react-native';

import { setDeviceOnline } from '@/core/connection';
import { renderWithProviders } from '@/test/render';
import { Button } from '@/ui';

import { usePaymentGate } from './paymentGate';

/** A stand-in for a query whose refetches the test answers one by one. */
function heldQuery() {
  // Resolvers wait here oldest first, and answering removes one. So `calls()` counts the refetches
  // still unanswered, not all that were ever made.
  const pending: ((r: { isError: boolean }) => void)[] = [];
  return {
    calls: () => pending.length,
    // The async act lets the gate's promise callbacks and the state update they cause finish
    // before the next assertion.
    answer: (isError: boolean) => act(async () => pending.shift()?.({ isError })),
    query: { refetch: () => new Promise<{ isError: boolean }>((resolve) => pending.push(resolve)) },
  };
}

function Sheet({ open, queries }: { open: boolean; queries: { refetch: () => Promise<{ isError: boolean }> }[] }) {
  const gate = usePaymentGate(open, queries);
  return (
    <>
      {gate.note}
      <Button title="Pay" disabled={!gate.ready} onPress={() => undefined} testID="pay" />
    </>
  );
}

describe('a payment sheet waits for the server’s figures', () => {
  test('opening fetches every figure again and confirming waits for all of them, saying so', async () => {
    const wallet = heldQuery();
    const fee = heldQuery();
    renderWithProviders(<Sheet open queries={[wallet.query, fee.query]} />, { lang: 'en' });
    expect(screen.getByText('Checking the current figures…')).toBeOnTheScreen();
    expect(screen.getByTestId('pay')).toBeDisabled();
    expect([wallet.calls(), fee.calls()]).toEqual([1, 1]);
    await wallet.answer(false);
    // One answer of two is not enough: the gate joins the refetches with `Promise.all`, so no
    // outcome exists until the fee answers too.
    expect(screen.getByTestId('pay')).toBeDisabled();
    await fee.answer(false);
    expect(screen.getByTestId('pay')).toBeEnabled();
    expect(screen.queryByTestId('payment-gate')).toBeNull();
  });

  test('a failed check keeps it held with a Retry; each opening checks again', async () => {
    const wallet = heldQuery();
    const view = renderWithProviders(<Sheet open queries={[wallet.query]} />, { lang: 'en' });
    await wallet.answer(true);
    expect(screen.getByText('No connection to the server')).toBeOnTheScreen();
    expect(screen.getByTestId('pay')).toBeDisabled();
    await view.user.press(screen.getByRole('button', { name: 'Retry' }));
    await wallet.answer(false);
    expect(screen.getByTestId('pay')).toBeEnabled();

    view.rerender(<Sheet open={false} queries={[wallet.query]} />);
    view.rerender(<Sheet open queries={[wallet.query]} />);
    expect(screen.getByTestId('pay')).toBeDisabled();
    // One unanswered refetch, the reopening's own. The earlier good outcome belongs to check 1 and
    // this opening is check 2, so it no longer enables Pay.
    expect(wallet.calls()).toBe(1);
    await wallet.answer(false);
    expect(screen.getByTestId('pay')).toBeEnabled();
  });

  test('without a network on the device it says why at once, and checks again when the network returns', async () => {
    const wallet = heldQuery();
    renderWithProviders(<Sheet open queries={[wallet.query]} />, { lang: 'en' });
    await wallet.answer(false);
    act(() => setDeviceOnline(false));
    expect(screen.getByText('No connection — this needs the server')).toBeOnTheScreen();
    expect(screen.getByTestId('pay')).toBeDisabled();
    act(() => setDeviceOnline(true));
    expect(screen.getByText('Checking the current figures…')).toBeOnTheScreen();
    // This answers the second refetch, which the returning network started; the first success
    // counted for the previous check only.
    await wallet.answer(false);
    expect(screen.getByTestId('pay')).toBeEnabled();
  });
});
