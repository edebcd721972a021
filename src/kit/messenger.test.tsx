/*
 * Checks the snack-bar messenger through its exported functions and the host that draws the
 * current bar. The bar, its hide timer and the floor live at module level in the messenger, so
 * they outlast a rendered host and each test has to leave no bar behind. Fake timers let the tests
 * step to the last millisecond of a display time, even one of 24 hours. Calls that change the bar
 * go through `act`, so the host has re-rendered before the screen is read.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import {
  SNACK_BAR_LONG_MS,
  SNACK_BAR_SHORT_MS,
  SnackBarHost,
  hideCurrentSnackBar,
  showSnackBar,
  useSnackBarFloor,
} from './messenger';

beforeEach(() => jest.useFakeTimers());
// Hides the bar while the fake timers are still in place, so the messenger clears its pending
// timeout on the same clock that set it.
afterEach(() => {
  act(() => hideCurrentSnackBar());
  jest.useRealTimers();
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

test('the display times are 4 seconds and 24 hours', () => {
  expect(SNACK_BAR_SHORT_MS).toBe(4000);
  expect(SNACK_BAR_LONG_MS).toBe(86_400_000);
});

test.each([
  ['a short message', SNACK_BAR_SHORT_MS],
  ['a message with a spinner', SNACK_BAR_LONG_MS],
])('%s stays for exactly its display time', (_, duration) => {
  render(<SnackBarHost />);
  act(() => showSnackBar('Uploading file...', duration));
  advance(duration - 1);
  expect(screen.getByText('Uploading file...')).toBeTruthy();
  advance(1);
  expect(screen.queryByText('Uploading file...')).toBeNull();
});

test("a second snack bar replaces the first at once, and the first's timer does not cut it short", () => {
  render(<SnackBarHost />);
  act(() => showSnackBar('Success!', SNACK_BAR_SHORT_MS));
  // The second bar is shown at 1000 ms and so ends at 5000, against 4000 for the first.
  advance(1000);
  act(() => showSnackBar('Sucess!', SNACK_BAR_SHORT_MS));
  expect(screen.queryByText('Success!')).toBeNull();
  expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
  // The first bar's 4 seconds end here; the second has 1 second left.
  advance(3000);
  expect(screen.getByText('Sucess!')).toBeTruthy();
  advance(1000);
  expect(screen.queryByText('Sucess!')).toBeNull();
});

test('hiding the current snack bar removes it at once', () => {
  render(<SnackBarHost />);
  act(() => showSnackBar('Uploading file...', SNACK_BAR_LONG_MS));
  act(() => hideCurrentSnackBar());
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});

test('the message stays in view while the screen below it changes', () => {
  const app = (screenName: string) => (
    <>
      <Text>{screenName}</Text>
      <SnackBarHost />
    </>
  );
  const { rerender } = render(app('ForgotPassword'));
  act(() => showSnackBar('Success!', SNACK_BAR_SHORT_MS));
  rerender(app('Login'));
  expect(screen.getByText('Login')).toBeTruthy();
  expect(screen.getByText('Success!')).toBeTruthy();
});

test('content other than text is shown as given', () => {
  render(<SnackBarHost />);
  act(() => showSnackBar(<Text testID="row">spinner and text</Text>, SNACK_BAR_LONG_MS));
  expect(screen.getByTestId('row')).toBeTruthy();
});

test('a bar takes the colour it is given; texts use the default colours otherwise', () => {
  render(<SnackBarHost />);
  act(() => showSnackBar('Sucess!', SNACK_BAR_SHORT_MS, { backgroundColor: '#39d2c0ff' }));
  expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: '#39d2c0ff' });
  // With no options given, the colour falls back to the theme's `primaryText`; the earlier colour
  // belonged to the bar just replaced.
  act(() => showSnackBar('Success!', SNACK_BAR_SHORT_MS));
  expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: '#14181bff' });
  expect(screen.getByText('Success!')).toHaveStyle({ color: '#ffffffff' });
});

function Floor({ height }: { height: number }): null {
  useSnackBarFloor(height);
  return null;
}

test('a bar sits above the bottom bar of the screen that asks for it, and back down once it goes', () => {
  // The layer's style is an array of the fixed style and the padding, so it is flattened before
  // one property is compared.
  const layer = () => StyleSheet.flatten(screen.getByTestId('snack-bar-layer').props.style);
  const { rerender } = render(
    <>
      <SnackBarHost />
      <Floor height={72} />
    </>,
  );
  act(() => showSnackBar('Success!', SNACK_BAR_SHORT_MS));
  expect(layer()).toMatchObject({ paddingBottom: 72 });
  // Unmounting `Floor` runs the hook's cleanup, which resets the floor to 0 because it still holds
  // this caller's 72. The bar itself is in the store and stays on show.
  rerender(<SnackBarHost />);
  expect(layer()).toMatchObject({ paddingBottom: 0 });
});
