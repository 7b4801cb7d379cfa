/*
 * Checks the press behaviour and the accessibility state of the two button components. The haptic
 * call is replaced by a spy before each test and restored after it, so the tests can count
 * vibrations without a device. Buttons are found by role and accessible name, which means a lost
 * label fails a test as surely as a lost handler.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { haptics } from '@/platform/haptics';
import { renderWithProviders } from '@/test/render';

import { Button, IconButton } from './Button';

let light: jest.SpyInstance;
beforeEach(() => {
  light = jest.spyOn(haptics, 'light').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('Button', () => {
  test('a press gives a light haptic, then calls onPress', async () => {
    const order: string[] = [];
    // Both callbacks write to one array, which records their relative order; two separate mocks
    // would show only that each had run.
    light.mockImplementation(() => order.push('haptic'));
    const { user } = renderWithProviders(<Button title="Buy" onPress={() => order.push('press')} />);
    await user.press(screen.getByRole('button', { name: 'Buy' }));
    expect(order).toEqual(['haptic', 'press']);
  });

  test('with haptic off a press does not vibrate', async () => {
    const onPress = jest.fn();
    const { user } = renderWithProviders(<Button title="Buy" haptic={false} onPress={onPress} />);
    await user.press(screen.getByRole('button', { name: 'Buy' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(light).not.toHaveBeenCalled();
  });

  test('while loading: only the spinner, announced busy and disabled, presses ignored', async () => {
    const onPress = jest.fn();
    const { user } = renderWithProviders(<Button title="Buy" icon="add" loading onPress={onPress} />);
    // The name still matches while no title is drawn, because it comes from `accessibilityLabel`
    // and not from the text.
    const button = screen.getByRole('button', { name: 'Buy' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.queryByText('Buy')).toBeNull();
    await user.press(button);
    // A second press by the lower-level event helper, so the result does not rest on the user
    // simulation alone.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(light).not.toHaveBeenCalled();
  });

  test('disabled: announced, dimmed and inert', async () => {
    const onPress = jest.fn();
    const { user } = renderWithProviders(<Button title="Buy" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Buy' });
    expect(button).toBeDisabled();
    expect(button).not.toBeBusy();
    // The same opacity applies while loading, so the check above that the button is not busy is
    // what tells the two states apart.
    expect(button).toHaveStyle({ opacity: 0.45 });
    expect(screen.getByText('Buy')).toBeOnTheScreen();
    await user.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

test('IconButton is a button named by its label', async () => {
  const onPress = jest.fn();
  const { user } = renderWithProviders(<IconButton name="close" label="close" size={36} onPress={onPress} />);
  const button = screen.getByRole('button', { name: 'close' });
  await user.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});
