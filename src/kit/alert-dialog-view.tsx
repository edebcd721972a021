// The alert dialog on screen: its card, with "Ok", which closes only the dialog.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { PendingDialog } from './alert-dialog-queue';
import { DialogCard, DIALOG_LOOK } from './dialog-card';
import { useKorvaneTheme } from './theme';

/**
 * The card's own close request and the press on "Ok" run the same `dialog.close`, which drops this
 * dialog from the queue by identity and then resolves its opener's promise. No open state is kept
 * here: the view goes away when the host renders the shortened queue.
 */
export function AlertDialogView({ dialog }: { dialog: PendingDialog }): React.JSX.Element {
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
