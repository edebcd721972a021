// What the forgot-password screen keeps between renders: the address typed and the last reply.
import type { ApiCallResponse } from '../../backend/api-manager';
import { FormModel } from '../../shell/form-model';

export class ForgotPasswordModel extends FormModel<'email'> {
  readonly emailController = this.controllers.email;
  readonly emailFocusNode = this.focusNodes.email;
  resetResponse?: ApiCallResponse;

  constructor() {
    super(['email']);
  }
}
