// The first screen: a newcomer enters an e-mail address, a wallet address and a password and
// creates an account. Nothing is checked here; the records backend decides.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SignUpCall } from '../../backend/api-calls';
import { showAlertDialog } from '../../kit/alert-dialog';
import { useLoadingAction } from '../../kit/loading-action';
import { spacing } from '../../kit/spacing';
import { useKorvaneTheme } from '../../kit/theme';
import { useModel } from '../../shell/korvane-model';
import { useKvNavigator, type KvNavigator } from '../../shell/navigator';
import { textOf } from '../../shell/text-controller';
import { accountPageAnimations } from '../shared/account-header';
import { AccountPage, accountFormStyles, FormRow } from '../shared/account-page';
import { AccountActions } from '../shared/account-actions';
import { SignupModel } from './signup-model';

/** "Sign Up ✍️": sends the three texts as they stand; a refusal of any kind keeps the form. */
export async function signUpSequence(model: SignupModel, nav: KvNavigator): Promise<void> {
  const password = textOf(model.passwordController);
  const email = textOf(model.emailController);
  const wallet = textOf(model.walletController);
  model.signUpResponse = await SignUpCall.call(email, password, wallet);
  if (model.signUpResponse.isSuccess) {
    // The fields show the emptied controllers by themselves.
    model.clearFields();
    nav.goNamed('Welcomepage');
  } else {
    await showAlertDialog('User already exists', 'Sign Up with different information please.');
  }
}

export function SignupWidget(): React.JSX.Element {
  const theme = useKorvaneTheme();
  const nav = useKvNavigator();
  const model = useModel(() => new SignupModel());
  const [animations] = useState(accountPageAnimations);
  // The button and Enter in the password field share one guard: one sign-up at a time.
  const signUp = useLoadingAction(() => signUpSequence(model, nav));

  return (
    <AccountPage
      title="Sign Up"
      line="Use the account below to sign in."
      animations={animations}
      scrollStyle={styles.scroll}
    >
      <View style={styles.form}>
        <FormRow
          label="Email"
          controller={model.emailController}
          focusNode={model.emailFocusNode}
          nextField={model.walletFocusNode}
          autoComplete="email"
          keyboardType="email-address"
        />
        <FormRow
          label="Polygon Wallet address"
          controller={model.walletController}
          focusNode={model.walletFocusNode}
          nextField={model.passwordFocusNode}
          autoComplete="email"
          keyboardType="email-address"
        />
        <FormRow
          label="Password"
          controller={model.passwordController}
          focusNode={model.passwordFocusNode}
          autoComplete="new-password"
          keyboardType="default"
          hint="Please enter at least 8 characters"
          hintStyle={theme.text.body}
          returnKeyType="go"
          // A failure is the action's to show, as it is for a tap on the button.
          onSubmit={() => void signUp.run()}
          eye={model}
        />
        <AccountActions
          main={{ text: 'Sign Up ✍️', action: signUp, waitingFor: 'Signing up' }}
          side={{ text: 'Or Sign In', onPressed: () => nav.goNamed('Login') }}
        />
      </View>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  ...accountFormStyles,
  scroll: { paddingBottom: spacing.xxl },
  form: { alignItems: 'stretch', paddingHorizontal: spacing.xl },
});
