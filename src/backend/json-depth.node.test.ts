// The nesting check that decides whether a reply's JSON is decoded at all.
import { decodeJson, MAX_REPLY_DEPTH, nestsDeeperThan } from './json-depth';

test.each([
  ['[[1]]', 2, false],
  ['[[[1]]]', 2, true],
  ['{"a":{"b":[]}}', 3, false],
  ['{"a":{"b":[]}}', 2, true],
  // Brackets inside strings are text, also after an escaped quote or backslash.
  ['["[[[[", "{{{{"]', 1, false],
  ['["\\"[[[[", "\\\\", "[["]', 1, false],
  ['[1], [2], [3]', 1, false],
  ['', 0, false],
])('%s nests deeper than %d: %s', (text, limit, deeper) => {
  expect(nestsDeeperThan(text, limit)).toBe(deeper);
});

test('a reply at the limit decodes; one level more and text that is no JSON do not', () => {
  const atLimit = '['.repeat(MAX_REPLY_DEPTH) + ']'.repeat(MAX_REPLY_DEPTH);
  expect(JSON.stringify(decodeJson(atLimit))).toBe(atLimit);
  expect(() => decodeJson(`[${atLimit}]`)).toThrow(SyntaxError);
  expect(() => decodeJson('<p>hi</p>')).toThrow(SyntaxError);
  expect(decodeJson('{"message":"[no]"}')).toEqual({ message: '[no]' });
});
