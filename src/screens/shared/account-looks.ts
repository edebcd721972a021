// The two buttons the sign-up and sign-in screens share: the green main action and the quiet move
// to the neighbouring screen.
import type { KvButtonOptions } from '../../kit/button';
import { buttonLook } from '../../kit/button-looks';
import type { KorvaneTheme } from '../../kit/theme';

/** "Sign Up ✍️", "Sign In 🤲". */
export const mainActionLook = (theme: KorvaneTheme): KvButtonOptions =>
  buttonLook(theme, {
    kind: 'filled',
    color: theme.success,
    height: 52,
    width: 230,
    borderRadius: 12,
  });

/** "Or Sign In", "Forgot Password". */
export const sideActionLook = (theme: KorvaneTheme): KvButtonOptions =>
  buttonLook(theme, {
    kind: 'quiet',
    color: theme.secondaryBackground,
    height: 44,
    width: 230,
    borderRadius: 12,
  });
