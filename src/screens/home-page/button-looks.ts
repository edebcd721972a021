// The home screen's filled buttons share one look: white Readex Pro labels on a colour, raised,
// with no room around the icon. Only their colour, height, side padding and corners differ.
import { Insets } from '../../kit/insets';
import type { KvButtonOptions } from '../../kit/button';
import { TextStyleHelper, type KorvaneTheme } from '../../kit/theme';

export function filledButtonLook(
  theme: KorvaneTheme,
  look: { color: string; height: number; sidePadding: number; borderRadius: number },
): KvButtonOptions {
  return {
    textStyle: TextStyleHelper.override(theme.titleSmall, {
      fontFamily: 'Readex Pro',
      color: '#ffffffff',
    }),
    elevation: 3,
    height: look.height,
    padding: { start: look.sidePadding, end: look.sidePadding, top: 0, bottom: 0 },
    color: look.color,
    iconPadding: Insets.zero,
    borderRadius: look.borderRadius,
    borderSide: { color: 'transparent', width: 1 },
  };
}
