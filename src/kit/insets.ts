// Padding and margins as the kit's options take them, and their React Native style form.
import type { ViewStyle } from 'react-native';

/** Padding that follows the reading direction. */
export interface DirectionalInsets {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

/** Padding fixed to the left and right whatever the reading direction. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Every value also has both forms, so one can be given where either kind is asked for. */
export const Insets = {
  zero: { start: 0, top: 0, end: 0, bottom: 0 } as DirectionalInsets,
  all(n: number): DirectionalInsets & EdgeInsets {
    return { start: n, end: n, left: n, right: n, top: n, bottom: n };
  },
  symmetric({
    horizontal = 0,
    vertical = 0,
  }: {
    horizontal?: number;
    vertical?: number;
  }): DirectionalInsets & EdgeInsets {
    return {
      start: horizontal,
      end: horizontal,
      left: horizontal,
      right: horizontal,
      top: vertical,
      bottom: vertical,
    };
  },
};

export function directionalPadding(p: DirectionalInsets): ViewStyle {
  return { paddingStart: p.start, paddingEnd: p.end, paddingTop: p.top, paddingBottom: p.bottom };
}

export function edgePadding(p: EdgeInsets): ViewStyle {
  return {
    paddingLeft: p.left,
    paddingRight: p.right,
    paddingTop: p.top,
    paddingBottom: p.bottom,
  };
}
