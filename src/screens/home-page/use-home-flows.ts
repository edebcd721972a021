// What the home screen runs besides its layout: the picture flow (one at a time, from the button
// or from a camera picture Android handed over after destroying the screen), the upload queue's
// pending entries, and the queue's accepted posts, which read as a first attempt's for their
// author.
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { ImageuploadCall } from '../../backend/api-calls';
import { getCurrentUserLocation } from '../../device/location';
import {
  pendingCameraPicture,
  releasePicture,
  selectMedia,
  type SelectedFile,
} from '../../device/upload-data';
import { showAlertDialog } from '../../kit/alert-dialog';
import { hideCurrentSnackBar, showSnackBar, SNACK_BAR_SHORT_MS } from '../../kit/messenger';
import type { KorvaneTheme } from '../../kit/theme';
import type { KvAppState } from '../../shell/app-state';
import { getCurrentTimestamp } from '../../shell/date-format';
import { useUploadQueue } from '../../upload-queue/app-queue';
import { isBy, type QueueEntry, type UploadQueue } from '../../upload-queue/upload-queue';
import { useAcceptedPosts } from './accepted-posts';
import type { HomePageModel } from './home-page-model';
import type { AttemptProgressSource } from './home-tab';
import { runPictureFlow, type PictureFlowDeps } from './picture-flow';
import { showPosted } from './posted-message';
import {
  showCameraRefused,
  showPostProgress,
  showUploadMessage,
  validateFileFormat,
} from './upload-messages';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The flow's dependencies as the screen provides them: the device, the endpoint, the store. */
function screenFlowDeps(
  model: HomePageModel,
  appState: KvAppState,
  theme: KorvaneTheme,
  show: () => void,
  queue: UploadQueue,
  takePicture: () => Promise<SelectedFile[] | null> = selectMedia,
): PictureFlowDeps {
  // The sign-in the flow starts in; a sign-out ends it.
  const session = appState.session;
  return {
    readPosition: getCurrentUserLocation,
    takePicture,
    validate: validateFileFormat,
    post: (answer, postFile, postText, token, onProgress) =>
      ImageuploadCall.call(answer, postFile, postText, token, { onProgress }),
    pause: wait,
    later: (ms, run) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
    now: getCurrentTimestamp,
    session: () => ({ useremail: appState.useremail, accesstoken: appState.accesstoken }),
    setDateUploaded: (date) => {
      appState.dateuploaded = date;
      show();
    },
    stillSignedIn: () => appState.isCurrentSession(session),
    model,
    queue,
    release: releasePicture,
    messages: {
      showUploadMessage,
      showPostProgress,
      hideCurrentSnackBar,
      showPosted: () => showPosted(theme),
      showUploadFailed: () =>
        showAlertDialog(
          'Unable to upload image',
          'Please try again and check your internet connection',
        ),
      showNotKept: () =>
        showSnackBar(
          "The picture could not be kept for another try: this device's storage is full.",
          SNACK_BAR_SHORT_MS,
        ),
      showCameraRefused,
    },
  };
}

export interface HomeFlows {
  /** The "Take Picture" action. */
  takePicture: () => Promise<void>;
  /** The queue's entries still to post or decide on. */
  pending: readonly QueueEntry[];
  retryNow: () => Promise<void>;
  discardFailed: () => Promise<void>;
  /** The queue's own attempt under way, as its bytes go out. */
  attemptProgress: AttemptProgressSource;
}

/**
 * Runs the screen's flows. `show` shows the app state afresh after a write; `refresh` asks for
 * new statistics, as every flow's end and every queued acceptance do.
 */
export function useHomeFlows(
  model: HomePageModel,
  appState: KvAppState,
  theme: KorvaneTheme,
  show: () => void,
  refresh: () => void,
): HomeFlows {
  // A flow or an acceptance that outlives a render uses the theme in force when it ends.
  const themeRef = useRef(theme);
  useEffect(() => {
    themeRef.current = theme;
  }, [theme]);

  const themeOf = useCallback(() => themeRef.current, []);
  useAcceptedPosts(appState, themeOf, show, refresh);
  const { queue, pending: everyone } = useUploadQueue();
  // Each person sees and touches their own pictures only; another's go up for them all the same.
  const author = appState.useremail;
  const pending = useMemo(() => everyone.filter((e) => isBy(e, author)), [everyone, author]);

  // One flow at a time, whether the button or a recovered camera picture started it.
  const flow = useRef<Promise<void> | undefined>(undefined);
  const runFlow = useCallback(
    (takePicture?: () => Promise<SelectedFile[] | null>): Promise<void> => {
      if (flow.current !== undefined) return flow.current;
      const run = (async () => {
        try {
          await runPictureFlow(
            screenFlowDeps(model, appState, themeRef.current, show, queue, takePicture),
          );
        } finally {
          flow.current = undefined;
          refresh();
        }
      })();
      flow.current = run;
      return run;
    },
    [model, appState, show, queue, refresh],
  );

  useEffect(() => {
    // Android may have destroyed the screen while the camera was open: its picture is handed
    // over once, here, and goes through the flow as if the camera had just returned it. The
    // picker gives it only once, so it goes on even if this screen is left meanwhile: the post
    // (or the queue) still holds it.
    void pendingCameraPicture()
      .catch(() => null)
      .then((picture) => {
        if (picture !== null) void runFlow(async () => picture);
      });
  }, [runFlow]);

  return {
    takePicture: useCallback(() => runFlow(), [runFlow]),
    pending,
    retryNow: useCallback(async () => {
      if ((await queue.retryNow(author)) === 'behind another') {
        showSnackBar(
          'Another upload is on its way; your pictures follow as soon as it is done.',
          SNACK_BAR_SHORT_MS,
        );
      }
    }, [queue, author]),
    attemptProgress: useMemo(() => {
      const own = new Set(pending.map((e) => e.id));
      return {
        get: () => {
          const progress = queue.attemptProgress();
          return progress !== undefined && own.has(progress.id) ? progress : undefined;
        },
        subscribe: queue.subscribeAttemptProgress,
      };
    }, [queue, pending]),
    discardFailed: useCallback(() => queue.discardFailed(author), [queue, author]),
  };
}
