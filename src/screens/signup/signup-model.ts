// What the sign-up screen keeps between renders: the three fields' texts and focus, whether the
// password shows in clear text, and the last reply.
import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import type { ApiCallResponse } from '../../backend/api-manager';
import { KorvaneModel } from '../../shell/korvane-model';
import { TextController } from '../../shell/text-controller';

export class SignupModel extends KorvaneModel {
  emailFocusNode?: RefObject<TextInput | null>;
  emailController?: TextController;
  walletFocusNode?: RefObject<TextInput | null>;
  walletController?: TextController;
  passwordFocusNode?: RefObject<TextInput | null>;
  passwordController?: TextController;
  passwordVisibility!: boolean;
  signUpResponse?: ApiCallResponse;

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
    this.walletController ??= new TextController();
    this.walletFocusNode ??= createRef<TextInput>();
    this.passwordController ??= new TextController();
    this.passwordFocusNode ??= createRef<TextInput>();
  }

  /** Empties the three fields, each one only if it has a controller. */
  clearFields(): void {
    if (this.emailController) this.emailController.text = '';
    if (this.walletController) this.walletController.text = '';
    if (this.passwordController) this.passwordController.text = '';
  }

  dispose(): void {
    this.emailFocusNode = undefined;
    this.emailController?.dispose();
    this.walletFocusNode = undefined;
    this.walletController?.dispose();
    this.passwordFocusNode = undefined;
    this.passwordController?.dispose();
  }
}
