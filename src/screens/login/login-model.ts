// What the sign-in screen keeps between renders, and how a pair of replies becomes the four
// values the app stores once someone has signed in.
import { accessTokenOf } from '../../backend/access-token';
import { SigninCall } from '../../backend/api-calls';
import type { ApiCallResponse } from '../../backend/api-manager';
import { textForm } from '../../backend/text-form';
import { createExternalStore } from '../../kit/external-store';
import { FormModel } from '../../shell/form-model';

const FIELDS = ['email', 'password'] as const;

export class LoginModel extends FormModel<(typeof FIELDS)[number]> {
  readonly emailController = this.controllers.email;
  readonly emailFocusNode = this.focusNodes.email;
  readonly passwordController = this.controllers.password;
  readonly passwordFocusNode = this.focusNodes.password;
  /** Whether the password shows in clear text; the field's eye reads it here. */
  readonly passwordVisibility = createExternalStore(false);
  signinResponse?: ApiCallResponse;
  accessTokenResponse?: ApiCallResponse;

  constructor() {
    super(FIELDS);
  }

  togglePasswordVisibility(): void {
    this.passwordVisibility.set(!this.passwordVisibility.get());
  }
}

/** What a successful sign-in reply gives the store, before the access token is asked for. */
export interface SignedInUser {
  useremail: string;
  credits: number;
  walletaddress: string;
}

/**
 * Reads the user record of a successful sign-in reply, or null when it cannot be stored as it
 * is: no wallet address as text, or credits that are not a whole number. An empty or missing
 * e-mail reads "Nothing" and missing credits read 0.
 */
export function signedInUser(signinBody: unknown): SignedInUser | null {
  let walletaddress: string | null;
  let credits: number | null;
  try {
    walletaddress = SigninCall.walletaddress(signinBody);
    credits = SigninCall.credits(signinBody);
  } catch {
    return null;
  }
  if (walletaddress === null) return null;
  const email = SigninCall.email(signinBody);
  const emailText = email === undefined || email === null ? '' : textForm(email);
  return {
    useremail: emailText === '' ? 'Nothing' : emailText,
    credits: credits ?? 0,
    walletaddress,
  };
}

export { accessTokenOf };
