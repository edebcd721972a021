/*
 * Checks palette colours, text styles, the override helper and the stored theme mode. The colour
 * and style tests only read values that are ready once the theme module has loaded, so their order
 * does not matter. The theme mode tests share AsyncStorage, the preferences and the theme's static
 * state, so each starts from a reset, and those with a stored value write it before calling
 * `initialize`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from '../shell/preferences';
import { fontOf } from './fonts';
import { argb, colourNames, KorvaneTheme, paletteArgb, TextStyleHelper } from './theme';

describe('palettes', () => {
  test('both palettes name the same fourteen colours', () => {
    // Sorting makes the comparison ignore declaration order. `sort` works in place, so the
    // exported list is spread into a copy first.
    expect(Object.keys(paletteArgb.light).sort()).toEqual([...colourNames].sort());
    expect(Object.keys(paletteArgb.dark).sort()).toEqual([...colourNames].sort());
    expect(colourNames).toHaveLength(14);
  });

  // Expected values are RGBA, so the last two digits are the alpha: light accent1 ends in 4c,
  // about 30% opaque.
  test.each([
    ['light', 'primaryText', '#14181bff'],
    ['light', 'secondaryBackground', '#ffffffff'],
    ['light', 'accent4', '#ffffffcc'],
    ['light', 'accent1', '#4b39ef4c'],
    ['dark', 'primaryText', '#ffffffff'],
    ['dark', 'secondaryBackground', '#14181bff'],
    ['dark', 'primaryBackground', '#1d2428ff'],
    ['dark', 'accent4', '#262d34b2'],
    ['dark', 'accent2', '#39d2c04d'],
  ] as const)('%s %s is %s', (brightness, name, colour) => {
    expect(KorvaneTheme.of(brightness)[name]).toBe(colour);
  });

  test('an ARGB value turns into the RGBA form, alpha last', () => {
    expect(argb('ff4b39ef')).toBe('#4b39efff');
    // Six digits carry no alpha and are refused, not padded. The arrow function lets `toThrow`
    // make the call itself and catch the error.
    expect(() => argb('4b39ef')).toThrow(RangeError);
  });
});

describe('text styles', () => {
  test.each(['light', 'dark'] as const)('title styles are white in %s mode', (brightness) => {
    const theme = KorvaneTheme.of(brightness);
    expect(theme.titleSmall.color).toBe('#ffffffff');
    expect(theme.titleMedium.color).toBe('#ffffffff');
  });

  test('each style asks for its family, size, weight and colour only', () => {
    const theme = KorvaneTheme.of('light');
    // `toEqual` fails on extra defined keys, so this also shows that the weight travels inside the
    // family name and not as a `fontWeight` of its own.
    expect(theme.displaySmall).toEqual({
      fontFamily: 'Outfit_600',
      fontSize: 36,
      color: theme.primaryText,
    });
    expect(fontOf(theme.headlineSmall)).toEqual({ family: 'Outfit', weight: 500 });
    expect(fontOf(theme.headlineMedium)).toEqual({ family: 'Outfit', weight: 400 });
    expect(theme.labelMedium).toMatchObject({
      fontFamily: 'ReadexPro_400',
      fontSize: 14,
      color: theme.secondaryText,
    });
  });
});

describe('TextStyleHelper.override', () => {
  const body = KorvaneTheme.of('light').bodyMedium;

  test('with only a family the base colour, size and weight stay and spacing is 0', () => {
    const style = TextStyleHelper.override(body, { fontFamily: 'Readex Pro' });
    expect(style).toMatchObject({ color: body.color, fontSize: 14, letterSpacing: 0 });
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
    const decorated = {
      ...body,
      textDecorationLine: 'underline' as const,
      lineHeight: 30,
      letterSpacing: 2,
      fontStyle: 'italic' as const,
    };
    // Italic is the one added attribute that survives; the underline, the line height of 30 and
    // the spacing of 2 do not.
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
    expect(
      TextStyleHelper.override(body, { fontFamily: 'Readex Pro', fontWeight: 900 }).fontFamily,
    ).toBe('ReadexPro_700');
  });
});

describe('KorvaneTheme.themeMode', () => {
  // The theme keeps its preferences in static state, so clearing storage alone would let one
  // test's result reach the next. Awaiting `clear` keeps it from wiping what the test then writes.
  beforeEach(async () => {
    KorvaneTheme.resetForTests();
    Preferences.resetForTests();
    await AsyncStorage.clear();
  });

  test('before initialize it follows the system', async () => {
    // The stored value would mean dark, so getting `system` shows that storage is not consulted
    // until `initialize` has run.
    await AsyncStorage.setItem('__theme_mode__', 'true');
    expect(KorvaneTheme.themeMode).toBe('system');
  });

  // The third column is the raw stored string. `1` is truthy yet gives `system`: only a real
  // boolean counts as a choice.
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
