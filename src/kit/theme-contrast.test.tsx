// Legibility of the four palettes, measured on the palette objects screens get: the default
// ones hold every pair the app chooses to 4.5:1 (3:1 when large) and fall short only where the
// product fixes the pair; the high-contrast ones hold every pair to 4.5:1, and replace exactly
// the colours listed below, each by one of its own hue; and a screen's theme follows the
// system's contrast setting as it changes.
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { createExternalStore } from '../lib/external-store';
import { contrastRatio, parseColour, toOklch } from '../lib/contrast';
import { COLOUR_PAIRS } from './colour-pairs';
import { pairRatio, requiredRatio } from './high-contrast-palette';
import {
  BrightnessContext,
  HIGH_CONTRAST_REPLACEMENTS,
  KorvaneTheme,
  useKorvaneTheme,
  WHITE,
  type Brightness,
  type ColourSlot,
  type Contrast,
} from './theme';

// Jest lifts this call above the imports, so the factory has to require the store helper itself
// instead of using the imported one. The theme module then subscribes to a plain store that starts
// at false, and the last test switches it.
jest.mock('./high-contrast', () => ({
  contrastSetting: require('../lib/external-store').createExternalStore(false),
}));

const BRIGHTNESSES: readonly Brightness[] = ['light', 'dark'];

/** Every slot a pair may name, as the palette object paints it. */
function slotsOf(theme: KorvaneTheme): Record<ColourSlot, string> {
  // Pairs share slots, so a name may come up many times; `fromEntries` keeps one entry for each.
  // Roles are looked up first because they live under `theme.roles`, not on the theme itself: in
  // the light default palette `panel` comes from there as '#4b39efff', while `primary` is read
  // from the theme.
  const named = Object.fromEntries(
    COLOUR_PAIRS.flatMap((p) => [p.text, p.surface, ...(p.under ?? [])]).map((slot) => [
      slot,
      slot === 'white'
        ? WHITE
        : slot === 'black'
          ? '#000000ff'
          : slot in theme.roles
            ? theme.roles[slot as keyof typeof theme.roles]
            : theme[slot as keyof KorvaneTheme],
    ]),
  );
  return named as Record<ColourSlot, string>;
}

/**
 * Returns a line for each failing pair, not a yes or no, so a failed expectation names the pair
 * and its ratio. The test uses the unrounded ratio and a strict less-than: exactly 4.5 passes,
 * while 4.497 fails although it prints as 4.50:1.
 */
const shortfalls = (contrast: Contrast, owed: (pair: (typeof COLOUR_PAIRS)[number]) => number) =>
  BRIGHTNESSES.flatMap((brightness) => {
    const slots = slotsOf(KorvaneTheme.of(brightness, contrast));
    return COLOUR_PAIRS.filter((pair) => pairRatio(pair, slots) < owed(pair)).map(
      (pair) => `${brightness}: ${pair.where} ${pairRatio(pair, slots).toFixed(2)}:1`,
    );
  });

describe('the default palettes', () => {
  test('every pair the app chooses reads at 4.5:1, or 3:1 when large, in both', () => {
    // A fixed pair owes 0, which no contrast ratio can fall below, so it drops out here.
    expect(shortfalls('standard', (p) => (p.fixed ? 0 : requiredRatio(p)))).toEqual([]);
  });

  test("a pair is marked as the product's only where the product's colours fall short", () => {
    const fixed = COLOUR_PAIRS.filter((p) => p.fixed);
    // Falling short in one brightness is enough to justify the mark, and the bar is 4.5 even for
    // large text. Comparing names instead of counts shows which mark is no longer needed.
    const short = fixed.filter((pair) =>
      BRIGHTNESSES.some((b) => pairRatio(pair, slotsOf(KorvaneTheme.of(b))) < 4.5),
    );
    expect(short.map((p) => p.where)).toEqual(fixed.map((p) => p.where));
  });
});

describe('the high-contrast palettes', () => {
  test('every pair reads at 4.5:1 in both', () => {
    expect(shortfalls('more', () => 4.5)).toEqual([]);
  });

  test('replace these colours, and only these, each by one of its own hue', () => {
    // Order matters in this comparison: light rows come first, then dark, each in the order the
    // replacements were recorded. The ratios are compared as rounded text, so the exact 4.5 limit
    // rests on the test above.
    const rows = BRIGHTNESSES.flatMap((b) =>
      HIGH_CONTRAST_REPLACEMENTS[b].map((r) => [
        b,
        r.pair.where,
        r.slot,
        r.from,
        r.to,
        r.before.toFixed(2),
        r.after.toFixed(2),
      ]),
    );
    expect(rows).toEqual([
      [
        'light',
        'Sign Up, Sign In, Send Link, Enable Location',
        'success',
        '#249689ff',
        '#008579ff',
        '3.62',
        '4.53',
      ],
      ['light', 'Contact US', 'tertiary', '#ee8b60ff', '#ba5c31ff', '2.47', '4.50'],
      ['light', 'the Info and Account boxes', 'panel', '#4b39efff', '#686fffff', '2.66', '4.51'],
      ['dark', '"Success!" and "Sucess!"', 'successBar', '#39d2c0ff', '#008579ff', '1.88', '4.53'],
      [
        'dark',
        'Sign Up, Sign In, Send Link, Enable Location',
        'success',
        '#249689ff',
        '#008579ff',
        '3.62',
        '4.53',
      ],
      ['dark', 'Contact US', 'tertiary', '#ee8b60ff', '#ba5c31ff', '2.47', '4.50'],
    ]);
    // The list is now checked against the palettes themselves, so a colour that changed without
    // being recorded fails, and so does a recorded one that did not change. Both sides are sorted
    // because their orders differ; a slot recorded twice would also fail, since `changed` holds it
    // once.
    for (const b of BRIGHTNESSES) {
      const standard = slotsOf(KorvaneTheme.of(b));
      const raised = slotsOf(KorvaneTheme.of(b, 'more'));
      const changed = (Object.keys(standard) as ColourSlot[]).filter(
        (slot) => standard[slot] !== raised[slot],
      );
      expect(changed.sort()).toEqual(HIGH_CONTRAST_REPLACEMENTS[b].map((r) => r.slot).sort());
      for (const slot of changed) {
        const [from, to] = [standard[slot], raised[slot]].map((c) => toOklch(parseColour(c)));
        expect(Math.abs(to.h - from.h)).toBeLessThan(0.03);
      }
    }
  });

  test("the styles follow the replaced colours: the Info box's text stays, its box is raised", () => {
    const raised = KorvaneTheme.of('light', 'more');
    expect(raised).toMatchObject({ brightness: 'light', contrast: 'more' });
    // `bodyStrong` takes `primaryText`, which is not replaced in the light palette. Only the
    // `panel` role moves, from '#4b39efff' to '#686fffff', and `primary`, the colour it starts
    // from, keeps its value elsewhere.
    expect(raised.text.bodyStrong.color).toBe(KorvaneTheme.of('light').text.bodyStrong.color);
    expect(
      contrastRatio(parseColour(raised.text.bodyStrong.color), parseColour(raised.roles.panel)),
    ).toBeGreaterThanOrEqual(4.5);
    // `success` is not among the bright fills, so its raised form still gets the white label.
    expect(raised.labelOn(raised.success)).toBe(raised.text.buttonLabel);
  });
});

test('a screen follows the system contrast setting as it changes, in its brightness', () => {
  // This is the same module instance the theme imported, so setting the store here reaches the
  // hook's subscription.
  const { contrastSetting } = jest.requireMock('./high-contrast') as {
    contrastSetting: ReturnType<typeof createExternalStore<boolean>>;
  };
  const seen: KorvaneTheme[] = [];
  function Probe(): null {
    seen.push(useKorvaneTheme());
    return null;
  }
  render(
    <BrightnessContext.Provider value="dark">
      <Probe />
    </BrightnessContext.Provider>,
  );
  // Each change has its own `act` so that its render is finished before the next one. Set
  // together, true and false could cancel out and the high-contrast render would never be
  // recorded.
  act(() => contrastSetting.set(true));
  act(() => contrastSetting.set(false));
  // Three entries also mean one render per change. The context's default is light, so getting dark
  // throughout shows that the provider's brightness survives a contrast change.
  expect(seen).toEqual([
    KorvaneTheme.of('dark'),
    KorvaneTheme.of('dark', 'more'),
    KorvaneTheme.of('dark'),
  ]);
});
