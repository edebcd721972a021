// What the forgot-password screen keeps between renders: the address typed and the last reply.
import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import type { ApiCallResponse } from '../../backend/api-manager';
import { KorvaneModel } from '../../shell/korvane-model';
import { TextController } from '../../shell/text-controller';

export class ForgotPasswordModel extends KorvaneModel {
  emailFocusNode?: RefObject<TextInput | null>;
  emailController?: TextController;
  resetResponse?: ApiCallResponse;

  initState(): void {}

  /** The screen's own set-up after `initState`: the field's controller and focus, if absent. */
  ensureFields(): void {
    this.emailController ??= new TextController();
    this.emailFocusNode ??= createRef<TextInput>();
  }

  dispose(): void {
    this.emailFocusNode = undefined;
    this.emailController?.dispose();
  }
}
