// The first screen: a newcomer enters an e-mail address, a wallet address and a password and
// creates an account. Nothing is checked here; the records backend decides.
import React, { useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SignUpCall } from '../../backend/api-calls';
import { showAlertDialog } from '../../kit/alert-dialog';
import { KvButtonWidget } from '../../kit/button';
import { KvTextField } from '../../kit/text-field';
import { useKorvaneTheme } from '../../kit/theme';
import { useModel } from '../../shell/korvane-model';
import { useKvNavigator, type KvNavigator } from '../../shell/navigator';
import { textOf } from '../../shell/text-controller';
import { accountPageAnimations } from '../shared/account-header';
import { AccountPage, accountFormStyles } from '../shared/account-page';
import { mainActionLook, sideActionLook } from '../shared/account-looks';
import { accountFieldLook } from '../shared/field-styles';
import { SignupModel } from './signup-model';

/** "Sign Up ✍️": sends the three texts as they stand; a refusal of any kind keeps the form. */
export async function signUpSequence(
  model: SignupModel,
  nav: KvNavigator,
  rebuild: () => void,
): Promise<void> {
  const password = textOf(model.passwordController);
  const email = textOf(model.emailController);
  const wallet = textOf(model.walletController);
  model.signUpResponse = await SignUpCall.call(email, password, wallet);
  if (model.signUpResponse.isSuccess) {
    model.clearFields();
    rebuild();
    nav.goNamed('Welcomepage');
  } else {
    await showAlertDialog('User already exists', 'Sign Up with different information please.');
  }
  rebuild();
}

export function SignupWidget(): React.JSX.Element {
  const theme = useKorvaneTheme();
  const nav = useKvNavigator();
  const model = useModel(() => new SignupModel());
  model.ensureFields();
  const [animations] = useState(accountPageAnimations);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const field = accountFieldLook(theme);

  return (
    <AccountPage
      title="Sign Up"
      line="Use the account below to sign in."
      animations={animations}
      scrollStyle={styles.scroll}
    >
      <View style={styles.form}>
        <View style={styles.fieldRow}>
          <KvTextField
            {...field}
            label="Email"
            controller={model.emailController!}
            focusNode={model.emailFocusNode}
            autoComplete="email"
            keyboardType="email-address"
          />
        </View>
        <View style={styles.fieldRow}>
          <KvTextField
            {...field}
            label="Polygon Wallet address"
            controller={model.walletController!}
            focusNode={model.walletFocusNode}
            autoComplete="email"
            keyboardType="email-address"
          />
        </View>
        <View style={styles.fieldRow}>
          <KvTextField
            {...field}
            label="Password"
            controller={model.passwordController!}
            focusNode={model.passwordFocusNode}
            autoComplete="password"
            keyboardType="default"
            hint="Please enter at least 8 characters"
            hintStyle={theme.text.body}
            obscureText={!model.passwordVisibility}
            onToggleObscure={() => {
              model.togglePasswordVisibility();
              rebuild();
            }}
          />
        </View>
        <View style={styles.centred}>
          <KvButtonWidget
            text="Sign Up ✍️"
            onPressed={() => signUpSequence(model, nav, rebuild)}
            options={mainActionLook(theme)}
            showLoadingIndicator
          />
        </View>
        <View style={[styles.centred, styles.afterMain]}>
          <KvButtonWidget
            text="Or Sign In"
            onPressed={() => nav.goNamed('Login')}
            options={sideActionLook(theme)}
            showLoadingIndicator
          />
        </View>
      </View>
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  ...accountFormStyles,
  scroll: { paddingBottom: 32 },
  form: { alignItems: 'stretch', paddingHorizontal: 24 },
});
