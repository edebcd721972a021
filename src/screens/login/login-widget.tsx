// Sign-in: an e-mail address or user name and a password. A sign-in that the records backend
// accepts, with a user record the app can keep and a token from the social server, fills the
// app state and opens the home screen; anything less shows one dialog and stores nothing.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AcesstokenplazenCall, SigninCall } from '../../backend/api-calls';
import { showAlertDialog } from '../../kit/alert-dialog';
import { useLoadingAction } from '../../kit/loading-action';
import { spacing } from '../../kit/spacing';
import { useKorvaneTheme } from '../../kit/theme';
import { KorvaneWebView } from '../../kit/web-view';
import { settings } from '../../settings';
import { useAppState, type KvAppState } from '../../shell/app-state';
import { useModel } from '../../shell/korvane-model';
import { useKvNavigator, type KvNavigator } from '../../shell/navigator';
import { textOf } from '../../shell/text-controller';
import { accountPageAnimations } from '../shared/account-header';
import {
  ACCOUNT_COLUMN_WIDTH,
  AccountPage,
  accountFormStyles,
  FormRow,
} from '../shared/account-page';
import { AccountActions } from '../shared/account-actions';
import { accessTokenOf, LoginModel, signedInUser } from './login-model';

/**
 * "Sign In 🤲". The whole answer is checked before anything is stored, so a half-usable
 * sign-in never leaves a token or a record behind that the home screen would then trust.
 */
export async function signInSequence(
  model: LoginModel,
  appState: KvAppState,
  nav: KvNavigator,
): Promise<void> {
  const identity = textOf(model.emailController);
  const password = textOf(model.passwordController);
  model.signinResponse = await SigninCall.call(identity, password);
  const user = model.signinResponse.isSuccess
    ? signedInUser(model.signinResponse.decodedBody)
    : null;
  let token: string | null = null;
  if (user !== null) {
    model.accessTokenResponse = await AcesstokenplazenCall.call();
    token = accessTokenOf(model.accessTokenResponse);
  }
  if (user === null || token === null) {
    await showAlertDialog(
      'Sign in information Incorrect!',
      `Please try again or contact ${settings.supportEmail}`,
    );
  } else {
    // This screen shows none of the four; the home screen it opens reads them as it mounts.
    appState.accesstoken = token;
    appState.useremail = user.useremail;
    appState.credits = user.credits;
    appState.walletaddress = user.walletaddress;
    // The person's own token at the records backend, with which their credits are refreshed;
    // a reply without one leaves none, and the credits then wait for the next sign-in.
    appState.recordstoken = SigninCall.token(model.signinResponse.decodedBody) ?? '';
    nav.goNamed('HomePage');
  }
}

export function LoginWidget(): React.JSX.Element {
  const theme = useKorvaneTheme();
  const nav = useKvNavigator();
  const appState = useAppState();
  const model = useModel(() => new LoginModel());
  const [animations] = useState(accountPageAnimations);
  // The button and Enter in the password field share one guard: one sign-in at a time.
  const signIn = useLoadingAction(() => signInSequence(model, appState, nav));
  const { width } = useWindowDimensions();

  return (
    <AccountPage
      title="Sign In"
      line="Welcome Back, It's great to see you again!"
      animations={animations}
    >
      <View style={styles.column}>
        <View style={styles.form}>
          <FormRow
            label="Email or Username"
            controller={model.emailController}
            focusNode={model.emailFocusNode}
            nextField={model.passwordFocusNode}
            autoComplete="email"
            keyboardType="email-address"
          />
          <FormRow
            label="Password"
            controller={model.passwordController}
            focusNode={model.passwordFocusNode}
            autoComplete="current-password"
            keyboardType="default"
            returnKeyType="go"
            // A failure is the action's to show, as it is for a tap on the button.
            onSubmit={() => void signIn.run()}
            eye={model}
          />
          <AccountActions
            main={{ text: 'Sign In 🤲', action: signIn, waitingFor: 'Signing in' }}
            side={{ text: 'Forgot Password', onPressed: () => nav.pushNamed('ForgotPassword') }}
          />
          <View style={[styles.centred, styles.link]}>
            <Pressable
              role="link"
              accessibilityLabel="Or Sign Up"
              onPress={() => nav.goNamed('Signup')}
              style={styles.linkTarget}
            >
              <Text style={theme.text.label}>Or Sign Up</Text>
            </Pressable>
          </View>
        </View>
        <KorvaneWebView
          content={settings.apiBaseUrl}
          title={WEB_STRIP_TITLE}
          height={WEB_STRIP_HEIGHT}
          width={Math.min(width, ACCOUNT_COLUMN_WIDTH)}
        />
      </View>
    </AccountPage>
  );
}

// Sizes the product fixes: the web strip's height and the room between "Or Sign Up" and it.
const WEB_STRIP_HEIGHT = 100;
/** What the strip shows: the service's own page, with its news. */
const WEB_STRIP_TITLE = 'Glintor service page';
const LINK_ABOVE_STRIP = 24;
/** The link label's line, and a thumb's target around it (48 dp), centred on its text. */
const LABEL_LINE = 18;
const LINK_TARGET = 48;
/** The target's room below the text, which the room above the strip then need not give. */
const LINK_TARGET_BELOW = (LINK_TARGET - LABEL_LINE) / 2;

const styles = StyleSheet.create({
  ...accountFormStyles,
  column: { alignItems: 'flex-start' },
  form: { alignSelf: 'stretch', paddingHorizontal: spacing.xl },
  link: { paddingBottom: LINK_ABOVE_STRIP - LINK_TARGET_BELOW },
  linkTarget: {
    minHeight: LINK_TARGET,
    minWidth: LINK_TARGET,
    paddingHorizontal: spacing.md,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
