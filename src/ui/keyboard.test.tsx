/*
 * Renders the kit's fields inside a `Screen` or a `Sheet` and fires focus and blur by hand to
 * check when the bar is enabled and whose done action it runs. The phone code comes from
 * `./keyboard` and the browser code straight from `./keyboard.web`, so one run covers both. The
 * last group reads the props handed to the scroll views, since dragging and real scrolling are not
 * simulated.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, type ScrollViewProps } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { Field } from './Field';
import { needsKeyboardBar } from './keyboard';
import * as web from './keyboard.web';
import { Screen } from './Screen';
import { Sheet } from './Sheet';

/**
 * Only calls the field's handler: no real focus moves, so focusing one field does not blur
 * another, and a test has to fire the blur itself.
 */
const focus = (label: string) => fireEvent(screen.getByLabelText(label), 'focus');
const blur = (label: string) => fireEvent(screen.getByLabelText(label), 'blur');

describe('the bar above an iPhone number pad', () => {
  // The system is passed in rather than read from `Platform.OS`, so all the rows run on one
  // platform. The `undefined` row stands for a field with no keyboard type set.
  test.each([
    ['ios', 'number-pad', true],
    ['ios', 'phone-pad', true],
    ['ios', 'decimal-pad', true],
    ['ios', 'default', false],
    ['ios', undefined, false],
    ['android', 'number-pad', false],
    ['web', 'phone-pad', false],
  ] as const)('%s, %s keyboard: %s', (os, type, expected) => {
    expect(needsKeyboardBar(type, os)).toBe(expected);
  });

  test('shows while a pad field has focus; Done runs the field’s done action (the bid is sent)', async () => {
    const send = jest.fn();
    const { user } = renderWithProviders(
      <Screen title="Auction">
        <Field label="Your bid" keyboardType="number-pad" value="1250000" onSubmitEditing={send} />
        <Field label="Note" />
      </Screen>,
      { lang: 'en' },
    );
    // A pad field is on screen but none has the focus, so the active request is still null and the
    // toolbar gets `enabled` false.
    expect(screen.queryByTestId('keyboard-bar')).toBeNull();
    focus('Note');
    expect(screen.queryByTestId('keyboard-bar')).toBeNull();
    blur('Note');

    focus('Your bid');
    expect(screen.getByLabelText('Previous field')).toBeOnTheScreen();
    expect(screen.getByLabelText('Next field')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('Done'));
    expect(send).toHaveBeenCalledTimes(1);
    // The bar calls the done action with no arguments, so the event carrying the text must come
    // from the field's side. Handlers that read `nativeEvent.text` depend on it.
    expect(send.mock.calls[0][0].nativeEvent.text).toBe('1250000');

    blur('Your bid');
    expect(screen.queryByTestId('keyboard-bar')).toBeNull();
  });

  test('a pad field without a done action gets Done that only closes the keyboard; a locked one gets nothing', async () => {
    const { user } = renderWithProviders(
      <Screen title="Withdrawal">
        <Field label="Amount" keyboardType="number-pad" />
        <Field label="Card" keyboardType="number-pad" editable={false} />
      </Screen>,
      { lang: 'ru' },
    );
    // The keyboard type alone would qualify this field; `editable={false}` is what keeps the bar
    // away.
    focus('Card');
    expect(screen.queryByTestId('keyboard-bar')).toBeNull();
    focus('Amount');
    await user.press(screen.getByLabelText('Готово'));
    // Gives the same mocked module the kit imported, so its `dismiss` can be inspected.
    const { KeyboardController } = jest.requireMock('react-native-keyboard-controller');
    expect(KeyboardController.dismiss).toHaveBeenCalled();
  });

  test('moving from pad to pad keeps the bar, with the done action of the field now in focus', async () => {
    const price = jest.fn();
    const fee = jest.fn();
    const { user } = renderWithProviders(
      <Screen title="Sheep">
        <Field label="Price" keyboardType="number-pad" onSubmitEditing={price} />
        <Field label="Fee" keyboardType="number-pad" onSubmitEditing={fee} />
      </Screen>,
      { lang: 'en' },
    );
    focus('Price');
    // The system may report the next field's focus before the last one's blur.
    focus('Fee');
    // Fee's request is already the active one, so Price's cleanup finds that `current` is not its
    // own and leaves it. Clearing without that check would take the bar from Fee.
    blur('Price');
    await user.press(screen.getByLabelText('Done'));
    expect([price.mock.calls.length, fee.mock.calls.length]).toEqual([0, 1]);
  });

  test('a sheet is a host of its own: the bar is drawn in the sheet’s window', () => {
    // No `Screen` surrounds the sheet, so the host can only come from `Sheet`; with no host,
    // `useKeyboardBar` does nothing.
    renderWithProviders(
      <Sheet visible onClose={() => undefined} title="Top up">
        <Field label="Amount" keyboardType="number-pad" />
      </Sheet>,
      { lang: 'en' },
    );
    focus('Amount');
    expect(screen.getByTestId('keyboard-bar')).toBeOnTheScreen();
  });
});

describe('scrolling content and the keyboard', () => {
  const scrollOf = (id: string) => screen.getByTestId(id).props as ScrollViewProps;

  test('on phones a drag hides the keyboard, and taps reach the controls while it is up', () => {
    renderWithProviders(<Screen title="Form" testID="form" />);
    expect(scrollOf('form.content')).toMatchObject({ keyboardDismissMode: 'on-drag', keyboardShouldPersistTaps: 'handled' });
  });

  test('in the browser scrolling never takes the focus away (the browser scrolls a focused field into view)', () => {
    renderWithProviders(<web.KeyboardScroll testID="web-scroll" />);
    // Found by component type to read the props `KeyboardScroll` passes; it throws if there is
    // more than one `ScrollView`.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props).toMatchObject({ keyboardDismissMode: 'none', keyboardShouldPersistTaps: 'handled' });
    expect(web.needsKeyboardBar()).toBe(false);
  });
});
