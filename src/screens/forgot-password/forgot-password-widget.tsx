// Asks the records backend to e-mail a password-reset link. It is pushed over the sign-in
// screen, which stays below it with its fields as they were.
import { MaterialIcons } from '../../kit/material-icons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ForgetpasswordCall } from '../../backend/api-calls';
import { showAlertDialog } from '../../kit/alert-dialog';
import { KvButtonWidget } from '../../kit/button';
import { EntranceScope, usePageEntrance } from '../../kit/entrance';
import { KorvaneIconButton } from '../../kit/icon-button';
import { useLoadingAction } from '../../kit/loading-action';
import { showSnackBar, SNACK_BAR_SHORT_MS, SnackBarText } from '../../kit/messenger';
import { buttonLook } from '../../kit/button-looks';
import { spacing } from '../../kit/spacing';
import { oneLine } from '../../kit/text-field';
import { useKorvaneTheme, type KorvaneTheme } from '../../kit/theme';
import { settings } from '../../settings';
import { useModel } from '../../shell/korvane-model';
import { responsiveVisibility } from '../../shell/responsive';
import { useKvNavigator, type KvNavigator } from '../../shell/navigator';
import { textOf } from '../../shell/text-controller';
import { ACCOUNT_COLUMN_WIDTH, FormRow } from '../shared/account-page';
import { perTheme } from '../shared/field-styles';
import { ForgotPasswordModel } from './forgot-password-model';

/** "Send Link": the messenger's "Success!" stays up over the sign-in screen pushed at once. */
export async function sendLinkSequence(
  model: ForgotPasswordModel,
  theme: KorvaneTheme,
  nav: KvNavigator,
): Promise<void> {
  // The field drops line breaks as they come; one put in the text any other way is not sent.
  const email = oneLine(textOf(model.emailController));
  model.resetResponse = await ForgetpasswordCall.call(email);
  if (model.resetResponse.isSuccess) {
    showSnackBar(
      <SnackBarText color={theme.primaryText}>Success!</SnackBarText>,
      SNACK_BAR_SHORT_MS,
      { backgroundColor: theme.roles.successBar },
    );
    nav.pushNamed('Login');
  } else {
    await showAlertDialog(
      'Email Not Found!',
      `Please try again or contact ${settings.supportEmail}`,
    );
  }
}

export function ForgotPasswordWidget(): React.JSX.Element {
  const theme = useKorvaneTheme();
  const nav = useKvNavigator();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const model = useModel(() => new ForgotPasswordModel());
  // The button and Enter in the field share one guard: one request at a time.
  const sendLink = useLoadingAction(() => sendLinkSequence(model, theme, nav));

  const entrance = usePageEntrance();

  const showBackRow = responsiveVisibility(width, { showOnPhone: false, showOnTablet: false });

  return (
    <View
      role="main"
      testID="page"
      {...entrance.mark}
      style={[styles.page, { backgroundColor: theme.primaryBackground }]}
    >
      <EntranceScope entrance={entrance}>
        <View
          style={[styles.bar, { backgroundColor: theme.primaryBackground, paddingTop: insets.top }]}
        >
          <KorvaneIconButton
            accessibilityLabel="Back to sign in"
            icon={<MaterialIcons name="arrow-back" size={30} color={theme.primaryText} />}
            {...BACK_BUTTON}
            borderColor="transparent"
            onPressed={() => nav.pushNamed('Login')}
            showLoadingIndicator={false}
          />
          {/* The arrow's caption, not the page's title (that is "Forgot Password" below). The
              arrow's name begins with it, so a reader hears it once, from the button, and voice
              control finds the button by the word shown. */}
          <Text aria-hidden style={theme.text.backLink}>
            Back
          </Text>
        </View>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <View style={styles.column}>
            {showBackRow ? (
              <Pressable
                role="button"
                accessibilityLabel="Back"
                onPress={() => nav.safePop()}
                style={({ pressed }) => [styles.backRow, pressed ? styles.pressed : null]}
              >
                <MaterialIcons name="arrow-back" size={24} color={theme.primaryText} />
                <Text style={[theme.text.body, styles.backLabel]}>Back</Text>
              </Pressable>
            ) : null}
            <Text role="heading" style={[theme.text.headlineMedium, styles.title]}>
              Forgot Password
            </Text>
            <Text style={[theme.text.label, styles.explanation]}>
              We will send you an email with a link to reset your password, please enter the email
              associated with your account below.
            </Text>
            <FormRow
              label="Your email address..."
              controller={model.emailController}
              focusNode={model.emailFocusNode}
              surroundColor={theme.primaryBackground}
              hint="Enter your email..."
              hintStyle={theme.text.label}
              autoComplete="email"
              keyboardType="email-address"
              inputMode="email"
              // It still grows for a long address; Enter sends instead of breaking the line.
              multiline
              returnKeyType="send"
              // A failure is the action's to show, as it is for a tap on the button.
              onSubmit={() => void sendLink.run()}
              cursorColor={theme.primary}
              lone
            />
            <View style={styles.centred}>
              <KvButtonWidget
                text="Send Link"
                onPressed={sendLink.run}
                busy={sendLink.loading}
                busyLabel="Sending the reset link"
                options={sendLinkLook(theme)}
                showLoadingIndicator
              />
            </View>
          </View>
        </ScrollView>
      </EntranceScope>
    </View>
  );
}

// Sizes the product fixes: the top bar's round back button and "Send Link".
const BACK_BUTTON = { buttonSize: 60, borderRadius: 30, borderWidth: 1 } as const;
const SEND_LINK_BUTTON = { height: 50, width: 270 } as const;
/** The top bar holds its back button with room to spare, as an app bar does. */
const BAR_MIN_HEIGHT = 64;

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
    minHeight: BAR_MIN_HEIGHT,
  },
  scroll: { alignItems: 'center', paddingBottom: spacing.xxl },
  column: {
    width: '100%',
    maxWidth: ACCOUNT_COLUMN_WIDTH,
    alignItems: 'flex-start',
    paddingHorizontal: spacing.lg,
  },
  backRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md },
  backLabel: { marginStart: spacing.xs },
  pressed: { opacity: 0.6 },
  title: { paddingTop: spacing.sm },
  explanation: { paddingTop: spacing.xs, paddingBottom: spacing.lg },
  centred: { alignSelf: 'stretch', alignItems: 'center' },
});

const sendLinkLook = perTheme((theme) =>
  buttonLook(theme, { kind: 'filled', color: theme.success, ...SEND_LINK_BUTTON }),
);
