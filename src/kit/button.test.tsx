/*
 * Renders the button with React Native Testing Library and checks what a reader and a finger meet:
 * roles, spoken names, styles and touch slop. Tests that need the loading state pass an action
 * whose promise they hold, press, look at the button while it is busy, then settle the promise
 * inside `act` so the state change is rendered before the test goes on. Widths come from layout
 * events fired by hand, since the test renderer lays nothing out.
 */
import React from 'react';
import { Text, type TextStyle } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { KvButtonWidget, type KvButtonOptions, type KvButtonWidgetProps } from './button';
import { Insets } from './insets';

// The spinner turns on timers; fake ones keep it from running on after a test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The merge is shallow: an override of `textStyle` or `borderSide` replaces the whole object, so
 * `{ textStyle: { fontSize: 0 } }` also drops the font and the colour. A key given as undefined
 * still overwrites, which is how `options({ width: undefined })` turns the 270 wide button into
 * one sized by its content.
 */
function options(over: Partial<KvButtonOptions> = {}): KvButtonOptions {
  return {
    textStyle: { fontFamily: 'ReadexPro_500', fontSize: 16, color: '#14181bff' },
    elevation: 3,
    height: 50,
    width: 270,
    padding: Insets.zero,
    color: '#249689ff',
    iconPadding: Insets.zero,
    borderSide: { color: 'transparent' },
    ...over,
  };
}

/**
 * `props` is spread last, so it wins over each default. An `options` given here replaces the
 * default object whole; tests pass the result of `options(...)` to keep the required fields.
 */
function renderButton(props: Partial<KvButtonWidgetProps> = {}) {
  return render(
    <KvButtonWidget
      text="Send Link"
      onPressed={async () => {}}
      options={options()}
      showLoadingIndicator
      {...props}
    />,
  );
}

/**
 * Queries afresh on each call, so it sees the latest render. The name comes from the accessibility
 * label, which falls back to `text`, so the button is found even while the spinner or a font size
 * of 0 hides the label.
 */
const button = () => screen.getByRole('button', { name: 'Send Link' });
/**
 * Merges nested style arrays into one object, skipping null and false entries; later entries win,
 * as in React Native: `[[{ width: 1 }, null], { width: 2 }]` gives width 2.
 */
const flat = (style: unknown): Record<string, unknown> =>
  Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

describe('while the action runs', () => {
  test('the spinner replaces the label, and the label comes back when it ends', async () => {
    const pending = deferred();
    renderButton({ onPressed: () => pending.promise });
    expect(screen.getByRole('button', { name: 'Send Link', busy: false })).toBeTruthy();

    fireEvent.press(button());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Send Link')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send Link', busy: true })).toBeTruthy();

    // The async `act` waits for the promise's continuations and the state update they cause;
    // without it the spinner could still be on screen at the next line.
    await act(async () => pending.resolve());
    expect(screen.getByText('Send Link')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('an action that fails passes its error on and leaves the label showing', async () => {
    const failure = new Error('camera refused');
    const pending = deferred();
    renderButton({ onPressed: () => pending.promise });

    // `fireEvent` hands back what the handler returned. The button passes `run` itself as
    // `onPress`, so this is the action's promise, and the cast only tells the type checker so.
    const tap = fireEvent.press(button()) as unknown as Promise<void>;
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {
      pending.reject(failure);
      // Awaited in the same `act` as the rejection, so the error has a handler and the label is
      // back before the checks below. `toBe` demands the same error object, not a wrapped copy.
      await expect(tap).rejects.toBe(failure);
    });
    expect(screen.getByText('Send Link')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The rows follow the fallback order: `busyLabel` as it stands, else the accessibility label
  // with ", in progress" added, else the text with the same ending.
  test.each<[string, Partial<KvButtonWidgetProps>, string]>([
    ['what the caller says', { busyLabel: 'Sending the reset link' }, 'Sending the reset link'],
    ['the action under way when the caller says nothing', {}, 'Send Link, in progress'],
    [
      'the name a reader knows the button by',
      { accessibilityLabel: 'Send the reset link' },
      'Send the reset link, in progress',
    ],
  ])('the spinner says what it waits for: %s', async (_, props, spoken) => {
    const pending = deferred();
    renderButton({ onPressed: () => pending.promise, ...props });
    // Found by role alone, because the last row gives the button another name than the one
    // `button()` looks for.
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByRole('progressbar', { name: spoken })).toBeTruthy();
    await act(async () => pending.resolve());
  });

  test('a run started elsewhere (Enter in a field) is announced in the same words', () => {
    // No press happens here: the `busy` prop alone is enough to show the spinner.
    renderButton({ busy: true, busyLabel: 'Signing in' });
    expect(screen.getByRole('progressbar', { name: 'Signing in' })).toBeTruthy();
  });

  test('without the loading indicator the label stays, though the button is busy', async () => {
    const pending = deferred();
    renderButton({ onPressed: () => pending.promise, showLoadingIndicator: false });
    fireEvent.press(button());
    expect(screen.getByText('Send Link')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send Link', busy: true })).toBeTruthy();
    await act(async () => pending.resolve());
  });
});

describe('loading look', () => {
  test('a button without width keeps its measured label width while loading', async () => {
    const pending = deferred();
    renderButton({ onPressed: () => pending.promise, options: options({ width: undefined }) });
    // The measuring text is hidden from accessibility queries, so it must be asked for explicitly.
    fireEvent(
      screen.getByTestId('kv-button-measure', { includeHiddenElements: true }),
      'layout',
      layout(123),
    );

    fireEvent.press(button());
    expect(flat(screen.getByTestId('kv-button-spinner-box').props.style).width).toBe(123);
    await act(async () => pending.resolve());
  });

  test('a label hidden after it was measured leaves no width to keep', async () => {
    const pending = deferred();
    const props = { onPressed: () => pending.promise, options: options({ width: undefined }) };
    const { rerender } = renderButton(props);
    fireEvent(
      screen.getByTestId('kv-button-measure', { includeHiddenElements: true }),
      'layout',
      layout(123),
    );
    // Rerendering keeps the component's state, so the measured 123 is still stored when the label
    // goes. `options` comes after the spread to replace the one in `props`.
    rerender(
      <KvButtonWidget
        text="Send Link"
        showLoadingIndicator
        {...props}
        options={options({ width: undefined, textStyle: { fontSize: 0 } })}
      />,
    );
    fireEvent.press(button());
    expect(flat(screen.getByTestId('kv-button-spinner-box').props.style).width).toBeUndefined();
    await act(async () => pending.resolve());
  });

  test('a button with a width leaves the spinner box unconstrained', async () => {
    const pending = deferred();
    renderButton({ onPressed: () => pending.promise });
    fireEvent(
      screen.getByTestId('kv-button-measure', { includeHiddenElements: true }),
      'layout',
      layout(123),
    );
    fireEvent.press(button());
    expect(flat(screen.getByTestId('kv-button-spinner-box').props.style).width).toBeUndefined();
    // The fixed 270 sits on the button itself, so the measured 123 is not needed to hold its size
    // during loading.
    expect(flat(button().props.style).width).toBe(270);
    await act(async () => pending.resolve());
  });

  test.each<[string, TextStyle, string]>([
    ['the style colour', { fontSize: 16, color: '#112233ff' }, '#112233ff'],
    ['white when the style has none', { fontSize: 16 }, '#ffffffff'],
  ])('label and spinner are drawn in %s', async (_, textStyle, expected) => {
    const pending = deferred();
    renderButton({ onPressed: () => pending.promise, options: options({ textStyle }) });
    expect(flat(screen.getByText('Send Link').props.style).color).toBe(expected);
    fireEvent.press(button());
    const ring = screen.getByTestId('kv-spinner').children[0] as { props: { style: unknown } };
    const ringStyle = flat(ring.props.style);
    expect(ringStyle).toMatchObject({ width: 23, height: 23, borderColor: expected });
    await act(async () => pending.resolve());
  });
});

describe('layouts', () => {
  const icon = <Text testID="icon">+</Text>;

  test('font size 0 with an icon gives an outlined box holding only the icon', () => {
    renderButton({
      icon,
      options: options({
        textStyle: { fontSize: 0 },
        borderSide: { color: '#ff0000ff', width: 2 },
      }),
    });
    const outline = screen.getByTestId('kv-button-outline');
    expect(flat(outline.props.style)).toMatchObject({
      borderWidth: 2,
      borderColor: '#ff0000ff',
      borderTopStartRadius: 8,
      width: 270,
      height: 50,
      // The same style as the other layouts: raised and filled.
      elevation: 3,
      backgroundColor: '#249689ff',
    });
    expect(screen.getByTestId('icon')).toBeTruthy();
    expect(screen.queryByText('Send Link')).toBeNull();
    // The button is still found by its text.
    expect(button()).toBeTruthy();
  });

  test('font size 0 without an icon gives an empty raised button', () => {
    // Without an icon the button takes its ordinary branch before the missing label is considered,
    // hence no outline box around it.
    renderButton({ options: options({ textStyle: { fontSize: 0 } }) });
    expect(screen.queryByTestId('kv-button-outline')).toBeNull();
    expect(screen.queryByText('Send Link')).toBeNull();
    expect(flat(button().props.style)).toMatchObject({
      elevation: 3,
      backgroundColor: '#249689ff',
    });
  });

  test('an icon and a label: the icon comes first; loading hides the icon too', async () => {
    const pending = deferred();
    renderButton({ icon, onPressed: () => pending.promise });
    // Matches come back in tree order, which is what proves the icon stands before the label.
    const texts = screen.getAllByText(/\+|Send Link/).map((t) => t.props.children);
    expect(texts).toEqual(['+', 'Send Link']);
    fireEvent.press(button());
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => pending.resolve());
  });

  // The per-corner row uses four different numbers, so two swapped corners would fail.
  test.each([
    ['absent', undefined, [8, 8, 8, 8]],
    ['a number', 12, [12, 12, 12, 12]],
    ['per corner', { topStart: 1, topEnd: 2, bottomStart: 3, bottomEnd: 4 }, [1, 2, 3, 4]],
  ])('corner radius %s', (_, borderRadius, [ts, te, bs, be]) => {
    renderButton({ options: options({ borderRadius }) });
    expect(flat(button().props.style)).toMatchObject({
      borderTopStartRadius: ts,
      borderTopEndRadius: te,
      borderBottomStartRadius: bs,
      borderBottomEndRadius: be,
    });
  });
});

// Each side gets half of what is missing to 48: height 40 gives (48 - 40) / 2 = 4, and 32 gives 8.
// Height 50 misses nothing, so there is no slop at all. An absent width adds none sideways.
test.each([
  ['drawn 40 high, as wide as its label', { height: 40 }, { top: 4, bottom: 4, left: 0, right: 0 }],
  ['drawn 32 by 32', { height: 32, width: 32 }, { top: 8, bottom: 8, left: 8, right: 8 }],
  ['drawn a thumb high or more', { height: 50 }, undefined],
])('a button %s takes a touch 48 dp around it on the phone', (_, size, slop) => {
  // `size` is spread after the undefined width, so the 32 by 32 row keeps its own width.
  renderButton({ options: options({ width: undefined, ...size }) });
  expect(button().props.hitSlop).toEqual(slop);
});
