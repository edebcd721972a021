// The one time the app asks for notifications: after the person sees an upload of theirs
// accepted (never at start), with a short explanation first; "Not now", like the system's
// answer, is remembered, and the app does not ask again. Where the system would not ask (older
// Android grants them, a refusal for good leaves only the settings) nothing is shown.
import React, { useEffect } from 'react';

import { askNoticePermission, noticePermission } from '../../device/notices';
import { mayAsk } from '../../device/notices-rules';
import { changeNoticeSettings, readNoticeSettings } from '../../device/notices-store';
import { useChoiceDialog, type ChoiceDialog, type ChoiceQuestion } from '../../kit/choice-dialog';
import { useAppState } from '../../shell/app-state';

export const ALLOW_NOTICES = 'Turn on';
export const NOT_NOW = 'Not now';

export const NOTICE_QUESTION: ChoiceQuestion<typeof ALLOW_NOTICES | typeof NOT_NOW> = {
  title: 'Notifications',
  message:
    'Glintor can tell you when pictures go up while the app is closed, and when one earns ' +
    'you credits. Your phone asks you next.',
  choices: [ALLOW_NOTICES, NOT_NOW],
  cancel: NOT_NOW,
};

/** Asks, if the app may: the explanation, then the system's question. */
export async function askOnce(ask: ChoiceDialog['ask'], stillSignedIn: () => boolean) {
  const settings = await readNoticeSettings();
  if (!mayAsk(settings.asked, await noticePermission())) return;
  const choice = await ask(NOTICE_QUESTION);
  // A sign-out while the question was open leaves it for the next accepted upload.
  if (!stillSignedIn()) return;
  if (choice !== ALLOW_NOTICES) {
    await changeNoticeSettings({ asked: 'declined' });
    return;
  }
  await changeNoticeSettings({ asked: 'answered' });
  await askNoticePermission();
}

/** Watches for the person's accepted uploads and asks after the first; renders the question. */
export function NoticeAsking(): React.JSX.Element | null {
  const appState = useAppState();
  const { ask, dialog } = useChoiceDialog();
  useEffect(() => {
    // The last upload as it stood when the screen opened: only one after it counts.
    let seen = appState.dateuploaded?.getTime();
    let asking = false;
    return appState.subscribe(() => {
      const last = appState.dateuploaded?.getTime();
      const accepted = last !== undefined && (seen === undefined || last > seen);
      seen = last;
      if (!accepted || asking || !appState.isSignedIn) return;
      asking = true;
      const session = appState.session;
      void askOnce(ask, () => appState.isCurrentSession(session)).finally(() => {
        asking = false;
      });
    });
  }, [appState, ask]);
  return dialog;
}
