// The look the account screens give their text fields: label and typed text in Readex Pro, on
// the secondary background.
import type { KvTextFieldProps } from '../../kit/text-field';
import type { KorvaneTheme } from '../../kit/theme';

export function accountFieldLook(
  theme: KorvaneTheme,
): Pick<KvTextFieldProps, 'labelStyle' | 'textStyle' | 'fillColor' | 'toggleColor'> {
  return {
    labelStyle: theme.text.label,
    textStyle: theme.text.body,
    fillColor: theme.secondaryBackground,
    toggleColor: theme.secondaryText,
  };
}
