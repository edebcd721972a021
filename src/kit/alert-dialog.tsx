// The one modal alert of the app: a title, a message and "Ok", which closes only the dialog.
// React Native's Alert does nothing on web, so the dialog is drawn by a host at the root, above
// everything (an embedded web view included); the opener awaits its closing.
import React, { useId, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { createExternalStore } from '../lib/external-store';
import { spacing } from './spacing';
import { useKorvaneTheme } from './theme';

interface PendingDialog {
  title: string;
  message: string;
  close: () => void;
}

// Dialogs stack: the newest is last, on top, and is the one that takes taps.
const queue = createExternalStore<readonly PendingDialog[]>([]);

/** Shows the dialog and resolves once the user has pressed "Ok". */
export function showAlertDialog(title: string, message: string): Promise<void> {
  return new Promise((resolve) => {
    const dialog: PendingDialog = {
      title,
      message,
      close: () => {
        queue.set(queue.get().filter((d) => d !== dialog));
        resolve();
      },
    };
    queue.set([...queue.get(), dialog]);
  });
}

/** Mounted once by the root application. */
export function AlertDialogHost(): React.JSX.Element | null {
  const dialogs = useSyncExternalStore(queue.subscribe, queue.get);
  const top = dialogs[dialogs.length - 1];
  if (top === undefined) return null;
  return <AlertDialogView dialog={top} />;
}

function AlertDialogView({ dialog }: { dialog: PendingDialog }): React.JSX.Element {
  const theme = useKorvaneTheme();
  const titleId = `${useId()}title`;
  const messageId = `${useId()}message`;
  return (
    // In the browser the modal layer is itself a dialog, named here like the card inside it.
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={dialog.close}
      aria-labelledby={titleId}
    >
      <View style={styles.scrim}>
        {/* The browser names and describes the card by its own texts; the phone's reader has no
            references between views, so it is given the same two as label and hint. */}
        <View
          role="alertdialog"
          aria-modal
          aria-label={dialog.title}
          aria-labelledby={titleId}
          aria-describedby={messageId}
          accessibilityHint={dialog.message}
          style={[styles.card, { backgroundColor: theme.secondaryBackground }]}
        >
          <Text nativeID={titleId} role="heading" style={[theme.headlineSmall, styles.title]}>
            {dialog.title}
          </Text>
          <Text nativeID={messageId} style={[theme.labelMedium, styles.message]}>
            {dialog.message}
          </Text>
          <Pressable
            role="button"
            accessibilityLabel="Ok"
            onPress={dialog.close}
            style={styles.action}
          >
            <Text style={theme.text.dialogAction}>Ok</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** The card's measures and its actions' height; the choice dialog draws with them too. */
export const DIALOG_LOOK = Object.freeze({
  cardMaxWidth: 320,
  cardRadius: 28,
  actionPaddingVertical: 10,
});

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
  action: {
    alignSelf: 'flex-end',
    paddingHorizontal: spacing.md,
    paddingVertical: DIALOG_LOOK.actionPaddingVertical,
  },
});
