// The font provider: the four families the screens use, bundled with the app (nothing is
// downloaded at run time). Each weight is its own font file with its own registered name, so a
// style names the file for its weight instead of asking the platform to fake a bold. Only the
// weights the screens use are bundled (the web build fetches them all before its first screen);
// any other weight is drawn with the closest bundled one.
import type { TextStyle } from 'react-native';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { ReadexPro_400Regular } from '@expo-google-fonts/readex-pro/400Regular';
import { ReadexPro_500Medium } from '@expo-google-fonts/readex-pro/500Medium';
import { ReadexPro_600SemiBold } from '@expo-google-fonts/readex-pro/600SemiBold';
import { ReadexPro_700Bold } from '@expo-google-fonts/readex-pro/700Bold';

export type FontFamily = 'Outfit' | 'Readex Pro' | 'Montserrat' | 'Open Sans';
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

type WeightFiles = Partial<Record<FontWeight, number>>;

const bundled: Record<FontFamily, { prefix: string; files: WeightFiles }> = {
  Outfit: {
    prefix: 'Outfit',
    files: {
      400: Outfit_400Regular,
      500: Outfit_500Medium,
      600: Outfit_600SemiBold,
    },
  },
  'Readex Pro': {
    prefix: 'ReadexPro',
    files: {
      400: ReadexPro_400Regular,
      500: ReadexPro_500Medium,
      600: ReadexPro_600SemiBold,
      700: ReadexPro_700Bold,
    },
  },
  Montserrat: {
    prefix: 'Montserrat',
    files: {
      600: Montserrat_600SemiBold,
    },
  },
  'Open Sans': {
    prefix: 'OpenSans',
    files: {
      600: OpenSans_600SemiBold,
    },
  },
};

const families = Object.keys(bundled) as FontFamily[];

function fontName(family: FontFamily, weight: FontWeight): string {
  return `${bundled[family].prefix}_${weight}`;
}

/** The weights each family ships, read once from the table above. */
const bundledWeights = Object.fromEntries(
  families.map((family) => [family, Object.keys(bundled[family].files).map(Number)]),
) as Record<FontFamily, FontWeight[]>;

const assets: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(
    families.flatMap((family) =>
      bundledWeights[family].map((weight) => [
        fontName(family, weight),
        bundled[family].files[weight] as number,
      ]),
    ),
  ),
);

/** Every bundled font file under the name that styles use; loaded once at start-up. */
export function fontAssets(): Readonly<Record<string, number>> {
  return assets;
}

/** The bundled weight closest to the one asked for (a family may lack 900, say). */
function nearestWeight(family: FontFamily, weight: FontWeight): FontWeight {
  return bundledWeights[family].reduce((best, w) =>
    Math.abs(w - weight) < Math.abs(best - weight) ? w : best,
  );
}

/**
 * A text style as the screens use it. `fontFamily` is the registered file name for the weight
 * ("Outfit_600"), which `fontOf` reads back as family and weight when a style is derived.
 */
export interface KvTextStyle extends TextStyle {
  fontFamily: string;
  fontSize: number;
  color: string;
}

/** The family and weight of a style made by `googleFont`; absent for any other style. */
export function fontOf(style: TextStyle): { family: FontFamily; weight: FontWeight } | undefined {
  const match = /^(.+)_(\d00)$/.exec(style.fontFamily ?? '');
  if (match === null) return undefined;
  const family = families.find((f) => bundled[f].prefix === match[1]);
  return family === undefined ? undefined : { family, weight: Number(match[2]) as FontWeight };
}

export interface FontRequest {
  color: string;
  fontSize: number;
  fontWeight: FontWeight;
  letterSpacing?: number;
  fontStyle?: 'normal' | 'italic';
  textDecorationLine?: TextStyle['textDecorationLine'];
}

/** The font provider's style for a family: only what was asked for is set. */
export function googleFont(family: FontFamily, request: FontRequest): KvTextStyle {
  const style: KvTextStyle = {
    fontFamily: fontName(family, nearestWeight(family, request.fontWeight)),
    fontSize: request.fontSize,
    color: request.color,
  };
  if (request.letterSpacing !== undefined) style.letterSpacing = request.letterSpacing;
  if (request.fontStyle !== undefined) style.fontStyle = request.fontStyle;
  if (request.textDecorationLine !== undefined)
    style.textDecorationLine = request.textDecorationLine;
  return style;
}
