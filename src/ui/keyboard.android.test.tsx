/*
 * Focuses and submits a numeric field inside a real `Screen` to show that Android gets no extra
 * keyboard bar.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { Field } from './Field';
import { Screen } from './Screen';

// The missing bar below says something about Android only if the test environment really reports
// that platform.
test('runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

test('an Android number pad has its own done key: no bar is drawn over it', () => {
  const send = jest.fn();
  renderWithProviders(
    <Screen title="Auction">
      <Field label="Your bid" keyboardType="number-pad" returnKeyType="done" onSubmitEditing={send} />
    </Screen>,
    { lang: 'en' },
  );
  fireEvent(screen.getByLabelText('Your bid'), 'focus');
  expect(screen.queryByTestId('keyboard-bar')).toBeNull();
  // With no bar drawn, the keyboard's own submit event must reach the handler, exactly once.
  fireEvent(screen.getByLabelText('Your bid'), 'submitEditing');
  expect(send).toHaveBeenCalledTimes(1);
});
