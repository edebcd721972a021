import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useChoiceDialog, type ChoiceDialog, type ChoiceQuestion } from './choice-dialog';

type Answer = 'Keep' | 'Discard' | 'Cancel';

const QUESTION: ChoiceQuestion<Answer> = {
  title: 'Pictures not uploaded yet',
  message: '2 pictures of yours have not been uploaded yet.',
  choices: ['Keep', 'Discard', 'Cancel'],
  cancel: 'Cancel',
};

/** A screen that places the dialog, with a handle on it for the test. */
function mount(): { dialog: () => ChoiceDialog; unmount: () => void } {
  let current!: ChoiceDialog;
  function Screen(): React.JSX.Element | null {
    current = useChoiceDialog();
    return current.dialog;
  }
  const { unmount } = render(<Screen />);
  return { dialog: () => current, unmount };
}

/** Asks and records the answer once it comes. */
async function ask<C extends string>(
  dialog: ChoiceDialog,
  question: ChoiceQuestion<C>,
): Promise<{ answer: () => C | undefined }> {
  let answer: C | undefined;
  await act(async () => {
    void dialog.ask(question).then((a) => (answer = a));
  });
  return { answer: () => answer };
}

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** Every element a reader takes for a dialog, whatever kind. */
const dialogs = () =>
  screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) =>
      typeof n.type === 'string' && ['dialog', 'alertdialog'].includes(n.props.role),
  );

/** The text whose id a reference names, as the browser resolves aria-labelledby and the like. */
function referenced(id: unknown): string {
  expect(typeof id).toBe('string');
  const [node] = screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) => n.props.nativeID === id && n.type === 'Text',
  );
  return node === undefined ? '' : [node.props.children].flat().join('');
}

const layer = () => screen.UNSAFE_root.findByProps({ visible: true, transparent: true });

test.each(QUESTION.choices)('"%s" resolves with its label and closes the dialog', async (label) => {
  const { dialog } = mount();
  const asked = await ask(dialog(), QUESTION);
  // Named and described for the phone's reader as the alert is.
  const card = screen.getByHintText(QUESTION.message);
  expect(card).toHaveProp('role', 'alertdialog');
  expect(card).toHaveAccessibleName(QUESTION.title);
  expect(screen.getByRole('heading', { name: QUESTION.title })).toBeTruthy();
  // The browser's: references to the texts shown.
  expect(referenced(card.props['aria-labelledby'])).toBe(QUESTION.title);
  expect(referenced(card.props['aria-describedby'])).toBe(QUESTION.message);
  // The card is the dialog, once: nothing around it is a dialog of the same name.
  expect(dialogs()).toEqual([card]);
  // One button per answer, in the order given.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
    QUESTION.choices,
  );
  expect(asked.answer()).toBeUndefined();

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
  expect(asked.answer()).toBe(label);
  expect(screen.queryByText(QUESTION.message)).toBeNull();
});

test.each<[string, (unmount: () => void) => void]>([
  // Escape in the browser, the back button on the phone: both reach the modal as a close request.
  ['a close request', () => fireEvent(layer(), 'requestClose')],
  ['the screen going away', (unmount) => unmount()],
])('%s answers with the cancel choice, not the first one', async (_name, close) => {
  const { dialog, unmount } = mount();
  const asked = await ask(dialog(), { ...QUESTION, choices: ['Keep', 'Cancel'] as const });
  await act(async () => close(unmount));
  expect(asked.answer()).toBe('Cancel');
});

test('questions stack: the newest takes the taps, the older one shows again after it', async () => {
  const { dialog } = mount();
  const first = await ask(dialog(), { ...QUESTION, message: 'first' });
  const second = await ask(dialog(), { ...QUESTION, message: 'second' });
  expect(screen.getByText('second')).toBeTruthy();
  expect(screen.queryByText('first')).toBeNull();

  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
  });
  expect([first.answer(), second.answer()]).toEqual([undefined, 'Discard']);
  expect(screen.getByText('first')).toBeTruthy();

  await act(async () => {
    fireEvent(layer(), 'requestClose');
  });
  expect(first.answer()).toBe('Cancel');
  expect(screen.queryByText('first')).toBeNull();
});
