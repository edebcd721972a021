// The dialog's drawing, as the browser's host fetches it: its own chunk, on first need.
export const loadDialogView = () => import('./alert-dialog-view');
