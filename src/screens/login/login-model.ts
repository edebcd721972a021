// What the sign-in screen keeps between renders, and how a pair of replies becomes the four
// values the app stores once someone has signed in.
import { accessTokenOf } from '../../backend/access-token';
import type { ApiCallResponse } from '../../backend/api-manager';
import { createExternalStore } from '../../lib/external-store';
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

export { signedInUser, type SignedInUser } from '../../backend/user-record';
export { accessTokenOf };
