/*
 * Checks that each brightness has a single frozen theme object, reached alike through the hook,
 * `KorvaneTheme.of` and the exported constants, and that its colours, text styles and named
 * variants agree with one another. Most tests read those shared objects directly; one renders a
 * component under `BrightnessContext` to follow the hook. The theme mode tests also depend on
 * AsyncStorage and static state, which they reset before each case and fill before `initialize`
 * reads the preferences.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import { render } from '@testing-library/react-native';

import { Preferences } from '../storage/preferences';
import { fontOf } from './fonts';
import {
  argb,
  BrightnessContext,
  DarkModeTheme,
  KorvaneTheme,
  LightModeTheme,
  TextStyleHelper,
  useKorvaneTheme,
  type Brightness,
} from './theme';

describe('one palette object per brightness', () => {
  test('renders and calls get the same object for a brightness, the other one for the other', () => {
    const seen: KorvaneTheme[] = [];
    // Draws nothing; it records the theme its hook returns on each render, so the identities can
    // be compared afterwards.
    function Probe(): null {
      seen.push(useKorvaneTheme());
      return null;
    }
    // Each call creates a new `Probe` element. With a reused element React could skip the render
    // when the brightness is unchanged, and the repeated light and dark entries would be missing.
    const at = (brightness: Brightness) => (
      <BrightnessContext.Provider value={brightness}>
        <Probe />
      </BrightnessContext.Provider>
    );
    const { rerender } = render(at('light'));
    rerender(at('light'));
    rerender(at('dark'));
    rerender(at('dark'));
    // Proves that the two rerenders with an unchanged brightness really ran `Probe` again; the
    // identity checks below mean nothing otherwise.
    expect(seen).toHaveLength(4);
    const [light, lightAgain, dark, darkAgain] = seen;
    expect(lightAgain).toBe(light);
    expect(darkAgain).toBe(dark);
    expect(dark).not.toBe(light);
    expect([light.brightness, dark.brightness]).toEqual(['light', 'dark']);
    // The styles are shared too, so a memoised child given one sees the same value each render.
    expect(lightAgain.bodyMedium).toBe(light.bodyMedium);
    expect(lightAgain.typography).toBe(light.typography);
    expect(KorvaneTheme.of('light')).toBe(light);
    expect(KorvaneTheme.of('dark')).toBe(dark);
  });

  test('a screen cannot change a shared colour or style for every other screen', () => {
    const attempt = (change: () => void) => {
      try {
        change();
      } catch {
        // Strict code throws on a frozen object; sloppy code ignores the write. Either will do.
      }
    };
    // The cast removes `readonly`, which would stop this at compile time, so that the runtime
    // freeze is what gets tested.
    attempt(() => ((LightModeTheme as { primary: string }).primary = '#000000ff'));
    // `Object.freeze` is shallow: freezing the palette does not protect the styles inside it, so a
    // nested write is tried as well.
    attempt(() => ((LightModeTheme.bodyMedium as { color: string }).color = '#000000ff'));
    expect(KorvaneTheme.of('light').primary).toBe('#4b39efff');
    expect(KorvaneTheme.of('light').bodyMedium.color).toBe('#14181bff');
  });
});

describe('palettes', () => {
  test('dark mode swaps the text and card colours of light mode', () => {
    expect(KorvaneTheme.of('dark')).toMatchObject({
      primaryText: '#ffffffff',
      secondaryBackground: '#14181bff',
    });
    expect(KorvaneTheme.of('light')).toMatchObject({
      primaryText: '#14181bff',
      secondaryBackground: '#ffffffff',
    });
  });

  // accent4 is white veiling light cards, and the dark alternate colour over dark ones.
  test.each([
    ['light', LightModeTheme, '#ffffffcc'],
    ['dark', DarkModeTheme, DarkModeTheme.alternate.slice(0, 7) + 'b2'],
  ])('the %s accents are translucent forms of its own colours', (_, theme, accent4) => {
    // Keeps the `#` and six colour digits and replaces the alpha: '#4b39efff' with '4c' gives
    // '#4b39ef4c'.
    const withAlpha = (colour: string, alpha: string) => colour.slice(0, 7) + alpha;
    expect(theme.accent1).toBe(withAlpha(theme.primary, '4c'));
    expect(theme.accent2).toBe(withAlpha(theme.secondary, '4d'));
    expect(theme.accent4).toBe(accent4);
    expect(theme.info).toBe('#ffffffff');
  });

  test('an ARGB value turns into the RGBA form, alpha last', () => {
    expect(argb('ff4b39ef')).toBe('#4b39efff');
    // An alpha other than ff, with all other digits 0, makes it plain that the first pair moves to
    // the end.
    expect(argb('4c000000')).toBe('#0000004c');
    expect(() => argb('4b39ef')).toThrow(RangeError);
  });
});

describe('text styles', () => {
  test.each(['light', 'dark'] as const)('title styles are white in %s mode', (brightness) => {
    const theme = KorvaneTheme.of(brightness);
    // Titles take the palette's `info` colour, which the dark table inherits from the light one,
    // so white holds in both modes.
    expect(theme.titleSmall.color).toBe('#ffffffff');
    expect(theme.titleMedium.color).toBe('#ffffffff');
  });

  test('each style asks for its family, size, weight and its own palette colour only', () => {
    expect(LightModeTheme.displaySmall).toEqual({
      fontFamily: 'Outfit_600',
      fontSize: 36,
      color: '#14181bff',
    });
    expect(DarkModeTheme.displaySmall.color).toBe(DarkModeTheme.primaryText);
    expect(DarkModeTheme.labelMedium.color).toBe(DarkModeTheme.secondaryText);
    // Guards against both palettes sharing one set of styles: the label is '#95a1acff' in dark and
    // '#57636cff' in light.
    expect(DarkModeTheme.labelMedium.color).not.toBe(LightModeTheme.labelMedium.color);
    expect(fontOf(LightModeTheme.headlineSmall)).toEqual({ family: 'Outfit', weight: 500 });
    expect(fontOf(LightModeTheme.headlineMedium)).toEqual({ family: 'Outfit', weight: 400 });
    // The constructor assigns the same style objects to the palette itself and to `typography`, so
    // both paths must lead to one object, not to equal copies.
    expect(DarkModeTheme.typography.bodyMedium).toBe(DarkModeTheme.bodyMedium);
  });
});

describe('TextStyleHelper.override', () => {
  const body = KorvaneTheme.of('light').bodyMedium;

  test('with only a family the base colour, size and weight stay and spacing is 0', () => {
    const style = TextStyleHelper.override(body, { fontFamily: 'Readex Pro' });
    expect(style).toMatchObject({ color: body.color, fontSize: 14, letterSpacing: 0 });
    // The base carries its weight in the font family name, so `override` has to recover 400
    // through `fontOf` before it changes the family.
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
    // The explicit 600 wins over the base's 400 and shows up in the family name, while the size,
    // not given, stays 14.
    const heavy = TextStyleHelper.override(body, {
      fontFamily: 'Open Sans',
      fontWeight: 600,
      color: '#ff0000ff',
    });
    expect(heavy).toMatchObject({ fontFamily: 'OpenSans_600', color: '#ff0000ff', fontSize: 14 });
  });

  test('a decoration is applied; the base decoration and line height are dropped', () => {
    // Gives the base every attribute that `override` must drop or reset, plus italic, which must
    // carry over.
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

  test('a weight the family lacks uses the closest bundled one', () => {
    // Readex Pro gets 700 for a requested 900. The `welcomeHeadingStrong` variant asks for this
    // same pair, so it relies on the fallback.
    expect(
      TextStyleHelper.override(body, { fontFamily: 'Readex Pro', fontWeight: 900 }).fontFamily,
    ).toBe('ReadexPro_700');
  });
});

describe('KorvaneTheme.themeMode', () => {
  beforeEach(async () => {
    // `initialize` stores the preferences in a static field. Without this reset, the test that
    // runs before `initialize` could see a store left by an earlier one.
    KorvaneTheme.resetForTests();
    Preferences.resetForTests();
    await AsyncStorage.clear();
  });

  test('before initialize it follows the system', async () => {
    await AsyncStorage.setItem('__theme_mode__', 'true');
    expect(KorvaneTheme.themeMode).toBe('system');
  });

  // Covers each way out of `themeMode` after `initialize`: true, false, and the cases that fall
  // back to `system` because no boolean can be read. The text is JSON-encoded, so its quotes are
  // part of the stored string.
  test.each([
    ['nothing stored', 'system', undefined],
    ['true', 'dark', 'true'],
    ['false', 'light', 'false'],
    ['a text', 'system', JSON.stringify('dark')],
    ['a number', 'system', '1'],
  ] as const)('with %s it is %s', async (_name, mode, raw) => {
    // The write comes before `initialize`, so the value is already there when the preferences are
    // obtained.
    if (raw !== undefined) await AsyncStorage.setItem('__theme_mode__', raw);
    await KorvaneTheme.initialize();
    expect(KorvaneTheme.themeMode).toBe(mode);
  });
});

describe('named text variants', () => {
  test('built once per palette and frozen, so a screen hands the same object to every render', () => {
    const light = KorvaneTheme.of('light');
    expect(KorvaneTheme.of('light').text.body).toBe(light.text.body);
    // The collection and the variants in it are frozen separately, so each level needs its own
    // check.
    expect(Object.isFrozen(light.text)).toBe(true);
    expect(Object.isFrozen(light.text.bodyAccentLarge)).toBe(true);
  });

  test('each follows its palette where it names no colour of its own, and keeps its own where it does', () => {
    const light = KorvaneTheme.of('light');
    const dark = KorvaneTheme.of('dark');
    // `body` names no colour, so `override` receives undefined and falls back to the colour of its
    // base, `bodyMedium`, which is the palette's own `primaryText`.
    expect([light.text.body.color, dark.text.body.color]).toEqual([
      light.primaryText,
      dark.primaryText,
    ]);
    // A named colour is looked up in the variant's own palette, and the size of 21 replaces the
    // base's 14.
    expect(dark.text.bodyAccentLarge).toMatchObject({ color: dark.secondary, fontSize: 21 });
    // `white` is not a palette colour; it maps to the fixed `WHITE`, whatever the brightness.
    expect(dark.text.buttonLabel.color).toBe('#ffffffff');
  });
});
