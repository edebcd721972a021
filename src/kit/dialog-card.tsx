// The card every modal dialog of the app is drawn on: the scrim, the card, its title and its
// message, with the names the browser's and the phone's readers need; the dialog brings its own
// actions.
import React, { useId } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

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
    // In the browser the modal layer is itself a dialog, named here like the card inside it.
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={onRequestClose}
      aria-labelledby={titleId}
    >
      <View style={styles.scrim}>
        {/* The browser names and describes the card by its own texts; the phone's reader has no
            references between views, so it is given the same two as label and hint. */}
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
    </Modal>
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
