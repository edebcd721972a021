// Raising a palette from its pairs, on small palettes made to show each rule: which of the two
// colours moves, what never moves, what sees an earlier replacement, and what is refused.
import { formatColour, nearestReaching, parseColour } from '../lib/contrast';
import { pairRatio, raiseContrast, type ColourPair } from './high-contrast-palette';

type Slot = 'ink' | 'fill' | 'page' | 'veil' | 'white' | 'black';

/**
 * Veil is the one translucent entry: its alpha, 4c, is 76/255 or about 0.3. Over black its
 * channels 75, 57, 239 shrink to 22, 17, 71, which is the #161147ff expected in the tinted box
 * row.
 */
const palette: Record<Slot, string> = {
  ink: '#14181bff',
  fill: '#249689ff',
  page: '#f1f4f8ff',
  veil: '#4b39ef4c',
  white: '#ffffffff',
  black: '#000000ff',
};
const CONSTANTS = new Set<Slot>(['white', 'black']);
/**
 * Runs the same search as raiseContrast, so the tests pin which slot moves and against what, not
 * the colour arithmetic. The table rows call it while they are being built, so the palette must be
 * declared above.
 */
const nearest = (slot: Slot, against: string) =>
  formatColour(nearestReaching(parseColour(palette[slot]), parseColour(against), 4.5)!);

/**
 * Overrides replace single palette entries for one case. constantsFor may be declared further down
 * because raise runs only inside tests, once the module has loaded.
 */
const raise = (pairs: ColourPair<Slot>[], colours: Partial<Record<Slot, string>> = {}) =>
  raiseContrast({ ...palette, ...colours }, pairs, 4.5, constantsFor(pairs));

/** White and black are constants; so is the fill of a pair named "held". */
const constantsFor = (pairs: ColourPair<Slot>[]) =>
  pairs.some((p) => p.where.startsWith('held')) ? new Set<Slot>([...CONSTANTS, 'fill']) : CONSTANTS;

test('pairs that already read leave the palette as it is', () => {
  const { colours, replaced } = raise([{ where: 'body', text: 'ink', surface: 'page' }]);
  expect(replaced).toEqual([]);
  expect(colours).toEqual(palette);
});

describe('the colour that moves', () => {
  // Each row gives title, pair, overrides, the slot expected to move and its new colour. In the
  // first, #c8c8c8ff on fill reads about 2.2:1. Even white reaches only about 3.6:1 there, so the
  // text would have to turn nearly black, while fill need only darken.
  test.each<[string, ColourPair<Slot>, Partial<Record<Slot, string>>, Slot, string]>([
    [
      'the surface, when it has less far to go than the text',
      { where: 'button', text: 'ink', surface: 'fill' },
      { ink: '#c8c8c8ff' },
      'fill',
      nearest('fill', '#c8c8c8ff'),
    ],
    [
      'the text, when it has less far to go than the surface',
      { where: 'quiet line', text: 'fill', surface: 'page' },
      {},
      'fill',
      nearest('fill', palette.page),
    ],
    [
      'never a constant, however much nearer: here the page goes dark under the held fill',
      { where: 'held fill on page', text: 'fill', surface: 'page' },
      {},
      'page',
      formatColour(nearestReaching(parseColour(palette.page), parseColour(palette.fill), 4.5)!),
    ],
    [
      'never a translucent surface: the text on it moves',
      { where: 'tinted box', text: 'ink', surface: 'veil', under: ['black'] },
      {},
      'ink',
      // The veil over black, as painted.
      nearest('ink', '#161147ff'),
    ],
  ])('%s', (_, pair, colours, slot, to) => {
    const { replaced, colours: raised } = raise([pair], colours);
    expect(replaced.map((r) => [r.slot, r.to])).toEqual([[slot, to]]);
    expect(raised[slot]).toBe(to);
    expect(replaced[0].before).toBeLessThan(4.5);
    expect(replaced[0].after).toBeGreaterThanOrEqual(4.5);
    // Exact equality holds because `after` is measured on the finished palette, by this same
    // function.
    expect(pairRatio(pair, raised)).toBe(replaced[0].after);
  });
});

describe('a later pair sees what an earlier one replaced', () => {
  const label: ColourPair<Slot> = { where: 'label', text: 'white', surface: 'fill' };

  test('and needs nothing when the replacement already serves it', () => {
    // Contrast is symmetric: once fill reaches 4.5:1 under white text, it also does as text on
    // white.
    const { replaced } = raise([label, { where: 'fill on white', text: 'fill', surface: 'white' }]);
    expect(replaced.map((r) => r.pair.where)).toEqual(['label']);
  });

  test('and moves its other colour rather than undo the replacement', () => {
    // Page is slightly darker than white, so a fill that just reaches 4.5:1 against white falls
    // short on it. A slot is replaced at most once, which leaves only page to move.
    const { replaced, colours } = raise([
      label,
      { where: 'fill on page', text: 'fill', surface: 'page' },
    ]);
    expect(replaced.map((r) => [r.pair.where, r.slot])).toEqual([
      ['label', 'fill'],
      ['fill on page', 'page'],
    ]);
    expect(colours.fill).toBe(nearest('fill', palette.white));
  });
});

// In the second case ink on fill starts near 4.9:1 and passes its turn; white then darkens fill,
// and only the final check over all pairs finds ink short.
test.each<[string, ColourPair<Slot>[], RegExp]>([
  [
    'a pair neither of whose colours may move',
    [{ where: 'white on veil', text: 'white', surface: 'veil', under: ['white'] }],
    /white on veil: no colour/,
  ],
  [
    'a replacement that leaves an earlier pair short',
    [
      { where: 'dark ink on fill', text: 'ink', surface: 'fill', fixed: true },
      { where: 'white on fill', text: 'white', surface: 'fill' },
    ],
    /other pairs below 4.5:1: dark ink on fill \(3\.9\d:1\)/,
  ],
  [
    'a translucent surface with nothing opaque under it',
    [{ where: 'floating', text: 'ink', surface: 'veil' }],
    /floating: nothing opaque under veil/,
  ],
])('refused: %s', (_, pairs, message) => {
  expect(() => raise(pairs)).toThrow(message);
});
