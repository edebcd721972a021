// The app's colours and text styles in a light and a dark palette, and the stored theme mode
// that start-up reads. Colours are written as ARGB (alpha first) like the design's tables and
// turned into the #rrggbbaa form React Native paints.
import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';

import { Preferences } from '../shell/preferences';
import { fontOf, googleFont, type FontFamily, type FontWeight, type KvTextStyle } from './fonts';

export type ThemeMode = 'light' | 'dark' | 'system';
export type Brightness = 'light' | 'dark';

export const THEME_MODE_KEY = '__theme_mode__';

/** 'ff4b39ef' (ARGB) → '#4b39efff' (RGBA, as React Native reads colours). */
export function argb(hex: string): string {
  if (!/^[0-9a-f]{8}$/.test(hex)) throw new RangeError(`Not an ARGB colour: ${hex}`);
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

export const colourNames = [
  'primary',
  'secondary',
  'tertiary',
  'alternate',
  'primaryText',
  'secondaryText',
  'primaryBackground',
  'secondaryBackground',
  'accent1',
  'accent2',
  'accent4',
  'success',
  'error',
  'info',
] as const;
export type ColourName = (typeof colourNames)[number];

const lightArgb: Record<ColourName, string> = {
  primary: 'ff4b39ef',
  secondary: 'ff39d2c0',
  tertiary: 'ffee8b60',
  alternate: 'ffe0e3e7',
  primaryText: 'ff14181b',
  secondaryText: 'ff57636c',
  primaryBackground: 'fff1f4f8',
  secondaryBackground: 'ffffffff',
  accent1: '4c4b39ef',
  accent2: '4d39d2c0',
  accent4: 'ccffffff',
  success: 'ff249689',
  error: 'ffff5963',
  info: 'ffffffff',
};

const darkArgb: Record<ColourName, string> = {
  ...lightArgb,
  alternate: 'ff262d34',
  primaryText: 'ffffffff',
  secondaryText: 'ff95a1ac',
  primaryBackground: 'ff1d2428',
  secondaryBackground: 'ff14181b',
  accent4: 'b2262d34',
};

export const paletteArgb: Record<Brightness, Readonly<Record<ColourName, string>>> = {
  light: lightArgb,
  dark: darkArgb,
};

export const textStyleNames = [
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleMedium',
  'titleSmall',
  'labelMedium',
  'bodyMedium',
] as const;
export type TextStyleName = (typeof textStyleNames)[number];

const styleSpecs: Record<
  TextStyleName,
  { family: FontFamily; size: number; weight: FontWeight; colour: ColourName }
> = {
  displaySmall: { family: 'Outfit', size: 36, weight: 600, colour: 'primaryText' },
  headlineMedium: { family: 'Outfit', size: 24, weight: 400, colour: 'primaryText' },
  headlineSmall: { family: 'Outfit', size: 24, weight: 500, colour: 'primaryText' },
  titleMedium: { family: 'Readex Pro', size: 18, weight: 400, colour: 'info' },
  titleSmall: { family: 'Readex Pro', size: 16, weight: 500, colour: 'info' },
  labelMedium: { family: 'Readex Pro', size: 14, weight: 400, colour: 'secondaryText' },
  bodyMedium: { family: 'Readex Pro', size: 14, weight: 400, colour: 'primaryText' },
};

/** The seven text styles of one palette; every read asks the font provider afresh. */
export class ThemeTypography {
  constructor(readonly theme: KorvaneTheme) {}

  private style(name: TextStyleName): KvTextStyle {
    const entry = styleSpecs[name];
    return googleFont(entry.family, {
      color: this.theme[entry.colour],
      fontSize: entry.size,
      fontWeight: entry.weight,
    });
  }

  get displaySmall(): KvTextStyle {
    return this.style('displaySmall');
  }
  get headlineMedium(): KvTextStyle {
    return this.style('headlineMedium');
  }
  get headlineSmall(): KvTextStyle {
    return this.style('headlineSmall');
  }
  get titleMedium(): KvTextStyle {
    return this.style('titleMedium');
  }
  get titleSmall(): KvTextStyle {
    return this.style('titleSmall');
  }
  get labelMedium(): KvTextStyle {
    return this.style('labelMedium');
  }
  get bodyMedium(): KvTextStyle {
    return this.style('bodyMedium');
  }
}

export abstract class KorvaneTheme {
  private static prefs: Preferences | undefined;

  /** Obtains the preferences store, once it has loaded, for reading the stored theme mode. */
  static async initialize(): Promise<void> {
    KorvaneTheme.prefs = await Preferences.getInstance();
  }

  /** For tests: back to the state before `initialize`. */
  static resetForTests(): void {
    KorvaneTheme.prefs = undefined;
  }

  /**
   * true → dark, false → light; no store yet, nothing stored, or a stored value that is not a
   * truth value → follow the system (the app never writes this key, so anything else there is
   * not a choice the user made).
   */
  static get themeMode(): ThemeMode {
    const prefs = KorvaneTheme.prefs;
    if (prefs === undefined) return 'system';
    let dark: boolean | undefined;
    try {
      dark = prefs.getBool(THEME_MODE_KEY);
    } catch {
      return 'system';
    }
    if (dark === undefined) return 'system';
    return dark ? 'dark' : 'light';
  }

  /** The palette for the brightness in force where the screen is built. */
  static of(brightness: Brightness): KorvaneTheme {
    return brightness === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  }

  protected abstract readonly argb: Readonly<Record<ColourName, string>>;
  abstract readonly brightness: Brightness;

  get primary(): string {
    return argb(this.argb.primary);
  }
  get secondary(): string {
    return argb(this.argb.secondary);
  }
  get tertiary(): string {
    return argb(this.argb.tertiary);
  }
  get alternate(): string {
    return argb(this.argb.alternate);
  }
  get primaryText(): string {
    return argb(this.argb.primaryText);
  }
  get secondaryText(): string {
    return argb(this.argb.secondaryText);
  }
  get primaryBackground(): string {
    return argb(this.argb.primaryBackground);
  }
  get secondaryBackground(): string {
    return argb(this.argb.secondaryBackground);
  }
  get accent1(): string {
    return argb(this.argb.accent1);
  }
  get accent2(): string {
    return argb(this.argb.accent2);
  }
  get accent4(): string {
    return argb(this.argb.accent4);
  }
  get success(): string {
    return argb(this.argb.success);
  }
  get error(): string {
    return argb(this.argb.error);
  }
  get info(): string {
    return argb(this.argb.info);
  }

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }

  get displaySmall(): KvTextStyle {
    return this.typography.displaySmall;
  }
  get headlineMedium(): KvTextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): KvTextStyle {
    return this.typography.headlineSmall;
  }
  get titleMedium(): KvTextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): KvTextStyle {
    return this.typography.titleSmall;
  }
  get labelMedium(): KvTextStyle {
    return this.typography.labelMedium;
  }
  get bodyMedium(): KvTextStyle {
    return this.typography.bodyMedium;
  }
}

export class LightModeTheme extends KorvaneTheme {
  protected readonly argb = lightArgb;
  readonly brightness = 'light';
}

export class DarkModeTheme extends KorvaneTheme {
  protected readonly argb = darkArgb;
  readonly brightness = 'dark';
}

export interface OverrideOptions {
  fontFamily: FontFamily;
  color?: string;
  fontSize?: number;
  fontWeight?: FontWeight;
  decoration?: TextStyle['textDecorationLine'];
}

export const TextStyleHelper = {
  /**
   * A variant of `base` in another family. Only colour, size, weight and italic carry over from
   * the base; letter spacing becomes 0 and any decoration or line height of the base is dropped.
   */
  override(base: TextStyle, options: OverrideOptions): KvTextStyle {
    const baseWeight = fontOf(base)?.weight ?? weightOf(base.fontWeight);
    return googleFont(options.fontFamily, {
      color: options.color ?? (base.color as string | undefined) ?? '#000000ff',
      fontSize: options.fontSize ?? base.fontSize ?? 14,
      fontWeight: options.fontWeight ?? baseWeight,
      letterSpacing: 0,
      fontStyle: base.fontStyle ?? 'normal',
      textDecorationLine: options.decoration ?? 'none',
    });
  },
};

function weightOf(weight: TextStyle['fontWeight']): FontWeight {
  if (weight === 'bold') return 700;
  const n = Number(weight);
  return Number.isInteger(n) && n >= 100 && n <= 900 && n % 100 === 0 ? (n as FontWeight) : 400;
}

/** The brightness in force; the root application provides it from the theme mode. */
export const BrightnessContext = createContext<Brightness>('light');

/** `KorvaneTheme.of` for the place a component is rendered. */
export function useKorvaneTheme(): KorvaneTheme {
  return KorvaneTheme.of(useContext(BrightnessContext));
}
