// A tap on the page takes the focus from the field that has it, which is what closes the
// on-screen keyboard; in the browser a click into a field must leave that field its focus.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, TextInput } from 'react-native';
import { Commands as androidFieldCommands } from 'react-native/Libraries/Components/TextInput/AndroidTextInputNativeComponent';
import TextInputState from 'react-native/Libraries/Components/TextInput/TextInputState';

import { UnfocusOnTap } from './unfocus-on-tap';

afterEach(() => jest.restoreAllMocks());

/** A click's target as the browser gives it: inside a field or elsewhere on the page. */
const clickOn = (inField: boolean) => ({
  nativeEvent: { target: { closest: (selector: string) => (inField ? { selector } : null) } },
});

test.each<{ tap: string; os: 'android' | 'web'; inField: boolean; keepsFocus: boolean }>([
  { tap: 'a tap on the phone', os: 'android', inField: false, keepsFocus: false },
  { tap: 'a click beside the fields in the browser', os: 'web', inField: false, keepsFocus: false },
  { tap: 'a click into a field in the browser', os: 'web', inField: true, keepsFocus: true },
])('$tap: the field keeps its focus: $keepsFocus', ({ os, inField, keepsFocus }) => {
  jest.replaceProperty(Platform, 'OS', os);
  // The phone's keyboard goes when the focused field is told to blur.
  const nativeBlur = jest.spyOn(androidFieldCommands, 'blur').mockImplementation(() => undefined);
  const field = React.createRef<TextInput>();
  render(
    <UnfocusOnTap>
      <TextInput ref={field} accessibilityLabel="Email" />
    </UnfocusOnTap>,
  );
  TextInputState.focusInput(field.current as never);

  fireEvent.press(screen.getByTestId('page-tap'), clickOn(inField));

  expect(TextInputState.currentlyFocusedInput() === field.current).toBe(keepsFocus);
  expect(nativeBlur.mock.calls).toEqual(os === 'android' ? [[field.current]] : []);
  TextInputState.blurInput(field.current as never);
});
