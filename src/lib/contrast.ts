// Colour arithmetic for legibility: WCAG 2 relative luminance and contrast ratio, compositing a
// translucent colour over what shows through it, and the colour nearest to a given one, of the
// same hue, that reaches a contrast ratio against another. "Nearest" is measured in OKLCH
// lightness, which follows what the eye sees far better than HSL's: moving only L keeps the hue
// and, as far as the sRGB gamut allows, the chroma.

/** An sRGB colour, channels 0..255, alpha 0..1 (1 when opaque). */
export interface Colour {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads '#rrggbb' or '#rrggbbaa' (the form React Native paints). */
export function parseColour(css: string): Colour {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(css);
  if (m === null) throw new RangeError(`Not a #rrggbb(aa) colour: ${css}`);
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return { r, g, b, a: m[4] === undefined ? 1 : parseInt(m[4], 16) / 255 };
}

const hex2 = (n: number) =>
  Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0');

/** '#rrggbbaa', lower case. */
export function formatColour(c: Colour): string {
  return `#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}${hex2(c.a * 255)}`;
}

/** `top` painted over `under`, as the browser blends them (in sRGB values, not linear light). */
export function over(top: Colour, under: Colour): Colour {
  const blend = (t: number, u: number) => t * top.a + u * under.a * (1 - top.a);
  const a = top.a + under.a * (1 - top.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  return {
    r: blend(top.r, under.r) / a,
    g: blend(top.g, under.g) / a,
    b: blend(top.b, under.b) / a,
    a,
  };
}

/** One layer over the next, top first, down to the last. */
export function composite(layers: readonly Colour[]): Colour {
  if (layers.length === 0) throw new RangeError('Nothing to composite');
  return layers.reduceRight((under, top) => over(top, under));
}

function toLinear(channel: number): number {
  const s = channel / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function fromLinear(v: number): number {
  const s = v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055;
  return s * 255;
}

/** WCAG 2 relative luminance of the colour's RGB (its alpha is not looked at). */
export function relativeLuminance(c: Colour): number {
  return 0.2126 * toLinear(c.r) + 0.7152 * toLinear(c.g) + 0.0722 * toLinear(c.b);
}

/** WCAG 2 contrast ratio, 1 to 21; the order of the two does not matter. */
export function contrastRatio(a: Colour, b: Colour): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** OKLCH: lightness 0..1, chroma, hue in radians. */
export interface Oklch {
  l: number;
  c: number;
  h: number;
}

export function toOklch(c: Colour): Oklch {
  const [r, g, b] = [c.r, c.g, c.b].map(toLinear);
  const l_ = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m_ = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s_ = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const L = 0.2104542553 * l_ + 0.793617785 * m_ - 0.0040720468 * s_;
  const A = 1.9779984951 * l_ - 2.428592205 * m_ + 0.4505937099 * s_;
  const B = 0.0259040371 * l_ + 0.7827717662 * m_ - 0.808675766 * s_;
  return { l: L, c: Math.hypot(A, B), h: Math.atan2(B, A) };
}

/** Below this chroma a colour is a grey (sRGB greys come out near 1e-8). */
const ACHROMATIC = 1e-6;

/** Linear-light RGB of an OKLCH colour; may lie outside 0..1 when it is outside sRGB. */
function oklchToLinear({ l, c, h }: Oklch): [number, number, number] {
  // A grey: its "hue" is rounding noise, which must not tint it.
  if (c < ACHROMATIC) return [l ** 3, l ** 3, l ** 3];
  const A = c * Math.cos(h);
  const B = c * Math.sin(h);
  const l3 = (l + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m3 = (l - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s3 = (l - 0.0894841775 * A - 1.291485548 * B) ** 3;
  return [
    4.0767416621 * l3 - 3.3077115913 * m3 + 0.2309699292 * s3,
    -1.2684380046 * l3 + 2.6097574011 * m3 - 0.3413193965 * s3,
    -0.0041960863 * l3 - 0.7034186147 * m3 + 1.707614701 * s3,
  ];
}

const inGamut = (rgb: readonly number[]) => rgb.every((v) => v >= -1e-7 && v <= 1 + 1e-7);

/**
 * The sRGB colour (whole channels, opaque) at this lightness and hue. Where the chroma does not
 * fit the gamut at that lightness, the most that fits is taken: the hue stays, only the colour
 * gets paler, as CSS Color 4 maps colours into a gamut.
 */
export function fromOklch(lch: Oklch): Colour {
  let rgb = oklchToLinear(lch);
  if (!inGamut(rgb)) {
    let [lo, hi] = [0, lch.c];
    for (let i = 0; i < 32; i++) {
      const mid = (lo + hi) / 2;
      if (inGamut(oklchToLinear({ ...lch, c: mid }))) lo = mid;
      else hi = mid;
    }
    rgb = oklchToLinear({ ...lch, c: lo });
  }
  const [r, g, b] = rgb.map((v) => Math.round(fromLinear(Math.min(1, Math.max(0, v)))));
  return { r, g, b, a: 1 };
}

/**
 * The opaque colour of `colour`'s hue nearest to it in OKLCH lightness whose contrast with
 * `against` is at least `ratio`: `colour` itself when it already reaches it, otherwise the
 * closer of the lighter and the darker way that can. Undefined when neither can (no colour
 * reaches more than 21:1, and a mid grey reaches at most about 5:1 either way).
 */
export function nearestReaching(
  colour: Colour,
  against: Colour,
  ratio: number,
): Colour | undefined {
  const opaque = { ...colour, a: 1 };
  if (contrastRatio(opaque, against) >= ratio) return opaque;
  const start = toOklch(opaque);
  const reaches = (l: number) => contrastRatio(fromOklch({ ...start, l }), against) >= ratio;
  const candidates: number[] = [];
  // Each way, bisect between the start (too close) and the far end (as far as that way goes):
  // the contrast grows steadily towards the far end once past `against`'s own lightness.
  for (const end of [0, 1]) {
    if (!reaches(end)) continue;
    let [near, far] = [start.l, end];
    for (let i = 0; i < 40; i++) {
      const mid = (near + far) / 2;
      if (reaches(mid)) far = mid;
      else near = mid;
    }
    candidates.push(far);
  }
  if (candidates.length === 0) return undefined;
  const best = candidates.reduce((a, b) =>
    Math.abs(a - start.l) <= Math.abs(b - start.l) ? a : b,
  );
  return fromOklch({ ...start, l: best });
}
