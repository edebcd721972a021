/*
 * Checks that setting the text notifies subscribers once, after the store holds the new value: the
 * listener reads "abcd", not "abc".
 */
import { textOf, TextController } from './text-controller';

test('textOf reads a controller, or "" without one', () => {
  const controller = new TextController('abc');
  const seen: string[] = [];
  controller.subscribe(() => seen.push(controller.get()));
  controller.text = 'abcd';
  expect(textOf(controller)).toBe('abcd');
  expect(seen).toEqual(['abcd']);
  expect(textOf(undefined)).toBe('');
  expect(textOf(null)).toBe('');
});
