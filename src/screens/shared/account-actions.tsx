// The two buttons under the sign-up and sign-in forms: the green main action, which Enter in the
// last field also runs through the same guard, and below it the quiet move to the neighbouring
// screen.
import React from 'react';
import { View } from 'react-native';

import { KvButtonWidget } from '../../kit/button';
import { buttonLook } from '../../kit/button-looks';
import type { LoadingAction } from '../../kit/loading-action';
import { useKorvaneTheme } from '../../kit/theme';
import { accountFormStyles as styles } from './account-page';
import { perTheme } from './field-styles';

// Sizes the product fixes for the two buttons.
/** "Sign Up ✍️", "Sign In 🤲". */
const MAIN_BUTTON = { height: 52, width: 230, borderRadius: 12 } as const;
/** "Or Sign In", "Forgot Password". */
const SIDE_BUTTON = { height: 44, width: 230, borderRadius: 12 } as const;

const mainLook = perTheme((theme) =>
  buttonLook(theme, { kind: 'filled', color: theme.success, ...MAIN_BUTTON }),
);

const sideLook = perTheme((theme) =>
  buttonLook(theme, { kind: 'quiet', color: theme.secondaryBackground, ...SIDE_BUTTON }),
);

export function AccountActions(props: {
  /** `waitingFor`: what its spinner says while the action runs ("Signing in"). */
  main: { text: string; action: LoadingAction; waitingFor: string };
  side: { text: string; onPressed: () => void };
}): React.JSX.Element {
  const theme = useKorvaneTheme();
  const { main, side } = props;
  return (
    <>
      <View style={styles.centred}>
        <KvButtonWidget
          text={main.text}
          onPressed={main.action.run}
          busy={main.action.loading}
          busyLabel={main.waitingFor}
          options={mainLook(theme)}
          showLoadingIndicator
        />
      </View>
      <View style={[styles.centred, styles.afterMain]}>
        <KvButtonWidget
          text={side.text}
          onPressed={side.onPressed}
          options={sideLook(theme)}
          showLoadingIndicator
        />
      </View>
    </>
  );
}
