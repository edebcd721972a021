// A screen's model as the screen shows it: what it holds outlives re-renders, and goes with the
// screen.
import { act, render, screen } from '@testing-library/react-native';
import React, { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { KorvaneModel, useModel, type ModelContext } from './korvane-model';
import { TextController } from './text-controller';

/**
 * Its text comes from `start`, so a second set-up would show as typed text being overwritten.
 */
class NoteModel extends KorvaneModel {
  readonly note = new TextController();

  initState(context: ModelContext): void {
    this.note.text = String(context.start);
  }

  dispose(): void {
    this.note.dispose();
  }
}

/** Every model the screens below made, latest last. */
const made: NoteModel[] = [];

function NoteScreen({ label, start }: { label: string; start: string }) {
  const model = useModel(
    () => {
      const m = new NoteModel();
      // Runs only when `useModel` builds a model, so `made` gains an entry per mount and none on a
      // re-render.
      made.push(m);
      return m;
    },
    { start },
  );
  const note = useSyncExternalStore(model.note.subscribe, model.note.get);
  return <Text testID="note">{`${label}: ${note}`}</Text>;
}

const latest = () => made.at(-1);
/**
 * The screen renders one template string, so `children` is a single string to compare, not an
 * array of pieces.
 */
const shown = () => screen.getByTestId('note').props.children as string;
const type = (text: string) =>
  act(() => {
    const model = latest();
    if (model) model.note.text = text;
  });

beforeEach(() => (made.length = 0));

test('what the model holds outlives re-renders: set up once, from what the screen first handed over', () => {
  const view = render(<NoteScreen label="a" start="draft" />);
  expect(shown()).toBe('a: draft');
  type('typed');
  expect(shown()).toBe('a: typed');

  // The new label proves that the re-render happened; "other" never appears, because the context
  // is read only when the model is created.
  view.rerender(<NoteScreen label="b" start="other" />);
  expect(shown()).toBe('b: typed');
  // Still the screen's live model, not one released by the re-render.
  type('more');
  expect(shown()).toBe('b: more');
});

test('leaving the screen releases its model; coming back sets up a new one', () => {
  const view = render(<NoteScreen label="a" start="draft" />);
  type('typed');
  const left = latest();
  const heard = jest.fn();
  // Subscribed before the unmount, so this listener is one that the model's disposal has to
  // silence.
  left?.note.subscribe(heard);

  view.unmount();
  // No new model has been made yet, so this writes to the released one: its text stays "typed" and
  // `heard` is not called.
  type('late');
  expect(left?.note.text).toBe('typed');
  expect(heard).not.toHaveBeenCalled();

  render(<NoteScreen label="a" start="draft" />);
  expect(latest()).not.toBe(left);
  expect(shown()).toBe('a: draft');
});
