// The colour arithmetic against figures worked out independently (WCAG's own examples and the
// browser's compositing), and the nearest-colour search against what "nearest" and "same hue"
// have to mean: the result reaches the ratio, a step back towards the start does not, and the
// hue does not drift.
import {
  composite,
  contrastRatio,
  formatColour,
  fromOklch,
  nearestReaching,
  parseColour,
  toOklch,
  type Colour,
} from './contrast';

const c = parseColour;
/**
 * The hue comes from atan2, so this lies between -180 and 180. Subtracting two results gives the
 * true distance only while both hues stay on the same side of that seam.
 */
const degrees = (colour: Colour) => (toOklch(colour).h * 180) / Math.PI;

describe('reading and writing colours', () => {
  // A missing alpha reads as 1 and is written back as ff. 4c is 76, read as 76/255, and
  // multiplying by 255 on the way out restores it exactly.
  test.each([
    ['#4b39ef', { r: 75, g: 57, b: 239, a: 1 }, '#4b39efff'],
    ['#4B39EF4C', { r: 75, g: 57, b: 239, a: 0x4c / 255 }, '#4b39ef4c'],
    ['#00000000', { r: 0, g: 0, b: 0, a: 0 }, '#00000000'],
  ])('%s', (css, colour, written) => {
    expect(parseColour(css)).toEqual(colour);
    expect(formatColour(parseColour(css))).toBe(written);
  });

  // Short form, missing hash, seven digits, names and functions all throw instead of yielding a
  // partly read colour.
  test.each(['#fff', 'ff4b39ef', '#4b39efa', 'red', 'rgb(0,0,0)'])('%s is refused', (css) => {
    expect(() => parseColour(css)).toThrow(RangeError);
  });
});

describe('contrast ratio', () => {
  // The upper limit follows from the formula: (1 + 0.05) / (0 + 0.05) = 21.
  test.each([
    ['white on black, the most there is', '#ffffff', '#000000', 21],
    ['a colour on itself', '#39d2c0', '#39d2c0', 1],
    ["WCAG's #777 on white, just short of AA", '#777777', '#ffffff', 4.48],
    ["the sign-in button's label", '#ffffff', '#249689', 3.62],
    ['the light text on the primary box', '#14181b', '#4b39ef', 2.66],
    ['white on the secondary colour', '#ffffff', '#39d2c0', 1.88],
  ])('%s: %s on %s is %s:1, either way round', (_, a, b, ratio) => {
    expect(contrastRatio(c(a), c(b))).toBeCloseTo(ratio, 2);
    expect(contrastRatio(c(b), c(a))).toBeCloseTo(ratio, 2);
  });
});

describe('compositing, as the browser paints translucent layers', () => {
  // Layers are listed top first. For accent1 over black, 4c is an alpha of 0.298, so 75, 57 and
  // 239 become 22, 17 and 71, which is #161147. In the last row the alphas combine to about 0.752,
  // and the colour is divided by that again: red 255 × 0.502 / 0.752 gives 170, or aa.
  test.each([
    ['half black over white', ['#00000080', '#ffffffff'], '#7f7f7fff'],
    ['the home page: accent1 over black', ['#4b39ef4c', '#000000ff'], '#161147ff'],
    [
      'the statistics box: accent1 twice over black',
      ['#4b39ef4c', '#4b39ef4c', '#000000ff'],
      '#261d79ff',
    ],
    ['an opaque top hides what is under it', ['#249689ff', '#000000ff'], '#249689ff'],
    ['two translucent layers stay translucent', ['#ff000080', '#0000ff80'], '#aa0055c0'],
  ])('%s', (_, layers, painted) => {
    expect(formatColour(composite(layers.map(c)))).toBe(painted);
  });
});

// Greys are included because their computed hue is only rounding noise and must not tint the
// result.
test.each(['#4b39ef', '#39d2c0', '#ee8b60', '#14181b', '#ffffff', '#000000', '#808080'])(
  '%s survives the way to OKLCH and back',
  (css) => {
    expect(formatColour(fromOklch(toOklch(c(css))))).toBe(formatColour(c(css)));
  },
);

describe('nearestReaching', () => {
  // Against #808080, 2:1 is reached at #b9b9b9 going lighter and at #515151 going darker. The two
  // grey rows start on either side and must each pick the closer one.
  test.each([
    // [why, colour, against, ratio, expected]
    ['already there: itself, opaque', '#4b39ef', '#ffffff', 4.5, '#4b39efff'],
    ['a fill darkened under a white label', '#249689', '#ffffff', 4.5, '#008579ff'],
    ['orange darkened under a white label', '#ee8b60', '#ffffff', 4.5, '#ba5c31ff'],
    ['a box lightened under dark text', '#4b39ef', '#14181b', 4.5, '#686fffff'],
    ['lighter is the nearer way for a light grey', '#a0a0a0', '#808080', 2, '#b9b9b9ff'],
    ['darker is the nearer way for a dark grey', '#606060', '#808080', 2, '#515151ff'],
  ])('%s: %s against %s at %s:1 gives %s', (_, colour, against, ratio, expected) => {
    const found = nearestReaching(c(colour), c(against), ratio)!;
    expect(formatColour(found)).toBe(expected);
    // Measured on the returned whole channels, so rounding may not push the result back under the
    // ratio.
    expect(contrastRatio(found, c(against))).toBeGreaterThanOrEqual(ratio);
  });

  test.each([
    ['#249689', '#ffffff'],
    ['#ee8b60', '#ffffff'],
    ['#4b39ef', '#14181b'],
    ['#39d2c0', '#ffffff'],
    ['#ff5963', '#ffffff'],
  ])('%s against %s: the same hue, and a step back towards it falls short', (colour, against) => {
    const start = toOklch(c(colour));
    const found = nearestReaching(c(colour), c(against), 4.5)!;
    const moved = toOklch(found).l - start.l;
    expect(Math.abs(degrees(found) - degrees(c(colour)))).toBeLessThan(1.5);
    // Steps against the direction of the move: a darkened colour has a negative move, so its
    // lightness rises by 0.005 here. Falling short there shows that the search did not overshoot.
    const stepBack = fromOklch({ ...start, l: toOklch(found).l - Math.sign(moved) * 0.005 });
    expect(contrastRatio(stepBack, c(against))).toBeLessThan(4.5);
  });

  test('a translucent colour is answered opaque: what is under it is not known here', () => {
    expect(nearestReaching(c('#4b39ef4c'), c('#ffffff'), 4.5)?.a).toBe(1);
  });

  // Against #767676 white reaches about 4.54:1 and black about 4.62:1, so neither end of the
  // search gets to 7:1.
  test.each([
    ['no colour reaches 7:1 against a mid grey', '#767676', '#767676', 7],
    ['nothing reaches more than 21:1', '#ffffff', '#000000', 22],
  ])('%s: undefined', (_, colour, against, ratio) => {
    expect(nearestReaching(c(colour), c(against), ratio)).toBeUndefined();
  });
});
