import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Icon } from './Icon';
import { needsKeyboardBar, useKeyboardBar } from './keyboard';
import { T } from './T';
import { colors, fonts, MAX_TEXT_SCALE, radius } from './theme';

/** The input inside a `Field`, as its ref reaches it (to focus or blur it). */
export type FieldInput = TextInput;

export interface FieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  hint?: string;
  /** Shown under the box in place of the hint; the border turns red even while focused. */
  error?: string | null;
  /** Style of the whole field (label, box and the line below). */
  style?: StyleProp<ViewStyle>;
  /** Sits at the start inside the box, before the input: a fixed prefix, an icon. */
  left?: ReactNode;
  /** Sits at the end inside the box: a show-password eye, a unit. */
  right?: ReactNode;
  /** Extra style of the typed text (another font or size). */
  inputStyle?: StyleProp<TextStyle>;
  /** Reaches the inner input, to focus or blur it. */
  ref?: Ref<FieldInput>;
}

/**
 * `autoFocus` in the browser: a field focused while it is first put in the page makes the browser
 * lay the whole page out before it can draw the frame (the focus needs the field's box), so the
 * field takes the focus just after that frame instead, unless something else has it by then.
 * Phones focus it the usual way.
 */
function useFocusAfterFrame(deferred: boolean, input: RefObject<FieldInput | null>) {
  useEffect(() => {
    if (!deferred) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const active = document.activeElement;
        if (!active || active === document.body) input.current?.focus();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Once, when the field first appears, as `autoFocus` itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export function Field({
  label,
  hint,
  error,
  style,
  left,
  right,
  inputStyle,
  ref,
  editable = true,
  multiline,
  onFocus,
  onBlur,
  testID,
  accessibilityLabel,
  placeholderTextColor = colors.outline,
  autoFocus,
  ...input
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  const own = useRef<FieldInput>(null);
  useImperativeHandle(ref, () => own.current as FieldInput, []);
  const focusLater = Platform.OS === 'web' && !!autoFocus;
  useFocusAfterFrame(focusLater, own);
  // A pad without a return key gets a bar above the keyboard; its Done runs the return key's action.
  const { onSubmitEditing } = input;
  useKeyboardBar(
    editable && needsKeyboardBar(input.keyboardType),
    focused,
    onSubmitEditing ? () => onSubmitEditing({ nativeEvent: { text: String(input.value ?? '') } } as never) : undefined,
  );
  const borderColor = error ? colors.error : focused ? colors.primary : colors.surfaceHigh;

  return (
    <View style={style}>
      {label ? (
        <T v="bodyBold" style={styles.label}>
          {label}
        </T>
      ) : null}
      <View
        testID={testID ? `${testID}.box` : undefined}
        style={[
          styles.box,
          { borderColor },
          focused ? styles.focusRing : null,
          multiline ? styles.multiBox : null,
          !editable ? styles.locked : null,
        ]}
      >
        {left}
        <TextInput
          {...input}
          ref={own}
          autoFocus={focusLater ? false : autoFocus}
          testID={testID}
          editable={editable}
          multiline={multiline}
          accessibilityLabel={accessibilityLabel ?? label}
          accessibilityHint={error || hint || undefined}
          aria-disabled={!editable}
          // In the browser Enter never drops the focus on the page: a field that runs something keeps
          // it while the action runs, and a one-line field that runs nothing simply stays focused.
          // Phones keep their usual keyboard.
          blurOnSubmit={
            Platform.OS === 'web' && input.blurOnSubmit === undefined && (onSubmitEditing || !multiline)
              ? false
              : input.blurOnSubmit
          }
          maxFontSizeMultiplier={MAX_TEXT_SCALE}
          placeholderTextColor={placeholderTextColor}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[styles.input, multiline ? styles.multiInput : null, inputStyle]}
        />
        {right}
      </View>
      {error ? (
        <View style={styles.below}>
          <Icon name="error" size={16} color={colors.error} />
          <T v="caption" color={colors.error} style={styles.belowText}>
            {error}
          </T>
        </View>
      ) : hint ? (
        <T v="caption" style={styles.hint}>
          {hint}
        </T>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: radius.md,
    borderWidth: 1.5,
    backgroundColor: colors.surfaceLowest,
    paddingHorizontal: 16,
  },
  // In the browser a focused field shows the same ring as a focused button (the browser's own), around the box.
  focusRing:
    Platform.OS === 'web'
      ? ({ outlineStyle: 'auto', outlineWidth: 1, outlineColor: '-webkit-focus-ring-color' } as unknown as ViewStyle)
      : {},
  multiBox: { alignItems: 'flex-start' },
  locked: { opacity: 0.6 },
  input: {
    flex: 1,
    minWidth: 0,
    fontFamily: fonts.bodySemi,
    fontSize: 16,
    color: colors.onSurface,
    paddingVertical: 14,
    // The box draws the focus ring around itself (below); the browser's own ring on the bare input would
    // double it ("auto" draws Chromium's ring whatever the width, so the style must be "none").
    ...(Platform.OS === 'web' ? ({ outlineWidth: 0, outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  multiInput: { minHeight: 88, textAlignVertical: 'top' },
  below: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  belowText: { flex: 1 },
  hint: { marginTop: 6 },
});
