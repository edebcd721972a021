// The one modal alert of the app: a title, a message and "Ok", which closes only the dialog.
// React Native's Alert does nothing on web, so the dialog is drawn by a host at the root, above
// everything (an embedded web view included); the opener awaits its closing.
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { createExternalStore } from '../lib/external-store';
import { DialogCard, DIALOG_LOOK } from './dialog-card';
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
  return (
    <DialogCard title={dialog.title} message={dialog.message} onRequestClose={dialog.close}>
      <Pressable role="button" accessibilityLabel="Ok" onPress={dialog.close} style={styles.action}>
        <Text style={theme.text.dialogAction}>Ok</Text>
      </Pressable>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  action: {
    alignSelf: 'flex-end',
    paddingHorizontal: DIALOG_LOOK.actionPaddingHorizontal,
    paddingVertical: DIALOG_LOOK.actionPaddingVertical,
  },
});
