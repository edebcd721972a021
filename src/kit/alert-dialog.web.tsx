// Browser twin: the host is in the first bundle, the dialog's drawing (its card and the modal
// layer under it) is a chunk of its own, which no first screen draws. It is fetched once the
// browser is idle after the first screen, or at once by a dialog that comes before that.
import React, { useEffect, useState, useSyncExternalStore } from 'react';

import { whenIdle } from '../lib/when-idle';
import { loadDialogView } from './alert-dialog-chunk';
import { dialogQueue } from './alert-dialog-queue';

export { showAlertDialog } from './alert-dialog-queue';

type View = typeof import('./alert-dialog-view').AlertDialogView;

let view: View | undefined;
let loading: Promise<View> | undefined;

/** For tests: as on a new page, nothing fetched yet. */
export function resetDialogViewForTests(): void {
  view = undefined;
  loading = undefined;
}

function loadView(): Promise<View> {
  loading ??= loadDialogView().then((module) => (view = module.AlertDialogView));
  return loading;
}

/** Mounted once by the root application. */
export function AlertDialogHost(): React.JSX.Element | null {
  const dialogs = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.get);
  const top = dialogs[dialogs.length - 1];
  const [View, setView] = useState<View | undefined>(() => view);
  useEffect(() => {
    if (View !== undefined) return;
    let mounted = true;
    // A chunk that does not arrive is asked for again by the next dialog.
    const fetchView = () =>
      void loadView().then(
        (loaded) => mounted && setView(() => loaded),
        () => (loading = undefined),
      );
    if (top !== undefined) fetchView();
    const cancel = top !== undefined ? () => undefined : whenIdle(fetchView);
    return () => {
      mounted = false;
      cancel();
    };
  }, [View, top]);
  if (top === undefined || View === undefined) return null;
  return <View dialog={top} />;
}
