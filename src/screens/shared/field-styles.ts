// The look the account screens give their text fields: label and typed text in Readex Pro, on
// the secondary background.
import type { KvTextFieldProps } from '../../kit/text-field';
import { TextStyleHelper, type KorvaneTheme } from '../../kit/theme';

export function accountFieldLook(
  theme: KorvaneTheme,
): Pick<KvTextFieldProps, 'labelStyle' | 'textStyle' | 'fillColor' | 'toggleColor'> {
  return {
    labelStyle: TextStyleHelper.override(theme.labelMedium, { fontFamily: 'Readex Pro' }),
    textStyle: TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Readex Pro' }),
    fillColor: theme.secondaryBackground,
    toggleColor: theme.secondaryText,
  };
}
