/*
 * Pins each width threshold from both sides, so a shift of one pixel fails a case, then checks
 * which flag decides visibility.
 */
import { responsiveVisibility, widthClass } from './responsive';

test.each([
  [478, 'phone'],
  [479, 'tablet'],
  [766, 'tablet'],
  [767, 'tabletLandscape'],
  [990, 'tabletLandscape'],
  [991, 'desktop'],
])('a screen %i wide is %s', (width, expected) => {
  expect(widthClass(width)).toBe(expected);
});

// At 767 the class is tabletLandscape, whose flag is omitted here and so counts as true.
test.each([
  [766, false],
  [767, true],
  [1200, true],
  [320, false],
])('hidden on phone and tablet: %i pixels wide shows it: %s', (width, shown) => {
  expect(responsiveVisibility(width, { showOnPhone: false, showOnTablet: false })).toBe(shown);
});

test('every width class shows by default', () => {
  for (const width of [100, 500, 800, 1000]) expect(responsiveVisibility(width)).toBe(true);
});
