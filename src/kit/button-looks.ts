// The one way screens dress a standard button. Three kinds: filled (a label on a colour, raised;
// the label is white unless the theme finds white too faint on that colour), outlined (the colour
// as a border around the page's own surface) and quiet (a flat box the colour of the surface it
// sits on, with a border of the same colour). Only sizes, colour and corners vary from screen to
// screen.
import type { TextStyle } from 'react-native';

import type { KvButtonOptions } from './button';
import { Insets } from './insets';
import type { KorvaneTheme } from './theme';

export interface ButtonLook {
  kind: 'filled' | 'outlined' | 'quiet';
  /** The fill of a filled button; the border of an outlined one; surface and border of a quiet one. */
  color: string;
  height: number;
  /** Absent: as wide as its content. */
  width?: number;
  /** Padding at the start and the end; none above and below. 0 when absent. */
  sidePadding?: number;
  /** 8 when absent, as the button's own default. */
  borderRadius?: number;
  /** Filled buttons are raised by 3 unless told otherwise; the others lie flat. */
  elevation?: number;
  /** The label's style; absent: the theme's label for the fill (filled) or body text. */
  textStyle?: TextStyle;
}

export function buttonLook(theme: KorvaneTheme, look: ButtonLook): KvButtonOptions {
  const side = look.sidePadding ?? 0;
  const filled = look.kind === 'filled';
  return {
    textStyle: look.textStyle ?? (filled ? theme.labelOn(look.color) : theme.text.body),
    elevation: look.elevation ?? (filled ? 3 : 0),
    height: look.height,
    width: look.width,
    padding: side === 0 ? Insets.zero : { start: side, end: side, top: 0, bottom: 0 },
    iconPadding: Insets.zero,
    color: look.kind === 'outlined' ? 'transparent' : look.color,
    borderRadius: look.borderRadius,
    borderSide:
      look.kind === 'filled'
        ? { color: 'transparent', width: 1 }
        : { color: look.color, width: look.kind === 'quiet' ? 2 : 1 },
  };
}
