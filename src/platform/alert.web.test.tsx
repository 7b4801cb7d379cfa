/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Modal, Pressable, Text } from 'react-native';

import { alert, AlertHost, setAlertBarrier } from './alert.web';

// This file tests the browser build: React Native is react-native-web here.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// Tells React that updates here are wrapped in act; without it React warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Expo installs a lazy native fetch that jsdom's teardown would wake up (and log about); nothing here fetches.
Object.defineProperty(globalThis, 'fetch', { value: undefined, configurable: true, writable: true });

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(<AlertHost />));
});
afterEach(() => {
  // The barrier is module state and would carry over to the next test. It is lowered first, so
  // that dialogs it held back appear and the loop below can answer them.
  act(() => setAlertBarrier(false));
  // The queue outlives the host: answer whatever a test left open.
  while (dialog()) act(() => buttons()[0].click());
  act(() => root.unmount());
  container.remove();
});

/**
 * The document is searched on each call, so a check made after a click sees the dialog shown now,
 * or null when there is none.
 */
function dialog() {
  return document.querySelector<HTMLElement>('[role="alertdialog"]');
}
function buttons() {
  return Array.from(dialog()?.querySelectorAll('button') ?? []);
}
const button = (text: string) => buttons().find((b) => b.textContent === text) as HTMLButtonElement;
/**
 * Both events go to whatever has the focus at that moment. If keydown closes the dialog or moves
 * the focus, keyup lands on the newly focused element, as with a real keyboard.
 */
const key = (k: string, shiftKey = false) =>
  act(() => {
    for (const type of ['keydown', 'keyup']) {
      document.activeElement?.dispatchEvent(new KeyboardEvent(type, { key: k, shiftKey, bubbles: true }));
    }
  });

describe('web alert', () => {
  test('a modal dialog labelled by its title, described by its message, buttons in order', () => {
    act(() => alert('Cancel request', 'The money returns to your balance.', [
      { text: 'Close', style: 'cancel' },
      { text: 'Cancel request', style: 'destructive' },
    ]));
    const d = dialog()!;
    expect(d.getAttribute('aria-modal')).toBe('true');
    // Looking the id up in the document proves that the label points to an element that exists,
    // not just that the attribute is set.
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent).toBe('Cancel request');
    expect(document.getElementById(d.getAttribute('aria-describedby')!)?.textContent).toBe(
      'The money returns to your balance.',
    );
    expect(buttons().map((b) => [b.tagName, b.textContent])).toEqual([
      ['BUTTON', 'Close'],
      ['BUTTON', 'Cancel request'],
    ]);
    // The safe choice has the focus.
    expect(document.activeElement).toBe(button('Close'));
  });

  test('a button closes the dialog and runs its action, which may open the next one', () => {
    // The action asks for a new dialog while the first is being closed; the new one must not be
    // lost or closed along with it.
    const onPress = jest.fn(() => alert('Follow-up'));
    act(() => alert('Auction', 'Already listed', [{ text: 'Close', style: 'cancel' }, { text: 'Auction', onPress }]));
    act(() => button('Auction').click());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(dialog()?.textContent).toContain('Follow-up');
    act(() => button('OK').click());
    expect(dialog()).toBeNull();
  });

  test('Escape presses the cancel button; without one it does nothing', () => {
    const cancel = jest.fn();
    const ok = jest.fn();
    act(() => alert('Delete?', undefined, [{ text: 'Delete', style: 'destructive', onPress: ok }, { text: 'Keep', style: 'cancel', onPress: cancel }]));
    key('Escape');
    // Escape counts as pressing the cancel button, so its handler runs as well as the dialog
    // closing.
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();

    // Neither button has the cancel style, so Escape has nothing to press and the dialog stays;
    // the cleanup after the test answers it.
    act(() => alert('Choose photo', undefined, [{ text: 'Camera' }, { text: 'Gallery' }]));
    key('Escape');
    expect(dialog()).not.toBeNull();
  });

  test('Tab keeps the focus among the dialog’s buttons', () => {
    act(() => alert('Choose photo', undefined, [{ text: 'Camera' }, { text: 'Gallery' }, { text: 'Cancel', style: 'cancel' }]));
    expect(document.activeElement).toBe(button('Cancel'));
    // Cancel is the last of the three buttons, so Tab wraps round to Camera, the first, and
    // Shift+Tab wraps back.
    key('Tab');
    expect(document.activeElement).toBe(button('Camera'));
    key('Tab', true);
    expect(document.activeElement).toBe(button('Cancel'));
  });

  test('dialogs queue: the next is shown when the first is answered; no buttons gives one OK', () => {
    // Both are asked for in one act, so the second arrives before the first could be answered and
    // has to wait its turn.
    act(() => {
      alert('First');
      alert('Second', 'Then this');
    });
    expect(dialog()?.textContent).toContain('First');
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
    // The OK supplied for a dialog without buttons can be pressed with Escape, unlike a lone set
    // of ordinary buttons given by the caller.
    key('Escape');
    expect(dialog()?.textContent).toContain('Second');
    act(() => button('OK').click());
    expect(dialog()).toBeNull();
  });

  test('over an open sheet the dialog keeps the focus and Escape closes only the dialog', () => {
    const closeSheet = jest.fn();
    // The sheet is a modal with its own handling of focus and Escape, so the dialog above it has
    // to win both.
    act(() =>
      root.render(
        <>
          <Modal visible transparent onRequestClose={closeSheet}>
            <Pressable accessibilityRole="button">
              <Text>In the sheet</Text>
            </Pressable>
          </Modal>
          <AlertHost />
        </>,
      ),
    );
    act(() => alert('Insufficient funds', undefined, [{ text: 'Cancel', style: 'cancel' }, { text: 'Top up' }]));
    expect(document.activeElement).toBe(button('Cancel'));
    key('Tab');
    expect(document.activeElement).toBe(button('Top up'));
    key('Escape');
    expect(dialog()).toBeNull();
    expect(closeSheet).not.toHaveBeenCalled();
  });

  test('while the lock is up only its own dialogs are shown; the others wait and come back after it', () => {
    const topUp = jest.fn();
    act(() => alert('Insufficient funds', 'Needed: 80 000 UZS', [{ text: 'Cancel', style: 'cancel' }, { text: 'Top up', onPress: topUp }]));
    act(() => setAlertBarrier(true));
    expect(dialog()).toBeNull();
    // The text must be gone from the document altogether; a dialog merely covered by the lock
    // would still contain the amount.
    expect(document.body.textContent).not.toContain('80 000');

    act(() => alert('Sign in again?', undefined, [{ text: 'Cancel', style: 'cancel' }], { lockLayer: true }));
    expect(dialog()?.textContent).toContain('Sign in again?');
    // The lock's own dialog is answered while the barrier is still up, so what appears once it is
    // lowered can only be the one that waited.
    key('Escape');
    expect(dialog()).toBeNull();

    act(() => setAlertBarrier(false));
    expect(dialog()?.textContent).toContain('Insufficient funds');
    // The dialog that was taken away returns with its buttons working, and its action runs exactly
    // once.
    act(() => button('Top up').click());
    expect(topUp).toHaveBeenCalledTimes(1);
  });
});
