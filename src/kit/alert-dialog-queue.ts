// The dialogs waiting to be seen, newest last: what the alert dialog's openers and its host share.
import { createExternalStore } from '../lib/external-store';

export interface PendingDialog {
  title: string;
  message: string;
  close: () => void;
}

// Dialogs stack: the newest is last, on top, and is the one that takes taps.
export const dialogQueue = createExternalStore<readonly PendingDialog[]>([]);

/** Shows the dialog and resolves once the user has pressed "Ok". */
export function showAlertDialog(title: string, message: string): Promise<void> {
  return new Promise((resolve) => {
    const dialog: PendingDialog = {
      title,
      message,
      close: () => {
        dialogQueue.set(dialogQueue.get().filter((d) => d !== dialog));
        resolve();
      },
    };
    dialogQueue.set([...dialogQueue.get(), dialog]);
  });
}
