// The card every modal dialog of the app is drawn on: the scrim, the card, its title and its
// message, with the names the browser's and the phone's readers need; the dialog brings its own
// actions. The card is the one element a reader takes for the dialog: the layer under it is none.
import React, { useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ModalLayer } from './modal-layer';
import { spacing } from './spacing';
import { useKorvaneTheme } from './theme';

/** The card's measures and its actions' spacing, shared by every dialog's buttons. */
export const DIALOG_LOOK = Object.freeze({
  cardMaxWidth: 320,
  cardRadius: 28,
  actionPaddingVertical: 10,
  actionPaddingHorizontal: spacing.md,
});

export function DialogCard({
  title,
  message,
  onRequestClose,
  children,
}: {
  title: string;
  message: string;
  /** Escape in the browser, the back button on the phone. */
  onRequestClose: () => void;
  /** The dialog's actions, below the message. */
  children: React.ReactNode;
}): React.JSX.Element {
  const theme = useKorvaneTheme();
  const titleId = `${useId()}title`;
  const messageId = `${useId()}message`;
  return (
    <ModalLayer onRequestClose={onRequestClose}>
      <View style={styles.scrim}>
        {/* The browser names and describes the card by its own texts; the phone's reader has no
            references between views, so it is given the same two as label and hint. Every
            dialog of the app interrupts what the person was doing with a message to answer
            before going on, which is what an alert dialog is: a reader reads the message out
            as the dialog opens. */}
        <View
          role="alertdialog"
          aria-modal
          aria-label={title}
          aria-labelledby={titleId}
          aria-describedby={messageId}
          accessibilityHint={message}
          style={[styles.card, { backgroundColor: theme.secondaryBackground }]}
        >
          <Text nativeID={titleId} role="heading" style={[theme.headlineSmall, styles.title]}>
            {title}
          </Text>
          <Text nativeID={messageId} style={[theme.labelMedium, styles.message]}>
            {message}
          </Text>
          {children}
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: '#00000080',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
  },
  card: {
    width: '100%',
    maxWidth: DIALOG_LOOK.cardMaxWidth,
    borderRadius: DIALOG_LOOK.cardRadius,
    padding: spacing.xl,
    elevation: 24,
  },
  title: { marginBottom: spacing.lg },
  message: { lineHeight: 20, marginBottom: spacing.xl },
});
