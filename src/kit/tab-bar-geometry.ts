// The button tab bar's arithmetic, kept free of components: where each tab sits, which scroll
// offset centres a tab, how a dragged page position maps to an offset, and the selection blend.
import type { TextStyle } from 'react-native';

export type TextDirection = 'ltr' | 'rtl';

/**
 * The tabs' edges in reading order from their left edges (in child order) and the row's width:
 * for n tabs, n + 1 values; the row's width closes the list on the right for left-to-right text
 * and opens it for right-to-left text, where the first tab is the rightmost.
 */
export function tabOffsetsFromLayout(
  lefts: readonly number[],
  rowWidth: number,
  direction: TextDirection,
): number[] {
  return direction === 'ltr' ? [...lefts, rowWidth] : [rowWidth, ...lefts];
}

export function centerOf(offsets: readonly number[], i: number): number {
  return (offsets[i] + offsets[i + 1]) / 2;
}

export function maxTabIndex(offsets: readonly number[]): number {
  return offsets.length - 2;
}

export interface TabStripGeometry {
  offsets: readonly number[];
  direction: TextDirection;
  /** Padding of the scrolling row; only its left and right count here. */
  padding: { left: number; right: number };
  /** Width of the row of tabs at its last layout. */
  tabStripWidth: number;
}

/** The scroll offset (from the reading start) that centres tab `i`, kept within the extents. */
export function _tabScrollOffset(
  geometry: TabStripGeometry,
  i: number,
  viewportWidth: number,
  minExtent: number,
  maxExtent: number,
): number {
  let c = centerOf(geometry.offsets, i);
  let s: number;
  if (geometry.direction === 'ltr') {
    s = geometry.padding.left;
  } else {
    s = geometry.padding.right;
    c = geometry.tabStripWidth - c;
  }
  const t = c + s - viewportWidth / 2;
  if (t < minExtent) return minExtent;
  if (t > maxExtent || Number.isNaN(t)) return maxExtent;
  return t;
}

/**
 * The offset that follows a dragged page position `value` around the selected `index`: between
 * the centring offsets of the neighbours, in proportion to how far the pages have moved.
 */
export function _scrollToControllerValue({
  leading,
  middle,
  trailing,
  index,
  value,
}: {
  leading?: number;
  middle: number;
  trailing?: number;
  index: number;
  value: number;
}): number {
  if (value === index - 1) return leading ?? middle;
  if (value === index + 1) return trailing ?? middle;
  if (value === index) return middle;
  if (value < index)
    return leading === undefined ? middle : middle + (leading - middle) * (index - value);
  return trailing === undefined ? middle : middle + (trailing - middle) * (value - index);
}

/** How selected tab `i` looks, 0 (unselected) to 1, while the selection animation is at `t`. */
export function blendFactor(i: number, current: number, previous: number, t: number): number {
  if (i === current) return t;
  if (i === previous) return 1 - t;
  return 0;
}

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parseColor(color: string): Rgba | undefined {
  if (color === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  let m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (m !== null) {
    const n = parseInt(m[1], 16);
    return {
      r: n >> 16,
      g: (n >> 8) & 255,
      b: n & 255,
      a: m[2] === undefined ? 255 : parseInt(m[2], 16),
    };
  }
  m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  if (m !== null) {
    const [r, g, b] = m.slice(1).map((h) => parseInt(h + h, 16));
    return { r, g, b, a: 255 };
  }
  return undefined;
}

const hex2 = (v: number): string => Math.round(v).toString(16).padStart(2, '0');

/** Channel by channel, alpha included, as '#rrggbbaa'; a colour it cannot read switches at half. */
export function lerpColor(a: string, b: string, t: number): string {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const from = parseColor(a);
  const to = parseColor(b);
  if (from === undefined || to === undefined) return t < 0.5 ? a : b;
  const mix = (x: number, y: number) => x + (y - x) * t;
  return `#${hex2(mix(from.r, to.r))}${hex2(mix(from.g, to.g))}${hex2(mix(from.b, to.b))}${hex2(mix(from.a, to.a))}`;
}

function lerpNumber(a: number | undefined, b: number | undefined, t: number): number | undefined {
  const from = a ?? b;
  const to = b ?? a;
  return from === undefined || to === undefined ? undefined : from + (to - from) * t;
}

/**
 * Blends two label styles: colour and size continuously (a side without a size takes the other's),
 * everything else switches at half way.
 */
export function lerpTextStyle(a: TextStyle, b: TextStyle, t: number): TextStyle {
  const base = t < 0.5 ? a : b;
  const style: TextStyle = { ...base };
  const fontSize = lerpNumber(a.fontSize, b.fontSize, t);
  if (fontSize !== undefined) style.fontSize = fontSize;
  if (typeof a.color === 'string' && typeof b.color === 'string') {
    style.color = lerpColor(a.color, b.color, t);
  }
  return style;
}

export const MIN_TAB_BAR_HEIGHT = 46;

/** The bar's height: 46 or the tallest declared tab, plus the vertical padding and margins. */
export function preferredTabBarHeight(
  declaredTabHeights: readonly (number | undefined)[],
  labelPadding: { top: number; bottom: number },
  buttonMargin: { top: number; bottom: number },
): number {
  const tallest = declaredTabHeights.reduce<number>(
    (max, h) => (h !== undefined && h > max ? h : max),
    MIN_TAB_BAR_HEIGHT,
  );
  return tallest + labelPadding.top + labelPadding.bottom + buttonMargin.top + buttonMargin.bottom;
}
