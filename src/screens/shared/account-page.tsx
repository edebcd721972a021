// The frame the sign-up and sign-in screens share: a tap outside a field takes the keyboard away,
// the page scrolls as a whole, the header band leads, and the form below enters with the page's
// column animation.
import React from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { animateOnPageLoad } from '../../kit/animations';
import { useKorvaneTheme } from '../../kit/theme';
import { UnfocusOnTap } from '../../shell/unfocus-on-tap';
import { AccountHeader, type AccountAnimations } from './account-header';

export function AccountPage(props: {
  title: string;
  line: string;
  animations: AccountAnimations;
  /** Extra room the screen wants at the end of the scrolled content. */
  scrollStyle?: StyleProp<ViewStyle>;
  children: React.ReactElement;
}): React.JSX.Element {
  const theme = useKorvaneTheme();
  return (
    <UnfocusOnTap>
      <View testID="page" style={[styles.page, { backgroundColor: theme.secondaryBackground }]}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.scroll, props.scrollStyle]}
        >
          <AccountHeader title={props.title} line={props.line} animations={props.animations} />
          {animateOnPageLoad(props.children, props.animations.columnOnPageLoadAnimation)}
        </ScrollView>
      </View>
    </UnfocusOnTap>
  );
}

/** The rows of the account forms, alike on both screens. */
export const accountFormStyles = StyleSheet.create({
  fieldRow: { paddingBottom: 16 },
  centred: { alignItems: 'center', paddingTop: 8 },
  afterMain: { paddingTop: 12 },
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
});
