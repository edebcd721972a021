// The high-contrast variant of a palette, computed from the text/surface pairs the screens draw:
// each pair below the ratio has one of its two colours replaced by the nearest colour of that
// colour's own hue that reaches it (lib/contrast.ts), whichever of the two moves less. Colours
// shared by many pairs must stay valid for all of them, so the result is checked pair by pair,
// and a palette this cannot satisfy is refused when it is built rather than drawn illegibly.
import {
  composite,
  contrastRatio,
  formatColour,
  nearestReaching,
  parseColour,
  toOklch,
  type Colour,
} from '../lib/contrast';

/** One text colour on one surface, as some screen draws it; slots name palette entries. */
export interface ColourPair<S extends string> {
  /** Where a person reads it. */
  where: string;
  text: S;
  surface: S;
  /** What shows through a translucent surface, top first, down to an opaque base. */
  under?: readonly S[];
  /** 24 px and up, or 18.66 px bold: 3:1 suffices in the default palette. */
  large?: boolean;
  /**
   * The product fixes both colours and what they give: the default palette keeps them even
   * below 4.5:1, and only the high-contrast one raises them.
   */
  fixed?: boolean;
}

export interface Replacement<S extends string> {
  /** The pair that was too faint. */
  pair: ColourPair<S>;
  slot: S;
  /** '#rrggbbaa' before and after. */
  from: string;
  to: string;
  /** The pair's ratio before and after. */
  before: number;
  after: number;
}

export type Palette<S extends string> = Readonly<Record<S, string>>;

function surfaceOf<S extends string>(pair: ColourPair<S>, colours: Palette<S>): Colour {
  const layers = [pair.surface, ...(pair.under ?? [])].map((s) => parseColour(colours[s]));
  const painted = composite(layers);
  if (painted.a < 1) throw new RangeError(`${pair.where}: nothing opaque under ${pair.surface}`);
  return painted;
}

/** The pair's contrast ratio as painted with `colours`. */
export function pairRatio<S extends string>(pair: ColourPair<S>, colours: Palette<S>): number {
  const surface = surfaceOf(pair, colours);
  return contrastRatio(composite([parseColour(colours[pair.text]), surface]), surface);
}

/** The least ratio the default palette owes a pair the app itself chose. */
export const requiredRatio = (pair: { large?: boolean }): number => (pair.large ? 3 : 4.5);

/**
 * `colours` with every pair brought to `ratio`, and what was replaced, in the pairs' order.
 * `constants` are slots that are never replaced (white and black stay what they are); a
 * translucent colour is not replaced either, since what it gives depends on what is under it.
 */
export function raiseContrast<S extends string>(
  colours: Palette<S>,
  pairs: readonly ColourPair<S>[],
  ratio: number,
  constants: ReadonlySet<S>,
): { colours: Palette<S>; replaced: Replacement<S>[] } {
  const now: Record<S, string> = { ...colours };
  const replaced: Replacement<S>[] = [];
  for (const pair of pairs) {
    const before = pairRatio(pair, now);
    if (before >= ratio) continue;
    const surface = surfaceOf(pair, now);
    const text = composite([parseColour(now[pair.text]), surface]);
    const options: { slot: S; to: Colour; distance: number }[] = [];
    const consider = (slot: S, against: Colour) => {
      const own = parseColour(now[slot]);
      if (constants.has(slot) || own.a < 1 || replaced.some((r) => r.slot === slot)) return;
      const to = nearestReaching(own, against, ratio);
      if (to !== undefined) {
        options.push({ slot, to, distance: Math.abs(toOklch(to).l - toOklch(own).l) });
      }
    };
    consider(pair.text, surface);
    consider(pair.surface, text);
    const best = options.sort((a, b) => a.distance - b.distance)[0];
    if (best === undefined) {
      throw new RangeError(`${pair.where}: no colour of either hue reaches ${ratio}:1`);
    }
    const from = now[best.slot];
    now[best.slot] = formatColour(best.to);
    replaced.push({ pair, slot: best.slot, from, to: now[best.slot], before, after: 0 });
  }
  for (const r of replaced) r.after = pairRatio(r.pair, now);
  const faint = pairs.filter((pair) => pairRatio(pair, now) < ratio);
  if (faint.length > 0) {
    const names = faint.map((p) => `${p.where} (${pairRatio(p, now).toFixed(2)}:1)`).join('; ');
    throw new RangeError(`A replaced colour leaves other pairs below ${ratio}:1: ${names}`);
  }
  return { colours: Object.freeze(now), replaced };
}
