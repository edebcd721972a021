// The frame the sign-up and sign-in screens share: a tap outside a field takes the keyboard away,
// the page scrolls as a whole, the header band leads, and the form below enters with the page's
// column animation, in a column no wider than reads well. Beside it, the labelled field row all
// three account screens build forms from.
import React, { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { animateOnPageLoad } from '../../kit/animations';
import { EntranceScope, usePageEntrance } from '../../kit/entrance';
import type { ExternalStore } from '../../lib/external-store';
import { spacing } from '../../kit/spacing';
import { KvTextField, type KvTextFieldProps } from '../../kit/text-field';
import { useKorvaneTheme } from '../../kit/theme';
import { UnfocusOnTap } from '../../shell/unfocus-on-tap';
import { AccountHeader, type AccountAnimations } from './account-header';
import { accountFieldLook, type AccountFieldLook } from './field-styles';

/** The widest an account form grows: on a tablet or a desktop browser its lines stay readable. */
export const ACCOUNT_COLUMN_WIDTH = 600;

export function AccountPage(props: {
  title: string;
  line: string;
  animations: AccountAnimations;
  /** Extra room the screen wants at the end of the scrolled content. */
  scrollStyle?: StyleProp<ViewStyle>;
  children: React.ReactElement;
}): React.JSX.Element {
  const theme = useKorvaneTheme();
  const entrance = usePageEntrance();
  return (
    <UnfocusOnTap>
      <View
        role="main"
        testID="page"
        {...entrance.mark}
        style={[styles.page, { backgroundColor: theme.secondaryBackground }]}
      >
        <EntranceScope entrance={entrance}>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.scroll, props.scrollStyle]}
          >
            <AccountHeader title={props.title} line={props.line} animations={props.animations} />
            <View style={styles.column}>
              {animateOnPageLoad(props.children, props.animations.columnOnPageLoadAnimation)}
            </View>
          </ScrollView>
        </EntranceScope>
      </View>
    </UnfocusOnTap>
  );
}

/** What a password row reads and flips: its model's flag, observed like the field's text. */
export interface PasswordEye {
  readonly passwordVisibility: Pick<ExternalStore<boolean>, 'get' | 'subscribe'>;
  togglePasswordVisibility(): void;
}

export type FormRowProps = Omit<
  KvTextFieldProps,
  keyof AccountFieldLook | 'obscureText' | 'onToggleObscure'
> & {
  /** Given for a password: the text stays hidden until the eye shows it. */
  eye?: PasswordEye;
  /** A form's only field leaves more room before its button. */
  lone?: boolean;
};

/** One labelled field of an account form, in the account screens' field look. */
export function FormRow({ eye, lone, ...field }: FormRowProps): React.JSX.Element {
  const look = accountFieldLook(useKorvaneTheme());
  return (
    <View style={lone === true ? styles.loneRow : styles.row}>
      {eye === undefined ? (
        <KvTextField {...look} {...field} />
      ) : (
        <PasswordField {...look} {...field} eye={eye} />
      )}
    </View>
  );
}

function PasswordField({ eye, ...field }: KvTextFieldProps & { eye: PasswordEye }) {
  const shown = useSyncExternalStore(eye.passwordVisibility.subscribe, eye.passwordVisibility.get);
  return (
    <KvTextField
      {...field}
      obscureText={!shown}
      onToggleObscure={() => eye.togglePasswordVisibility()}
    />
  );
}

/** The buttons' rows of the account forms, alike on both screens. */
export const accountFormStyles = StyleSheet.create({
  centred: { alignItems: 'center', paddingTop: spacing.sm },
  afterMain: { paddingTop: spacing.md },
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  column: { width: '100%', maxWidth: ACCOUNT_COLUMN_WIDTH, alignSelf: 'center' },
  row: { alignSelf: 'stretch', paddingBottom: spacing.lg },
  loneRow: { alignSelf: 'stretch', paddingBottom: spacing.xl },
});
