// Queued posts the service took, shown on the home screen to their author: the last-upload date
// and "Sucess!", once, whenever it is the author who looks. A post accepted while the screen was
// open reads as a first attempt's, after the same pause; one accepted while the app was away
// shows as soon as the app is shown again.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import type { KorvaneTheme } from '../../kit/theme';
import type { KvAppState } from '../../shell/app-state';
import type { Acceptance, AcceptanceLog } from '../../upload-queue/acceptance-log';
import { appAcceptanceLog, appInForeground } from '../../upload-queue/app-queue';
import { POST_SETTLE_MS } from './picture-flow';
import { showPosted } from './posted-message';

export interface ShownAcceptanceDeps {
  log: AcceptanceLog;
  /** The signed-in person's e-mail address; empty while nobody is. */
  author(): string;
  /** Whether the sign-in this showing started in is still the current one. */
  stillSignedIn(): boolean;
  /** Whether the person sees the app now. */
  shown(): boolean;
  now(): number;
  pause(ms: number): Promise<void>;
  /** Shows the newest of the author's accepted posts. */
  apply(latest: Acceptance): void;
}

/**
 * Shows the author's accepted posts, if any: taken out of the log first, so that whatever
 * happens after, none is shown twice. Resolves to whether something was shown.
 */
export async function showAcceptedPosts(deps: ShownAcceptanceDeps): Promise<boolean> {
  const author = deps.author();
  if (author === '' || !deps.shown()) return false;
  const waiting = await deps.log.pendingFor(author);
  if (waiting.length === 0) return false;
  const settledAt = Math.max(...waiting.map((a) => a.acceptedAt + POST_SETTLE_MS));
  const pause = settledAt - deps.now();
  if (pause > 0) await deps.pause(pause);
  // Left for the next showing when the person signed out or put the app away meanwhile.
  if (!deps.stillSignedIn() || deps.author() !== author || !deps.shown()) return false;
  const taken = await deps.log.take(waiting.map((a) => a.id));
  if (taken.length === 0) return false;
  const latest = taken.reduce((a, b) => (b.acceptedAt > a.acceptedAt ? b : a));
  deps.apply(latest);
  return true;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Shows accepted posts while the home screen is mounted: when it opens, when the app is shown
 * again and when the queue logs another acceptance.
 */
export function useAcceptedPosts(
  appState: KvAppState,
  themeOf: () => KorvaneTheme,
  refresh: () => void,
): void {
  useEffect(() => {
    const log = appAcceptanceLog();
    const look = () => {
      const session = appState.session;
      void showAcceptedPosts({
        log,
        author: () => (appState.isSignedIn ? appState.useremail : ''),
        stillSignedIn: () => appState.isCurrentSession(session),
        shown: appInForeground,
        now: Date.now,
        pause: wait,
        apply: (latest) => {
          const before = appState.dateuploaded?.getTime() ?? Number.NEGATIVE_INFINITY;
          appState.dateuploaded = new Date(Math.max(before, latest.acceptedAt));
          showPosted(themeOf());
          refresh();
        },
      });
    };
    look();
    const unsubscribe = log.subscribe(look);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') look();
    });
    return () => {
      unsubscribe();
      foreground.remove();
    };
  }, [appState, themeOf, refresh]);
}
