/*
 * Checks what Field shows and announces in each state: border colour, the line below the box, the
 * slots, the ref and the style of the input. The visible box and the inner input are separate
 * elements, so the tests reach the first by a derived testID and the second by its label. Focus
 * and blur are fired on the input and their effect is read on the box, which covers the state
 * between them.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { TextInput } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { Field } from './Field';
import { T } from './T';
import { colors } from './theme';

/**
 * A function, so that each call looks the box up in the current tree. Field builds this id by
 * adding ".box" to its own testID, so it works only for fields rendered with testID "phone".
 */
const box = () => screen.getByTestId('phone.box');

describe('Field border', () => {
  test('neutral, then primary while focused', () => {
    renderWithProviders(<Field testID="phone" label="Phone" />);
    expect(box()).toHaveStyle({ borderColor: colors.surfaceHigh });
    fireEvent(screen.getByLabelText('Phone'), 'focus');
    expect(box()).toHaveStyle({ borderColor: colors.primary });
    fireEvent(screen.getByLabelText('Phone'), 'blur');
    expect(box()).toHaveStyle({ borderColor: colors.surfaceHigh });
  });

  test('an error wins over focus', () => {
    const onFocus = jest.fn();
    renderWithProviders(<Field testID="phone" label="Phone" error="Invalid number" onFocus={onFocus} />);
    fireEvent(screen.getByLabelText('Phone'), 'focus');
    // Shows that the focus event really arrived; otherwise the red border below would prove
    // nothing about error against focus.
    expect(onFocus).toHaveBeenCalled();
    expect(box()).toHaveStyle({ borderColor: colors.error });
  });
});

describe('Field line below', () => {
  test('the error replaces the hint', () => {
    const { rerender } = renderWithProviders(<Field label="Phone" hint="+998 …" />);
    expect(screen.getByText('+998 …')).toBeOnTheScreen();
    // The hint is passed again on purpose: its absence below must come from the error taking its
    // place, not from a missing prop.
    rerender(<Field label="Phone" hint="+998 …" error="Invalid number" />);
    expect(screen.getByText('Invalid number')).toBeOnTheScreen();
    expect(screen.queryByText('+998 …')).toBeNull();
  });

  test('typing reaches the change handler; a locked field is announced disabled', async () => {
    const onChangeText = jest.fn();
    const { user, rerender } = renderWithProviders(<Field label="Name" onChangeText={onChangeText} />);
    await user.type(screen.getByLabelText('Name'), 'Ali');
    // Typing reports the text as it grows, so only the last call is compared with the full word.
    expect(onChangeText).toHaveBeenLastCalledWith('Ali');
    rerender(<Field label="Name" editable={false} />);
    expect(screen.getByLabelText('Name')).toBeDisabled();
  });
});

describe('Field slots and ref', () => {
  test('left and right sit inside the box, around the input', () => {
    renderWithProviders(<Field testID="phone" label="Phone" left={<T>+998</T>} right={<T>UZS</T>} />);
    // Queries limited to the box: a prefix or unit drawn beside it would be missed and fail the
    // test.
    const inBox = within(box());
    expect(inBox.getByText('+998')).toBeOnTheScreen();
    expect(inBox.getByLabelText('Phone')).toBeOnTheScreen();
    expect(inBox.getByText('UZS')).toBeOnTheScreen();
  });

  test('the ref reaches the inner input, so a screen can give it the focus', () => {
    const ref = createRef<TextInput>();
    renderWithProviders(<Field testID="phone" label="Phone" ref={ref} />);
    expect(ref.current).toBeInstanceOf(TextInput);
    // The box carries "phone.box", so the bare id shows that the ref holds the input itself and
    // not a wrapper.
    expect(ref.current?.props.testID).toBe('phone');
    expect(typeof ref.current?.focus).toBe('function');
  });

  test('the input style adds to the kit style, and a placeholder colour may be given', () => {
    renderWithProviders(
      <Field testID="phone" label="Phone" inputStyle={{ fontSize: 20 }} placeholder="90" placeholderTextColor={colors.outlineVariant} />,
    );
    const input = screen.getByLabelText('Phone');
    // Size 20 replaces the kit's 16 because `inputStyle` comes last in the style array, while the
    // colour it does not mention stays.
    expect(input).toHaveStyle({ fontSize: 20, color: colors.onSurface });
    expect(input.props.placeholderTextColor).toBe(colors.outlineVariant);
  });
});
