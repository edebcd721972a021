// Button looks the account screens share: the green main action and the quiet move to the
// neighbouring screen.
import type { KvButtonOptions } from '../../kit/button';
import { TextStyleHelper, type KorvaneTheme } from '../../kit/theme';

export const NO_INSETS: KvButtonOptions['padding'] = { start: 0, top: 0, end: 0, bottom: 0 };
export const WHITE = '#ffffffff';

/** "Sign Up ✍️", "Sign In 🤲". */
export function mainActionLook(theme: KorvaneTheme): KvButtonOptions {
  return {
    textStyle: TextStyleHelper.override(theme.titleSmall, {
      fontFamily: 'Readex Pro',
      color: WHITE,
    }),
    elevation: 3,
    height: 52,
    width: 230,
    padding: NO_INSETS,
    iconPadding: NO_INSETS,
    color: theme.success,
    borderRadius: 12,
    borderSide: { color: 'transparent' },
  };
}

/** "Or Sign In", "Forgot Password". */
export function sideActionLook(theme: KorvaneTheme): KvButtonOptions {
  return {
    textStyle: TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Readex Pro' }),
    elevation: 0,
    height: 44,
    width: 230,
    padding: NO_INSETS,
    iconPadding: NO_INSETS,
    color: theme.secondaryBackground,
    borderRadius: 12,
    borderSide: { color: theme.secondaryBackground, width: 2 },
  };
}
