/*
 * Mounts the text field with a real store as its controller and checks it from both sides: what
 * the rendered input and outline show, and what lands in the store. Typed text goes through the
 * input's change handler into the store, whose subscription then re-renders the field, so most
 * tests fire an event and read the props afterwards. The Space key handling is tested by calling
 * its function directly, and the subscription test wraps the controller's `subscribe` to count
 * calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { TextInput } from 'react-native';

import { createExternalStore } from '../lib/external-store';
import {
  KvTextField,
  spaceToggles,
  type FieldController,
  type KvTextFieldProps,
} from './text-field';
import { LightModeTheme } from './theme';

/**
 * Expected colours are read from this object while the field takes its own from the theme hook, so
 * the two must agree for the outline tests to pass.
 */
const theme = LightModeTheme;

/** The smallest controller a field can be bound to: a kit store, with `text` as models have it. */
class TextController implements FieldController {
  /**
   * Must stay the first field: initializers run in order, and the three below read from it. They
   * are handed to the field as bare functions, so each keeps one identity for the controller's
   * lifetime.
   */
  private readonly store = createExternalStore('');
  readonly get = this.store.get;
  readonly set = this.store.set;
  readonly subscribe = this.store.subscribe;
  get text(): string {
    return this.get();
  }
  set text(next: string) {
    this.set(next);
  }
}

/**
 * The overrides are spread last, so a case can replace any default. `input` and `border` are
 * functions because each call looks the element up again, showing the props of the latest render.
 */
function mount(props: Partial<KvTextFieldProps> = {}) {
  const controller = new TextController();
  render(
    <KvTextField
      label="Email"
      controller={controller}
      labelStyle={theme.labelMedium}
      textStyle={theme.bodyMedium}
      fillColor={theme.secondaryBackground}
      {...props}
    />,
  );
  const input = () => screen.getByLabelText('Email');
  const border = () => screen.getByTestId('kv-text-field');
  return { controller, input, border };
}

test.each([
  ['enabled', false, false, theme.alternate],
  ['focused', true, false, theme.primary],
  ['in error', false, true, theme.error],
  ['focused in error', true, true, theme.error],
])('the outline %s is the right colour', (_, focused, error, colour) => {
  const { input, border } = mount({ error });
  if (focused) fireEvent(input(), 'focus');
  expect(border()).toHaveStyle({ borderColor: colour, borderWidth: 2, borderRadius: 12 });
  // Losing focus drops the focus colour but not the error: `fieldState` tests the error first, so
  // a field in error goes from `focusedError` to `error` and keeps its colour.
  if (focused) {
    fireEvent(input(), 'blur');
    expect(border()).toHaveStyle({ borderColor: error ? theme.error : theme.alternate });
  }
});

test('the hint shows only while the field is focused and empty', () => {
  const { input } = mount({ hint: 'Enter your email...' });
  expect(input().props.placeholder).toBeUndefined();
  fireEvent(input(), 'focus');
  expect(input().props.placeholder).toBe('Enter your email...');
  fireEvent.changeText(input(), 'a');
  expect(input().props.placeholder).toBeUndefined();
});

test('typing fills the controller, and a change of the controller shows in the field', () => {
  const { controller, input } = mount();
  fireEvent.changeText(input(), 'a@b.co');
  expect(controller.text).toBe('a@b.co');
  // The store changes here outside any fired event, so `act` is needed to flush the re-render
  // before the value is read.
  act(() => {
    controller.text = '';
  });
  expect(input().props.value).toBe('');
});

test('without a toggle there is no eye', () => {
  mount();
  // The eye depends on `onToggleObscure` alone, and an absent `obscureText` counts as not hidden.
  expect(screen.queryByRole('switch')).toBeNull();
  expect(screen.getByLabelText('Email').props.secureTextEntry).toBe(false);
});

describe('the eye', () => {
  const toggle = () => screen.getByRole('switch', { name: 'Show password' });

  test.each([
    ['hidden', false, true, 'icon-visibility-off'],
    ['shown', true, false, 'icon-visibility'],
  ])(
    'with the text %s it is a switch named "Show password", on: %s',
    async (_, on, obscured, icon) => {
      const onToggle = jest.fn();
      mount({ obscureText: obscured, onToggleObscure: onToggle });
      expect(screen.getByLabelText('Email').props.secureTextEntry).toBe(obscured);
      // The eye is drawn once the icon font has loaded, which the icon waits for after mounting;
      // the glyph is the switch's picture, not a second thing to read.
      expect(await screen.findByTestId(icon, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByTestId(icon)).toBeNull();
      // The name stays the same in both states and only the checked state flips: hidden text
      // (`obscured` true) means the switch is off.
      expect(screen.getByRole('switch', { name: 'Show password', checked: on })).toBe(toggle());
      fireEvent.press(toggle());
      expect(onToggle).toHaveBeenCalledTimes(1);
    },
  );

  test('the keyboard reaches it: nothing takes it out of the focus order', () => {
    mount({ obscureText: true, onToggleObscure: () => undefined });
    expect(toggle().props.focusable).not.toBe(false);
    expect(toggle().props.tabIndex).toBeUndefined();
  });

  test.each([
    ['Space', 1, ' ', false],
    ['Space held down (a repeat)', 0, ' ', true],
    ['Enter, which the pressable presses by itself', 0, 'Enter', false],
    ['a letter', 0, 'a', false],
  ])('in the browser %s flips it %i times', (_, flips, key, repeat) => {
    // The handler is attached only when the platform is the web, so it is called directly here. A
    // repeat flips nothing yet still prevents the default: 0 flips, 1 `preventDefault`.
    const toggleObscure = jest.fn();
    const preventDefault = jest.fn();
    spaceToggles({ nativeEvent: { key, repeat }, preventDefault }, toggleObscure);
    expect(toggleObscure).toHaveBeenCalledTimes(flips);
    // Space would scroll the page as well.
    expect(preventDefault).toHaveBeenCalledTimes(key === ' ' ? 1 : 0);
  });
});

test('the field subscribes to its controller once however often it renders, and lets go on unmount', () => {
  const controller = new TextController();
  // Taken before the spy replaces the property; read later, it would be the mock, which would then
  // call itself.
  const subscribeOn = controller.subscribe;
  const unsubscribed = jest.fn();
  const subscribe = jest.spyOn(controller, 'subscribe').mockImplementation((listener) => {
    const stop = subscribeOn(listener);
    return () => {
      unsubscribed();
      stop();
    };
  });
  const field = (error: boolean) => (
    <KvTextField
      label="Email"
      controller={controller}
      labelStyle={theme.labelMedium}
      textStyle={theme.bodyMedium}
      fillColor={theme.secondaryBackground}
      error={error}
    />
  );
  const { rerender, unmount } = render(field(false));
  rerender(field(true));
  fireEvent.changeText(screen.getByLabelText('Email'), 'a');
  rerender(field(false));
  // Three renders follow the first, two from `error` and one from the typed text. A `subscribe`
  // whose identity changed between them would make React unsubscribe and subscribe again, giving
  // counts above 1 and 0.
  expect([subscribe.mock.calls.length, unsubscribed.mock.calls.length]).toEqual([1, 0]);
  unmount();
  expect(unsubscribed).toHaveBeenCalledTimes(1);
});

describe('a field whose Enter submits', () => {
  test.each([
    ['typed at the end', 'a@b.co\n', 'a@b.co'],
    ['pasted inside', 'a@\r\nb.co', 'a@b.co'],
    ['an old Mac break', 'a@b.co\r', 'a@b.co'],
    ['only breaks', '\n\r\n', ''],
    ['none', 'a b@c.co', 'a b@c.co'],
  ])('takes no line break (%s), wrapping or not', (_, typed, kept) => {
    for (const multiline of [true, false]) {
      const { controller, input } = mount({ multiline, onSubmit: () => undefined });
      fireEvent.changeText(input(), typed);
      expect(controller.text).toBe(kept);
      screen.unmount();
    }
  });

  test('a wrapping field without a submit keeps its breaks: Enter is a line break there', () => {
    const { controller, input } = mount({ multiline: true });
    fireEvent.changeText(input(), 'one\ntwo');
    expect(controller.text).toBe('one\ntwo');
    expect(input().props.submitBehavior).toBeUndefined();
  });

  test('with a next field Enter moves the focus there, keeps the keyboard up, and submits nothing', () => {
    const onSubmit = jest.fn();
    const focus = jest.fn();
    // Only `focus` is ever called on the ref's current value, so a stub with that one method is
    // enough.
    const nextField = { current: { focus } } as unknown as React.RefObject<TextInput>;
    const { input } = mount({ nextField, onSubmit });
    expect({
      returnKeyType: input().props.returnKeyType,
      submitBehavior: input().props.submitBehavior,
      blurOnSubmit: input().props.blurOnSubmit,
    }).toEqual({ returnKeyType: 'next', submitBehavior: 'submit', blurOnSubmit: false });
    // Both `nextField` and `onSubmit` are given, and `enterKey` checks `nextField` first, so the
    // submit callback is never wired to the input.
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: '' } });
    expect([focus.mock.calls.length, onSubmit.mock.calls.length]).toEqual([1, 0]);
  });

  test('Enter submits, and a wrapping field leaves its line for it instead of breaking it', () => {
    const onSubmit = jest.fn();
    const { input } = mount({ multiline: true, onSubmit, returnKeyType: 'send' });
    expect([input().props.submitBehavior, input().props.returnKeyType]).toEqual([
      'blurAndSubmit',
      'send',
    ]);
    fireEvent(input(), 'submitEditing', { nativeEvent: { text: '' } });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
