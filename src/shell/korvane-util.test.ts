/*
 * Covers the screens' shared helpers: how a width picks its class and visibility, how dates and
 * controllers turn into text, and how addresses are opened. Linking is replaced by a spy, so no
 * test leaves the process.
 */
import { Linking } from 'react-native';

import { dateTimeFormat, launchURL, responsiveVisibility, widthClass } from './korvane-util';
import { textOf, TextController } from './text-controller';

// The widths sit on both sides of each limit: 478 is still phone, while 479 itself is already
// tablet.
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

// Only the two smaller classes are switched off, so 767, the first tabletLandscape width, falls
// back to the default true.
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

test.each([
  [new Date(2024, 2, 29, 23, 59), '3/29'],
  [new Date(2025, 11, 1), '12/1'],
  [undefined, ''],
  [null, ''],
])('dateTimeFormat(%s) is "%s"', (date, text) => {
  expect(dateTimeFormat(date)).toBe(text);
});

describe('launchURL', () => {
  afterEach(() => jest.restoreAllMocks());

  test('opens the parsed address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await launchURL('https://example.com');
    // The trailing slash comes from the URL's href, which shows that the parsed form is opened,
    // not the raw text.
    expect(open).toHaveBeenCalledWith('https://example.com/');
  });

  test('a failure is raised as "Could not launch" with the address and the cause', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(launchURL('mailto:a@b.c')).rejects.toThrow(
      'Could not launch mailto:a@b.c: no handler',
    );
  });
});

test('textOf reads a controller, or "" without one', () => {
  const controller = new TextController('abc');
  const seen: string[] = [];
  controller.addListener((t) => seen.push(t));
  controller.text = 'abcd';
  expect(textOf(controller)).toBe('abcd');
  expect(seen).toEqual(['abcd']);
  expect(textOf(undefined)).toBe('');
  expect(textOf(null)).toBe('');
});
