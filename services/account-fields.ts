// What an account's e-mail address and password must be, as the records backend checks them on
// sign-up, sign-in and a reset request.

export const MAX_EMAIL_LENGTH = 255;
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 72;

export interface FieldError {
  code: string;
  message: string;
}

/**
 * An address with one "@", something before it, and a dot inside the part after it, without
 * blanks. Checked by hand rather than by a pattern, so that the time it takes grows only with the
 * address's length, whatever the address is.
 */
export function isEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 1 || text.indexOf('@', at + 1) !== -1 || /\s/.test(text)) return false;
  return text.slice(at + 2, -1).includes('.');
}

const INVALID_EMAIL: FieldError = { code: 'invalid', message: 'Enter a valid e-mail.' };
const LONG_EMAIL: FieldError = {
  code: 'too_long',
  message: `Must be no more than ${MAX_EMAIL_LENGTH} characters.`,
};

export function emailError(email: string): FieldError | undefined {
  // The length is checked first, so no later check ever looks at an address of unbounded size.
  if (email.length > MAX_EMAIL_LENGTH) return LONG_EMAIL;
  return isEmail(email) ? undefined : INVALID_EMAIL;
}

export function passwordError(password: string): FieldError | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { code: 'too_short', message: `Must be at least ${MIN_PASSWORD_LENGTH} characters.` };
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return { code: 'too_long', message: `Must be no more than ${MAX_PASSWORD_LENGTH} characters.` };
  }
  return undefined;
}
