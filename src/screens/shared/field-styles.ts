// The look the account screens give their text fields: label and typed text in Readex Pro, on
// the secondary background. Palettes are built once and never change, so a look built from one
// is kept with it instead of being built again on every render.
import type { KvTextFieldProps } from '../../kit/text-field';
import type { KorvaneTheme } from '../../kit/theme';

/** `build`, run the first time each palette asks, and its result shared after that. */
export function perTheme<T>(build: (theme: KorvaneTheme) => T): (theme: KorvaneTheme) => T {
  const built = new WeakMap<KorvaneTheme, T>();
  return (theme) => {
    if (!built.has(theme)) built.set(theme, build(theme));
    return built.get(theme) as T;
  };
}

export type AccountFieldLook = Readonly<
  Pick<KvTextFieldProps, 'labelStyle' | 'textStyle' | 'fillColor' | 'toggleColor'>
>;

export const accountFieldLook = perTheme((theme): AccountFieldLook =>
  Object.freeze({
    labelStyle: theme.text.label,
    textStyle: theme.text.body,
    fillColor: theme.secondaryBackground,
    toggleColor: theme.secondaryText,
  }),
);
