// The one modal alert of the app: a title, a message and "Ok", which closes only the dialog.
// React Native's Alert does nothing on web, so the dialog is drawn by a host at the root, above
// everything (an embedded web view included); the opener awaits its closing.
import React, { useSyncExternalStore } from 'react';

import { dialogQueue } from './alert-dialog-queue';
import { AlertDialogView } from './alert-dialog-view';

export { showAlertDialog } from './alert-dialog-queue';

/** Mounted once by the root application. */
export function AlertDialogHost(): React.JSX.Element | null {
  const dialogs = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.get);
  const top = dialogs[dialogs.length - 1];
  if (top === undefined) return null;
  return <AlertDialogView dialog={top} />;
}
