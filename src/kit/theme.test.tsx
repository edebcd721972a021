/*
 * Checks that palettes are shared and frozen, that styles are composed from the right colours, and
 * that the stored theme mode is read correctly. The palettes are built once on import and used by
 * several tests, so identity can be compared with `toBe`, and a write that got through would carry
 * over into later tests. The override tests derive new styles from one of those shared styles. The
 * theme mode tests depend on state that changes, namely the preferences the theme class holds and
 * the storage beneath them, so they reset both before each case and write the stored value before
 * calling `initialize`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import { render } from '@testing-library/react-native';

import { Preferences } from '../storage/preferences';
import { fontOf } from './fonts';
import {
  argb,
  BrightnessContext,
  KorvaneTheme,
  TextStyleHelper,
  useKorvaneTheme,
  WHITE,
  type Brightness,
} from './theme';

describe('one palette object per brightness', () => {
  test('renders and calls get the same object for a brightness, the other one for the other', () => {
    const seen: KorvaneTheme[] = [];
    function Probe(): null {
      seen.push(useKorvaneTheme());
      return null;
    }
    // Each call makes a new element, so `Probe` renders again even when the brightness is
    // unchanged. With a reused element React could skip that render, and `seen` would hold fewer
    // than four themes.
    const at = (brightness: Brightness) => (
      <BrightnessContext.Provider value={brightness}>
        <Probe />
      </BrightnessContext.Provider>
    );
    const { rerender } = render(at('light'));
    rerender(at('light'));
    rerender(at('dark'));
    rerender(at('dark'));
    expect(seen).toHaveLength(4);
    const [light, lightAgain, dark, darkAgain] = seen;
    expect(lightAgain).toBe(light);
    expect(darkAgain).toBe(dark);
    expect(dark).not.toBe(light);
    expect([light.brightness, dark.brightness]).toEqual(['light', 'dark']);
    // The styles are shared too, so a memoised child given one sees the same value each render.
    expect(lightAgain.bodyMedium).toBe(light.bodyMedium);
    expect(lightAgain.typography).toBe(light.typography);
    // `of` without a contrast means 'standard', so this identity also needs the hook to have found
    // the system's contrast setting off.
    expect(KorvaneTheme.of('light')).toBe(light);
    expect(KorvaneTheme.of('dark')).toBe(dark);
  });

  test('a screen cannot change a shared colour or style for every other screen', () => {
    const light = KorvaneTheme.of('light');
    // These are strings copied out before the writes. Keeping the style objects instead would
    // compare each with itself and pass whatever happened.
    const before = {
      primary: light.primary,
      body: light.bodyMedium.color,
      variant: light.text.body.color,
    };
    const attempt = (change: () => void) => {
      try {
        change();
      } catch {
        // Strict code throws on a frozen object; sloppy code ignores the write. Either will do.
      }
    };
    // `Object.freeze` is shallow, so each level needs its own attempt: the palette, a base style,
    // a variant, and the record that holds the variants. The casts only get the writes past the
    // readonly types.
    attempt(() => ((light as { primary: string }).primary = '#000000ff'));
    attempt(() => ((light.bodyMedium as { color: string }).color = '#000000ff'));
    attempt(() => ((light.text.body as { color: string }).color = '#000000ff'));
    attempt(() => ((light.text as { body: unknown }).body = {}));
    expect({
      primary: KorvaneTheme.of('light').primary,
      body: KorvaneTheme.of('light').bodyMedium.color,
      variant: KorvaneTheme.of('light').text.body.color,
    }).toEqual(before);
  });
});

test('an ARGB value turns into the RGBA form, alpha last', () => {
  expect(argb('ff4b39ef')).toBe('#4b39efff');
  expect(argb('4c000000')).toBe('#0000004c');
  // Six digits have no alpha and must be refused: cut the same way, '4b39ef' would become
  // '#39ef4b', a valid but wrong colour.
  expect(() => argb('4b39ef')).toThrow(RangeError);
});

describe('text styles and variants take their colours from their own palette', () => {
  test.each(['light', 'dark'] as const)('in the %s palette', (brightness) => {
    const theme = KorvaneTheme.of(brightness);
    expect([theme.bodyMedium.color, theme.labelMedium.color]).toEqual([
      theme.primaryText,
      theme.secondaryText,
    ]);
    // The style on the theme and the one under `typography` are one object, not equal copies.
    expect(theme.typography.bodyMedium).toBe(theme.bodyMedium);
    // A variant that names no colour follows its base style; one that does keeps its own.
    expect([theme.text.body.color, theme.text.label.color]).toEqual([
      theme.primaryText,
      theme.secondaryText,
    ]);
    expect(theme.text.bodyAccentLarge).toMatchObject({ color: theme.secondary, fontSize: 21 });
    // The base style `titleMedium` is coloured `info`, which the variant overrides. In the dark
    // palette both colours are white, so only the light run can tell them apart.
    expect(theme.text.tabLabelStrong.color).toBe(theme.primaryText);
    expect(theme.text.buttonLabel.color).toBe(WHITE);
  });
});

describe('TextStyleHelper.override', () => {
  const body = KorvaneTheme.of('light').bodyMedium;

  test('with only a family the base colour, size and weight stay and spacing is 0', () => {
    const style = TextStyleHelper.override(body, { fontFamily: 'Readex Pro' });
    expect(style).toMatchObject({ color: body.color, fontSize: 14, letterSpacing: 0 });
    // The weight is part of the bundled font's name, as in 'ReadexPro_400', so `fontOf` is used to
    // read family and weight back from the finished style.
    expect(fontOf(style)).toEqual({ family: 'Readex Pro', weight: 400 });
    expect(style.textDecorationLine).toBe('none');
  });

  test('a given size, weight or colour replaces only that attribute', () => {
    expect(
      TextStyleHelper.override(body, { fontFamily: 'Readex Pro', fontSize: 21 }),
    ).toMatchObject({
      fontSize: 21,
      color: body.color,
      fontFamily: 'ReadexPro_400',
    });
    const heavy = TextStyleHelper.override(body, {
      fontFamily: 'Open Sans',
      fontWeight: 600,
      color: '#ff0000ff',
    });
    expect(heavy).toMatchObject({ fontFamily: 'OpenSans_600', color: '#ff0000ff', fontSize: 14 });
  });

  test('a decoration is applied; the base decoration and line height are dropped', () => {
    // The shared style is frozen, so the test spreads it into a copy and adds the attributes
    // there. Of the four added, only the italic should come through `override`.
    const decorated = {
      ...body,
      textDecorationLine: 'underline' as const,
      lineHeight: 30,
      letterSpacing: 2,
      fontStyle: 'italic' as const,
    };
    const plain = TextStyleHelper.override(decorated, { fontFamily: 'Montserrat' });
    expect(plain.textDecorationLine).toBe('none');
    expect(plain.lineHeight).toBeUndefined();
    expect(plain.letterSpacing).toBe(0);
    expect(plain.fontStyle).toBe('italic');
    expect(
      TextStyleHelper.override(body, { fontFamily: 'Open Sans', decoration: 'underline' })
        .textDecorationLine,
    ).toBe('underline');
  });

  // The `welcomeHeadingStrong` variant depends on this, as it asks for Readex Pro at 900.
  test('a weight the family lacks uses the closest bundled one', () => {
    expect(
      TextStyleHelper.override(body, { fontFamily: 'Readex Pro', fontWeight: 900 }).fontFamily,
    ).toBe('ReadexPro_700');
  });
});

describe('KorvaneTheme.themeMode', () => {
  // The theme class keeps its preferences in a static field, so without the reset a case could
  // read through a store obtained by an earlier one. Clearing the storage makes the 'nothing
  // stored' row true.
  beforeEach(async () => {
    KorvaneTheme.resetForTests();
    Preferences.resetForTests();
    await AsyncStorage.clear();
  });

  test('before initialize it follows the system', async () => {
    // The stored 'true' would give 'dark' if it were read, so 'system' proves that the getter does
    // not look in storage before `initialize`.
    await AsyncStorage.setItem('__theme_mode__', 'true');
    expect(KorvaneTheme.themeMode).toBe('system');
  });

  // Each row holds the name, the expected mode and the raw stored text. The last two are valid
  // JSON of the wrong type: neither the word "dark" nor the number 1 is converted to true, so both
  // follow the system.
  test.each([
    ['nothing stored', 'system', undefined],
    ['true', 'dark', 'true'],
    ['false', 'light', 'false'],
    ['a text', 'system', JSON.stringify('dark')],
    ['a number', 'system', '1'],
  ] as const)('with %s it is %s', async (_name, mode, raw) => {
    if (raw !== undefined) await AsyncStorage.setItem('__theme_mode__', raw);
    await KorvaneTheme.initialize();
    expect(KorvaneTheme.themeMode).toBe(mode);
  });
});
