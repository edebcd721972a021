import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertDialogHost, showAlertDialog } from './alert-dialog';

/** Opens a dialog and records when its opener would go on. */
function open(title: string, message: string): { resumed: () => boolean } {
  let resumed = false;
  void showAlertDialog(title, message).then(() => {
    resumed = true;
  });
  // A function, because the flag flips later; a plain boolean would stay false.
  return { resumed: () => resumed };
}

const ok = () => screen.getByRole('button', { name: 'Ok' });

test('the opener resumes only after Ok, and Ok closes only the dialog', async () => {
  render(<AlertDialogHost />);
  let dialog!: { resumed: () => boolean };
  await act(async () => {
    dialog = open('Sign in information Incorrect!', 'Please try again or contact support@x');
  });
  expect(screen.getByRole('heading', { name: 'Sign in information Incorrect!' })).toBeTruthy();
  expect(screen.getByText('Please try again or contact support@x')).toBeTruthy();
  expect(dialog.resumed()).toBe(false);

  // The async act also lets pending promise callbacks run, so the flag set in `then` is current
  // when it is read below.
  await act(async () => {
    fireEvent.press(ok());
  });
  expect(dialog.resumed()).toBe(true);
  expect(screen.queryByText('Sign in information Incorrect!')).toBeNull();
});

test('dialogs stack: the newest takes the taps, the older one shows again after it', async () => {
  render(<AlertDialogHost />);
  let first!: { resumed: () => boolean };
  let second!: { resumed: () => boolean };
  await act(async () => {
    // The list becomes [first, second] and the host draws its last entry alone, so the older text
    // is not in the tree at all.
    first = open('Email Not Found!', 'first');
    second = open('Unable to upload image', 'second');
  });
  expect(screen.getByText('second')).toBeTruthy();
  expect(screen.queryByText('first')).toBeNull();

  await act(async () => {
    fireEvent.press(ok());
  });
  expect([first.resumed(), second.resumed()]).toEqual([false, true]);
  expect(screen.getByText('first')).toBeTruthy();

  await act(async () => {
    fireEvent.press(ok());
  });
  expect(first.resumed()).toBe(true);
  expect(screen.queryByRole('button', { name: 'Ok' })).toBeNull();
});

test('a dialog opened before the host mounted is shown once it does', async () => {
  // No host is subscribed yet; the entry waits in the module's list, where the first render finds
  // it.
  const dialog = open('Early', 'before the host');
  render(<AlertDialogHost />);
  expect(screen.getByText('before the host')).toBeTruthy();
  await act(async () => {
    fireEvent.press(ok());
  });
  expect(dialog.resumed()).toBe(true);
});

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** Every element a reader takes for a dialog, whatever kind. */
const dialogs = () =>
  screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) =>
      typeof n.type === 'string' && ['dialog', 'alertdialog'].includes(n.props.role),
  );

/** The text whose id a reference names, as the browser resolves aria-labelledby and the like. */
function referenced(id: unknown): string {
  // Without this check an undefined id would match a Text that has no nativeID, such as the Ok
  // label, and return its words.
  expect(typeof id).toBe('string');
  const [node] = screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) => n.props.nativeID === id && n.type === 'Text',
  );
  return node === undefined ? '' : [node.props.children].flat().join('');
}

test.each([
  ['Email Not Found!', 'Please try again or contact support@x'],
  ['Unable to upload image', 'The picture could not be read.'],
])('"%s" is named by its title and described by its message', async (title, message) => {
  render(<AlertDialogHost />);
  await act(async () => {
    open(title, message);
  });
  // The phone's reader: label and hint on the card itself.
  const card = screen.getByHintText(message);
  expect(card).toHaveProp('role', 'alertdialog');
  expect(card).toHaveAccessibleName(title);
  // The browser's: references to the texts the dialog shows.
  expect(referenced(card.props['aria-labelledby'])).toBe(title);
  expect(referenced(card.props['aria-describedby'])).toBe(message);
  // The card is the dialog, once: nothing around it is a dialog of the same name.
  expect(dialogs()).toEqual([card]);
  await act(async () => {
    fireEvent.press(ok());
  });
});
