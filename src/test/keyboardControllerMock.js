/* global jest */
/**
 * react-native-keyboard-controller under Jest: the library's own mock (views stand in for its
 * components), with a keyboard bar whose Prev, Next and Done render the button they are given, so
 * that a test can press them as a user would.
 */
const React = require('react');
const { View } = require('react-native');

const base = jest.requireActual('react-native-keyboard-controller/jest');

const dismiss = jest.fn(() => Promise.resolve());
const setFocusTo = jest.fn();

function part(name, action) {
  function ToolbarButton({ button: Button, onPress, text, children }) {
    const press = (event) => {
      onPress?.(event);
      action();
    };
    return React.createElement(Button, { onPress: press, testID: `keyboard-bar.${name}` }, children ?? text ?? null);
  }
  ToolbarButton.displayName = `KeyboardToolbar.${name}`;
  return ToolbarButton;
}

/** A disabled bar waits off screen, under the keyboard's edge: here it draws nothing. */
function KeyboardToolbar({ children, enabled = true }) {
  return enabled ? React.createElement(View, { testID: 'keyboard-bar' }, children) : null;
}
KeyboardToolbar.Prev = part('prev', () => setFocusTo('prev'));
KeyboardToolbar.Next = part('next', () => setFocusTo('next'));
KeyboardToolbar.Done = part('done', () => dismiss());

function KeyboardProvider({ children }) {
  return children;
}

module.exports = {
  ...base,
  KeyboardProvider,
  KeyboardToolbar,
  KeyboardController: { ...base.KeyboardController, dismiss, setFocusTo },
};
