// What the sign-up screen keeps between renders: the three fields' texts and focus, whether the
// password shows in clear text, and the last reply.
import type { ApiCallResponse } from '../../backend/api-manager';
import { createExternalStore } from '../../lib/external-store';
import { FormModel } from '../../shell/form-model';

const FIELDS = ['email', 'wallet', 'password'] as const;

export class SignupModel extends FormModel<(typeof FIELDS)[number]> {
  readonly emailController = this.controllers.email;
  readonly emailFocusNode = this.focusNodes.email;
  readonly walletController = this.controllers.wallet;
  readonly walletFocusNode = this.focusNodes.wallet;
  readonly passwordController = this.controllers.password;
  readonly passwordFocusNode = this.focusNodes.password;
  /** Whether the password shows in clear text; the field's eye reads it here. */
  readonly passwordVisibility = createExternalStore(false);
  signUpResponse?: ApiCallResponse;

  constructor() {
    super(FIELDS);
  }

  togglePasswordVisibility(): void {
    this.passwordVisibility.set(!this.passwordVisibility.get());
  }
}
