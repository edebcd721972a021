// The text form of values, including ones nested far deeper than any reply of the services.
import { TEXT_FORM_DEPTH, textForm } from './text-form';

/** A list holding a list ... `levels` times, around `innermost`; built without recursion. */
function nested(levels: number, innermost: unknown, wrap = (v: unknown): unknown => [v]): unknown {
  let value = innermost;
  for (let i = 0; i < levels; i++) value = wrap(value);
  return value;
}

test.each([
  [null, 'null'],
  [undefined, 'null'],
  ['x y', 'x y'],
  [4, '4'],
  [12.5, '12.5'],
  [true, 'true'],
  [['x', 1, null], '[x, 1, null]'],
  [{ a: 1, b: { c: [2, 'd'] } }, '{a: 1, b: {c: [2, d]}}'],
  [[], '[]'],
  [{}, '{}'],
])('text form of %j is %s', (value, text) => {
  expect(textForm(value)).toBe(text);
});

test.each([
  ['lists', (v: unknown) => [v], '[', ']', '[...]'],
  ['objects', (v: unknown) => ({ k: v }), '{k: ', '}', '{...}'],
])(
  '%s nested to the limit are written out, one level more is cut',
  (_k, wrap, open, close, cut) => {
    expect(textForm(nested(TEXT_FORM_DEPTH, 7, wrap))).toBe(
      open.repeat(TEXT_FORM_DEPTH) + '7' + close.repeat(TEXT_FORM_DEPTH),
    );
    expect(textForm(nested(TEXT_FORM_DEPTH + 1, 7, wrap))).toBe(
      open.repeat(TEXT_FORM_DEPTH) + cut + close.repeat(TEXT_FORM_DEPTH),
    );
  },
);

test('a value nested 200,000 levels deep neither throws nor overflows the stack', () => {
  const text = textForm(nested(200_000, 'bottom'));
  expect(text).toBe('['.repeat(TEXT_FORM_DEPTH) + '[...]' + ']'.repeat(TEXT_FORM_DEPTH));
});
