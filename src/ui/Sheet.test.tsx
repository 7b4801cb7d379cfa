/*
 * Checks that Sheet asks its caller to close and never hides on its own, and how it deals with the
 * keyboard, toasts and navigation. Most tests render it alone with a mocked `onClose`; the last
 * one mounts a real Stack, since the sheet reacts to its screen losing focus.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen as routerScreen, waitFor } from 'expo-router/testing-library';
import { useState } from 'react';
import { ScrollView } from 'react-native';

import { Providers, renderWithProviders } from '@/test/render';

import { Button } from './Button';
import { Sheet } from './Sheet';
import { T } from './T';
import { useToast } from './Toast';

/**
 * `ui` builds the same tree for either value, so `show` updates the mounted sheet instead of
 * creating a new one, and `onClose` stays the same mock throughout.
 */
function setup(visible = true) {
  const onClose = jest.fn();
  const ui = (v: boolean) => (
    <Sheet testID="sheet" visible={v} onClose={onClose} title="Filters">
      <T>Content</T>
    </Sheet>
  );
  const r = renderWithProviders(ui(visible), { lang: 'uz' });
  return { ...r, onClose, show: (v: boolean) => r.rerender(ui(v)) };
}

describe('Sheet', () => {
  test('the backdrop, the close button and the system back each ask to close; the sheet stays', async () => {
    const { user, onClose } = setup();
    // Both are named in the user's language.
    const [backdrop, closeButton] = screen.getAllByRole('button', { name: 'Yopish' });
    await user.press(backdrop);
    await user.press(closeButton);
    // The system back has no button to press, so the event is fired on the overlay, where it
    // reaches `onRequestClose`.
    fireEvent(screen.getByTestId('sheet'), 'requestClose');
    // The mock leaves `visible` on, which is why three requests in a row still find the sheet and
    // its content in place.
    expect(onClose).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Content')).toBeOnTheScreen();
    expect(screen.getByText('Filters')).toBeOnTheScreen();
  });

  test('the caller hides it by turning visible off', () => {
    const { show } = setup(false);
    expect(screen.queryByText('Content')).toBeNull();
    show(true);
    expect(screen.getByText('Content')).toBeOnTheScreen();
    show(false);
    expect(screen.queryByText('Content')).toBeNull();
  });

  test('the keyboard moves the sheet once: a lift around a plain scroll, no keyboard-aware scroll inside it', () => {
    setup();
    // Under Jest the library's pieces are plain views: the lift is known by its behaviour, the
    // keyboard-aware scroll by the room it keeps under the focused field.
    expect(screen.UNSAFE_queryAllByProps({ behavior: 'padding' }).length).toBeGreaterThan(0);
    // A second scroll would land in `more`. That, or a `bottomOffset`, would mean room for the
    // keyboard is made inside a sheet the lift has already moved.
    const [scroll, ...more] = screen.UNSAFE_queryAllByType(ScrollView);
    expect(more).toHaveLength(0);
    expect(scroll.props.bottomOffset).toBeUndefined();
    expect(scroll.props).toMatchObject({ keyboardShouldPersistTaps: 'handled', keyboardDismissMode: 'on-drag' });
  });

  test('without a title there is no title row, only the backdrop closes', () => {
    renderWithProviders(
      <Sheet visible onClose={jest.fn()}>
        <T>Content</T>
      </Sheet>,
    );
    // The close button is part of the title row, so the single match left is the backdrop.
    expect(screen.getAllByRole('button', { name: 'Закрыть' })).toHaveLength(1);
    expect(screen.queryByRole('header')).toBeNull();
  });

  test('a toast shown while the sheet is open is drawn inside it, and at the root once it closes', async () => {
    function Pay({ open }: { open: boolean }) {
      const toast = useToast();
      return (
        <Sheet testID="sheet" visible={open} onClose={() => undefined}>
          <Button title="Pay" onPress={() => toast('Insufficient funds', 'error')} />
        </Sheet>
      );
    }
    const { user, rerender } = renderWithProviders(<Pay open />);
    await user.press(screen.getByRole('button', { name: 'Pay' }));
    // One match matters here: a toast drawn both in the sheet and at the root would be found
    // twice.
    expect(screen.getAllByText('Insufficient funds')).toHaveLength(1);
    expect(within(screen.getByTestId('sheet')).getByText('Insufficient funds')).toBeOnTheScreen();
    rerender(<Pay open={false} />);
    // The sheet's own toast host went away with the overlay, so finding the message again shows
    // that it outlives the sheet and is drawn elsewhere.
    expect(screen.getAllByText('Insufficient funds')).toHaveLength(1);
  });

  test('an action that opens another screen takes the sheet away and asks it to close', async () => {
    const onClose = jest.fn();
    function Farm() {
      const [open, setOpen] = useState(true);
      return (
        <Sheet
          testID="pay-sheet"
          visible={open}
          onClose={() => {
            // The mock counts the requests while `setOpen` does the caller's part. Without it
            // `open` would stay true and the sheet would show again once its screen regained
            // focus.
            onClose();
            setOpen(false);
          }}
        >
          <Button title="Top up" onPress={() => router.push('/wallet')} />
        </Sheet>
      );
    }
    const app = renderRouter(
      { _layout: () => <Stack />, index: Farm, wallet: () => <T>Wallet</T> },
      { initialUrl: '/', wrapper: ({ children }) => <Providers lang="en">{children}</Providers> },
    );
    fireEvent.press(routerScreen.getByRole('button', { name: 'Top up' }));
    expect(await routerScreen.findByText('Wallet')).toBeOnTheScreen();
    // The request comes from an effect that runs after the screen loses focus, hence the wait;
    // exactly one is expected for the whole move.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Hidden elements are included because the first screen may still be mounted under the wallet,
    // where a default query could miss a sheet left open.
    expect(routerScreen.queryByTestId('pay-sheet', { includeHiddenElements: true })).toBeNull();

    // Back on its screen, the sheet stays closed: it was the caller's to close.
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(routerScreen.queryByRole('button', { name: 'Top up' })).toBeNull();
  });
});
