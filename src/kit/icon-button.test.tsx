/*
 * Renders the icon button around a text glyph whose style exposes the colour and size it was
 * handed. The rendering tests share one set of options and override what each needs, then find the
 * button by role and label. Between them they cover how the icon's colour is split off and painted
 * back, what shows while the action runs or after it fails, and the box, outline and highlight.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KorvaneIconButton, _updateIcon, type KorvaneIconButtonProps } from './icon-button';
import { LightModeTheme } from './theme';

// The spinner turns on timers; fake ones keep it from running on after a test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The button clones its icon with a new `color` prop, so the colour it settled on lands in this
 * text's style, where `glyphColor` reads it.
 */
function Glyph(props: { name: string; size?: number; color?: string }): React.JSX.Element {
  return (
    <Text testID="glyph" style={{ color: props.color, fontSize: props.size }}>
      {props.name}
    </Text>
  );
}

/**
 * `over` is spread last, so an option given there wins over the default above it.
 */
function backButton(over: Partial<KorvaneIconButtonProps> = {}): React.JSX.Element {
  return (
    <KorvaneIconButton
      icon={<Glyph name="arrow-back" size={30} color="#14181bff" />}
      buttonSize={60}
      borderRadius={30}
      borderColor="transparent"
      borderWidth={1}
      onPressed={async () => {}}
      showLoadingIndicator={false}
      accessibilityLabel="Back"
      {...over}
    />
  );
}

/**
 * Merges a style prop of any nesting into one object. Wrapping it in an array lets a single object
 * and a list take the same path, falsy entries drop out, and later entries win: `[{ a: 1 }, [null,
 * { a: 2 }]]` gives `{ a: 2 }`.
 */
const flat = (style: unknown): Record<string, unknown> =>
  Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
const glyphColor = () => flat(screen.getByTestId('glyph').props.style).color;

test('_updateIcon keeps glyph and size, moves the colour out of the icon', () => {
  const { effectiveIcon, iconColor } = _updateIcon(<Glyph name="x" size={30} color="#ff0000ff" />);
  expect(iconColor).toBe('#ff0000ff');
  // `toEqual` treats an undefined property like an absent one, so this shows that no colour value
  // is left, not that the key is gone.
  expect(effectiveIcon.props).toEqual({ name: 'x', size: 30, color: undefined });
  expect(_updateIcon(<Glyph name="x" />).iconColor).toBeUndefined();
});

test('the icon stays, with no spinner, while the action runs', async () => {
  let finish!: () => void;
  // The promise's executor runs as soon as the action is called, so `finish` is set by the time
  // the press returns.
  const action = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(backButton({ onPressed: action }));
  fireEvent.press(screen.getByRole('button', { name: 'Back', busy: false }));
  expect(action).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Back', busy: true })).toBeTruthy();
  expect(screen.getByTestId('glyph')).toBeTruthy();
  // Loading alone does not bring up the spinner: `showLoadingIndicator` is false here, so the icon
  // is drawn throughout.
  expect(screen.queryByRole('progressbar')).toBeNull();
  await act(async () => finish());
  expect(screen.getByRole('button', { name: 'Back', busy: false })).toBeTruthy();
});

test('a failing action is passed on and the button takes taps again', async () => {
  const failure = new Error('nope');
  const action = jest.fn(async () => {
    throw failure;
  });
  render(backButton({ onPressed: action }));
  const target = screen.getByRole('button', { name: 'Back' });
  await act(async () => {
    // `fireEvent.press` returns what the press handler returned, here the promise of the guarded
    // action.
    await expect(fireEvent.press(target) as unknown as Promise<void>).rejects.toBe(failure);
  });
  // Had the failure left the guard set, this press would return early and its promise would
  // resolve instead of rejecting.
  await act(async () => {
    await expect(fireEvent.press(target) as unknown as Promise<void>).rejects.toBe(failure);
  });
  expect(action).toHaveBeenCalledTimes(2);
});

test('a 60 × 60 button with radius 30 is a circle with the given outline', () => {
  render(backButton());
  const style = flat(screen.getByRole('button', { name: 'Back' }).props.style);
  expect(style).toMatchObject({ borderRadius: 30, borderColor: 'transparent', borderWidth: 1 });
  // The size sits on the outer box, while radius and outline sit on the pressable that fills it. A
  // radius of 30 is half of 60, hence the circle.
  expect(flat(screen.getByTestId('kv-icon-button-box').props.style)).toMatchObject({
    width: 60,
    height: 60,
  });
});

test('new options with another icon colour show at once; no colour falls back to the kit default', () => {
  const { rerender } = render(backButton());
  expect(glyphColor()).toBe('#14181bff');
  rerender(backButton({ icon: <Glyph name="arrow-back" size={30} color="#39d2c0ff" /> }));
  expect(glyphColor()).toBe('#39d2c0ff');
  rerender(backButton({ icon: <Glyph name="arrow-back" size={30} /> }));
  expect(glyphColor()).toBe(LightModeTheme.secondaryText);
});

test('hover and press highlights follow the palette, not the icon colour', () => {
  render(backButton({ icon: <Glyph name="arrow-back" size={30} color="#ff0000ff" /> }));
  const target = screen.getByRole('button', { name: 'Back' });
  const overlay = () => screen.queryByTestId('kv-icon-button-overlay');
  expect(overlay()).toBeNull();

  fireEvent(target, 'hoverIn');
  expect(flat(overlay()?.props.style)).toMatchObject({
    backgroundColor: LightModeTheme.secondaryText,
    opacity: 0.08,
  });
  fireEvent(target, 'hoverOut');
  expect(overlay()).toBeNull();

  // A touch held down, as the responder system reports it.
  const touch = { timestamp: 0, locationX: 0, locationY: 0, pageX: 0, pageY: 0, touches: [] };
  // The pressed state comes from the touch being granted, not from a completed press, so
  // `fireEvent.press` would not show it.
  act(() => {
    fireEvent(target, 'responderGrant', {
      nativeEvent: touch,
      // The pressable calls `persist` on the event and measures its target when the touch starts,
      // so both must exist.
      persist: () => {},
      currentTarget: { measure: () => {} },
    });
  });
  // Hover has already ended, so this overlay comes from the press alone.
  expect(flat(overlay()?.props.style)).toMatchObject({
    backgroundColor: LightModeTheme.secondaryText,
    opacity: 0.12,
  });
});
