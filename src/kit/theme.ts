// The app's colours and text styles in a light and a dark palette, each also in a high-contrast
// variant, and the stored theme mode that start-up reads. Colours are written as ARGB (alpha
// first) like the design's tables and turned into the #rrggbbaa form React Native paints. All
// four palettes, with their text styles, are built once when this module loads: a screen gets
// the same object on every render, so it can hand theme styles to memoised children without
// breaking their memo.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { TextStyle } from 'react-native';

import { Preferences } from '../storage/preferences';
import { STORED_THEME_MODE } from '../storage/stored-schema';
import { COLOUR_PAIRS } from './colour-pairs';
import { fontOf, googleFont, type FontFamily, type FontWeight, type KvTextStyle } from './fonts';
import { contrastSetting } from './high-contrast';
import { raiseContrast, type Replacement } from './high-contrast-palette';

export type ThemeMode = 'light' | 'dark' | 'system';
export type Brightness = 'light' | 'dark';
/** 'more' when the person has asked the system for more contrast, as CSS names it. */
export type Contrast = 'standard' | 'more';

export const THEME_MODE_KEY = STORED_THEME_MODE.key;

/** 'ff4b39ef' (ARGB) → '#4b39efff' (RGBA, as React Native reads colours). */
export function argb(hex: string): string {
  if (!/^[0-9a-f]{8}$/.test(hex)) throw new RangeError(`Not an ARGB colour: ${hex}`);
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

const lightArgb = {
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
export type ColourName = keyof typeof lightArgb;

const darkArgb: Record<ColourName, string> = {
  ...lightArgb,
  alternate: 'ff262d34',
  primaryText: 'ffffffff',
  secondaryText: 'ff95a1ac',
  primaryBackground: 'ff1d2428',
  secondaryBackground: 'ff14181b',
  accent4: 'b2262d34',
};

/**
 * Colours for the app's own roles, named by the palette colour each takes. Kept apart from the
 * fourteen so that the high-contrast palettes can raise a role without touching every other use
 * of the colour it starts from.
 */
const lightRoles = {
  /** A dialog's actions, on the card (white here). */
  action: 'primary',
  /** A snack bar's action, on the bar, which is `primaryText`: `primary` is 2.7:1 there. */
  barAction: 'secondary',
  /** The boxes of the Info and Account tabs. */
  panel: 'primary',
  /** The bar of "Success!" and "Sucess!". */
  successBar: 'secondary',
  /** Labels on the fills white is too faint on. */
  onBright: 'primaryText',
} satisfies Record<string, ColourName>;
export type RoleName = keyof typeof lightRoles;

const darkRoles: Record<RoleName, ColourName> = {
  ...lightRoles,
  // The card and the bar swap colours: `primary` is 2.7:1 on the dark card, where `secondary`
  // reads at 9.5:1, and the bar is white, where `primary` reads at 6.7:1.
  action: 'secondary',
  barAction: 'primary',
  onBright: 'secondaryBackground',
};

/** What a colour pair may name: a palette colour, a role, or one of the two constants. */
export type ColourSlot = ColourName | RoleName | 'white' | 'black';

/** Family, size, weight and palette colour of each named text style. */
const typeScale = {
  displaySmall: { family: 'Outfit', size: 36, weight: 600, colour: 'primaryText' },
  headlineMedium: { family: 'Outfit', size: 24, weight: 400, colour: 'primaryText' },
  headlineSmall: { family: 'Outfit', size: 24, weight: 500, colour: 'primaryText' },
  titleMedium: { family: 'Readex Pro', size: 18, weight: 400, colour: 'info' },
  titleSmall: { family: 'Readex Pro', size: 16, weight: 500, colour: 'info' },
  labelMedium: { family: 'Readex Pro', size: 14, weight: 400, colour: 'secondaryText' },
  bodyMedium: { family: 'Readex Pro', size: 14, weight: 400, colour: 'primaryText' },
} satisfies Record<
  string,
  { family: FontFamily; size: number; weight: FontWeight; colour: ColourName }
>;
export type TextStyleName = keyof typeof typeScale;

/**
 * The styles screens actually draw with, each a text style in another family, colour, size or
 * weight, named for its role. Built once per palette like the styles themselves, so a screen
 * picks one instead of composing it on every render.
 */
/** One variant: the text style it starts from and what it changes. */
interface TextVariant {
  base: TextStyleName;
  family: FontFamily;
  colour?: ColourName | RoleName | 'white';
  size?: number;
  weight?: FontWeight;
  decoration?: TextStyle['textDecorationLine'];
}

const variantTable = {
  /** Body text and quiet buttons' labels. */
  body: { base: 'bodyMedium', family: 'Readex Pro' },
  /** The home page's figures and their labels. */
  bodyAccent: { base: 'bodyMedium', family: 'Readex Pro', colour: 'secondary' },
  /** Credits and the last upload. */
  bodyAccentLarge: { base: 'bodyMedium', family: 'Readex Pro', colour: 'secondary', size: 21 },
  bodyLarge: { base: 'bodyMedium', family: 'Readex Pro', size: 21 },
  bodyStrong: { base: 'bodyMedium', family: 'Readex Pro', size: 18, weight: 600 },
  /** A dialog's action. */
  dialogAction: { base: 'bodyMedium', family: 'Readex Pro', colour: 'action', weight: 500 },
  /** A snack bar's action: the dialog's look in a colour that reads on the bar. */
  snackBarAction: { base: 'bodyMedium', family: 'Readex Pro', colour: 'barAction', weight: 500 },
  /** A snack bar's text; a caller may give it another colour. */
  snackBar: { base: 'bodyMedium', family: 'Readex Pro', colour: 'secondaryBackground' },
  /** Field labels, links and the account screens' lines. */
  label: { base: 'labelMedium', family: 'Readex Pro' },
  /** Filled buttons' labels: white on the button's colour. */
  buttonLabel: { base: 'titleSmall', family: 'Readex Pro', colour: 'white' },
  /** The same on the fills white is too faint on (`BRIGHT_FILLS`). */
  buttonLabelOnBright: { base: 'titleSmall', family: 'Readex Pro', colour: 'onBright' },
  tabLabel: { base: 'titleMedium', family: 'Readex Pro' },
  tabLabelStrong: { base: 'titleMedium', family: 'Readex Pro', colour: 'primaryText' },
  headline: { base: 'headlineSmall', family: 'Outfit' },
  headlineMedium: { base: 'headlineMedium', family: 'Outfit' },
  /** "Back" on the forgot-password screen. */
  backLink: { base: 'displaySmall', family: 'Outfit', size: 16 },
  welcomeTitle: { base: 'bodyMedium', family: 'Montserrat', size: 18, weight: 600 },
  welcomeLink: {
    base: 'bodyMedium',
    family: 'Open Sans',
    size: 21,
    weight: 600,
    decoration: 'underline',
  },
  welcomeHeading: {
    base: 'bodyMedium',
    family: 'Readex Pro',
    size: 16,
    weight: 500,
    colour: 'primaryText',
  },
  welcomeHeadingStrong: {
    base: 'bodyMedium',
    family: 'Readex Pro',
    size: 20,
    weight: 900,
    colour: 'primaryText',
  },
} satisfies Record<string, TextVariant>;
export type TextVariantName = keyof typeof variantTable;
export type ThemeTextVariants = Readonly<Record<TextVariantName, Readonly<KvTextStyle>>>;

/** Labels on a coloured fill are white in both palettes. */
export const WHITE = '#ffffffff';
const BLACK = '#000000ff';

/**
 * Fills on which white reads below 4.5:1 and the app, not the product, chose white: a filled
 * button on one of these is labelled in `onBright` instead.
 */
const BRIGHT_FILLS: readonly ColourName[] = ['secondary', 'error'];

export type ThemeColours = Readonly<Record<ColourName, string>>;
export type ThemeRoles = Readonly<Record<RoleName, string>>;
/** The seven text styles of one palette. Shared by every screen, so they are frozen. */
export type ThemeTypography = Readonly<Record<TextStyleName, Readonly<KvTextStyle>>>;

function mapValues<K extends string, A, B>(
  record: Record<K, A>,
  f: (a: A, key: K) => B,
): Record<K, B> {
  return Object.fromEntries(
    Object.entries<A>(record).map(([key, value]) => [key, f(value, key as K)]),
  ) as Record<K, B>;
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

/**
 * One palette: its fourteen colours and seven text styles, each style also under `typography`.
 * The constructor copies them in from the tables above, so they are declared here as the
 * tables' types instead of one member at a time.
 */
export interface KorvaneTheme extends ThemeColours, ThemeTypography {}

/** Every slot a colour pair may name, resolved to '#rrggbbaa'. */
type SlotColours = Readonly<Record<ColourSlot, string>>;

const CONSTANTS: ReadonlySet<ColourSlot> = new Set<ColourSlot>(['white', 'black']);

function slotColours(table: Record<ColourName, string>, roles: Record<RoleName, ColourName>) {
  const colours = mapValues(table, argb);
  return { ...colours, ...mapValues(roles, (name) => colours[name]), white: WHITE, black: BLACK };
}

const standard: Readonly<Record<Brightness, SlotColours>> = {
  light: slotColours(lightArgb, lightRoles),
  dark: slotColours(darkArgb, darkRoles),
};

/**
 * Each palette raised for high contrast: every pair the screens draw (colour-pairs.ts) at 4.5:1
 * at least, whatever the product fixes for the default palette.
 */
const raised = mapValues(standard, (colours) =>
  raiseContrast(colours, COLOUR_PAIRS, 4.5, CONSTANTS),
);

/** What the high-contrast palettes replace, pair by pair; for tests and design reviews. */
export const HIGH_CONTRAST_REPLACEMENTS: Readonly<
  Record<Brightness, readonly Replacement<ColourSlot>[]>
> = mapValues(raised, (r) => r.replaced);

export class KorvaneTheme {
  readonly typography: ThemeTypography;
  /** The named variants screens draw with. */
  readonly text: ThemeTextVariants;
  /** The app's own roles' colours. */
  readonly roles: ThemeRoles;
  private readonly brightFills: ReadonlySet<string>;

  private constructor(
    readonly brightness: Brightness,
    readonly contrast: Contrast,
    slots: SlotColours,
  ) {
    const colours = mapValues(lightArgb, (_, name) => slots[name]);
    this.roles = Object.freeze(mapValues(lightRoles, (_, name) => slots[name]));
    this.brightFills = new Set(BRIGHT_FILLS.map((name) => colours[name]));
    this.typography = Object.freeze(
      mapValues(typeScale, (entry) =>
        Object.freeze(
          googleFont(entry.family, {
            color: colours[entry.colour],
            fontSize: entry.size,
            fontWeight: entry.weight,
          }),
        ),
      ),
    );
    const typography = this.typography;
    this.text = Object.freeze(
      mapValues(variantTable, (v: TextVariant) =>
        Object.freeze(
          TextStyleHelper.override(typography[v.base], {
            fontFamily: v.family,
            color: v.colour === undefined ? undefined : slots[v.colour],
            fontSize: v.size,
            fontWeight: v.weight,
            decoration: v.decoration,
          }),
        ),
      ),
    );
    Object.assign(this, colours, this.typography);
    Object.freeze(this);
  }

  /** The label style of a filled button of colour `fill`: white, unless white is too faint there. */
  labelOn(fill: string): Readonly<KvTextStyle> {
    return this.brightFills.has(fill) ? this.text.buttonLabelOnBright : this.text.buttonLabel;
  }

  private static readonly palettes: Readonly<
    Record<Contrast, Readonly<Record<Brightness, KorvaneTheme>>>
  > = {
    standard: {
      light: new KorvaneTheme('light', 'standard', standard.light),
      dark: new KorvaneTheme('dark', 'standard', standard.dark),
    },
    more: {
      light: new KorvaneTheme('light', 'more', raised.light.colours),
      dark: new KorvaneTheme('dark', 'more', raised.dark.colours),
    },
  };

  /** The palette for the brightness and contrast in force where the screen is built. */
  static of(brightness: Brightness, contrast: Contrast = 'standard'): KorvaneTheme {
    return KorvaneTheme.palettes[contrast][brightness];
  }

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
    const dark = KorvaneTheme.prefs?.read(STORED_THEME_MODE);
    if (dark === undefined) return 'system';
    return dark ? 'dark' : 'light';
  }
}

export const LightModeTheme = KorvaneTheme.of('light');
export const DarkModeTheme = KorvaneTheme.of('dark');

/** The brightness in force; the root application provides it from the theme mode. */
export const BrightnessContext = createContext<Brightness>('light');

/**
 * `KorvaneTheme.of` for the place a component is rendered: the brightness the root provides,
 * and the system's contrast setting, followed as it changes.
 */
export function useKorvaneTheme(): KorvaneTheme {
  const more = useSyncExternalStore(contrastSetting.subscribe, contrastSetting.get);
  return KorvaneTheme.of(useContext(BrightnessContext), more ? 'more' : 'standard');
}
