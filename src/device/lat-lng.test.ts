/*
 * Pins down how a coordinate pair is written as text and when two pairs count as equal. The text
 * cases cover the whole LatLng form first and then formatCoordinate alone, whose output must parse
 * back to the same double. The equality cases tie equals() and hashCode() together: pairs that
 * compare equal have to share a hash.
 */
import { formatCoordinate, LatLng } from './lat-lng';

describe('LatLng text form', () => {
  test.each([
    [0, 0, 'LatLng(lat: 0.0, lng: 0.0)'],
    [-33.8688, 151.2093, 'LatLng(lat: -33.8688, lng: 151.2093)'],
    [51.5, -0.12, 'LatLng(lat: 51.5, lng: -0.12)'],
    [-90, 180, 'LatLng(lat: -90.0, lng: 180.0)'],
  ])('(%p, %p) → %s', (lat, lng, text) => {
    expect(new LatLng(lat, lng).toString()).toBe(text);
    expect(`${new LatLng(lat, lng)}`).toBe(text);
  });

  // Whole numbers gain ".0" (12 gives 12.0) unless the text is in exponent form, as 1e21 shows.
  // String(-0) is "0" in JavaScript, so the sign of -0 has to be written separately.
  test.each([
    [12, '12.0'],
    [0.0000001, '1e-7'],
    [0.00000015, '1.5e-7'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [1.5e300, '1.5e+300'],
    // The boundaries: 1e-6 and anything just under 1e21 stay in plain notation.
    [0.000001, '0.000001'],
    [1e20, '100000000000000000000.0'],
    [-0.12, '-0.12'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
  ])('%p → %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
    // The text reads back as the very same double.
    expect(Object.is(Number(text), value)).toBe(true);
  });
});

describe('LatLng equality and hash', () => {
  test('equal numbers are equal and hash alike', () => {
    const a = new LatLng(-33.8688, 151.2093);
    const b = new LatLng(-33.8688, 151.2093);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(Number.isInteger(a.hashCode())).toBe(true);
  });

  // A hash built from the raw bits would split these pairs, since 0 and -0 differ in their sign
  // bit.
  test('0 and -0 compare equal as numbers, so they must hash alike too', () => {
    const a = new LatLng(0, -0);
    const b = new LatLng(-0, 0);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  test.each([
    ['another latitude', new LatLng(51.5, -0.12), new LatLng(51.6, -0.12)],
    ['swapped numbers', new LatLng(1, 2), new LatLng(2, 1)],
    ['NaN, which equals nothing', new LatLng(NaN, 0), new LatLng(NaN, 0)],
  ])('unequal: %s', (_name, a, b) => {
    expect(a.equals(b)).toBe(false);
  });

  test('a look-alike that is not a LatLng is not equal', () => {
    expect(new LatLng(1, 2).equals({ latitude: 1, longitude: 2 })).toBe(false);
    expect(new LatLng(1, 2).equals(null)).toBe(false);
  });
});
