// What the sign-in screen keeps between renders, and how a pair of replies becomes the four
// values the app stores once someone has signed in.
import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { accessTokenOf } from '../../backend/access-token';
import { SigninCall } from '../../backend/api-calls';
import type { ApiCallResponse } from '../../backend/api-manager';
import { textForm } from '../../backend/text-form';
import { KorvaneModel } from '../../shell/korvane-model';
import { TextController } from '../../shell/text-controller';

export class LoginModel extends KorvaneModel {
  emailFocusNode?: RefObject<TextInput | null>;
  emailController?: TextController;
  passwordFocusNode?: RefObject<TextInput | null>;
  passwordController?: TextController;
  passwordVisibility!: boolean;
  signinResponse?: ApiCallResponse;
  accessTokenResponse?: ApiCallResponse;

  initState(): void {
    this.passwordVisibility = false;
  }

  togglePasswordVisibility(): void {
    this.passwordVisibility = !this.passwordVisibility;
  }

  /** The screen's own set-up after `initState`: each field's controller and focus, if absent. */
  ensureFields(): void {
    this.emailController ??= new TextController();
    this.emailFocusNode ??= createRef<TextInput>();
    this.passwordController ??= new TextController();
    this.passwordFocusNode ??= createRef<TextInput>();
  }

  dispose(): void {
    this.emailFocusNode = undefined;
    this.emailController?.dispose();
    this.passwordFocusNode = undefined;
    this.passwordController?.dispose();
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
