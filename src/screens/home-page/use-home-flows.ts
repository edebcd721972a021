// What the home screen runs besides its layout: the picture flow (one at a time, from the button
// or from a camera picture Android handed over after destroying the screen), the adoption of a
// picture whose process was ended while the camera was open, the upload queue's pending entries,
// and the queue's accepted posts, which read as a first attempt's for their author.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { createExternalStore, type ExternalStore } from '../../lib/external-store';

import { ImageuploadCall } from '../../backend/api-calls';
import {
  adoptOrphanCapture,
  captureNotes,
  recoveredCaptureNotes,
} from '../../upload-queue/capture-recovery';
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
import { getCurrentTimestamp } from '../../lib/date-format';
import { useUploadQueue } from '../../upload-queue/app-queue';
import { isBy, type QueueEntry, type UploadQueue } from '../../upload-queue/upload-queue';
import { useAcceptedPosts } from './accepted-posts';
import type { HomePageModel } from './home-page-model';
import type { AttemptProgressSource } from './home-tab';
import { runPictureFlow, type FlowStage, type PictureFlowDeps } from './picture-flow';
import { showPosted } from './posted-message';
import {
  showCameraRefused,
  showNoPosition,
  showPostProgress,
  showUploadMessage,
  validateFileFormat,
} from './upload-messages';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const ADOPTED_MESSAGE = 'A picture taken before the app closed was kept and will be uploaded.';

/**
 * The flow's dependencies as the screen provides them: the device, the endpoint, the store. With
 * `recovered`, the picture the picker kept for this start stands in for the camera.
 */
function screenFlowDeps(
  model: HomePageModel,
  appState: KvAppState,
  theme: KorvaneTheme,
  queue: UploadQueue,
  stage: (words: FlowStage) => void,
  recovered?: SelectedFile[],
): PictureFlowDeps {
  // The sign-in the flow starts in; a sign-out ends it.
  const session = appState.session;
  return {
    readPosition: getCurrentUserLocation,
    takePicture: recovered === undefined ? selectMedia : async () => recovered,
    capture:
      recovered === undefined ? captureNotes(() => appState.useremail) : recoveredCaptureNotes,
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
    // The app state tells the screen, which shows the new date at once.
    setDateUploaded: (date) => (appState.dateuploaded = date),
    stillSignedIn: () => appState.isCurrentSession(session),
    model,
    queue,
    release: releasePicture,
    stage,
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
      showNoPosition,
    },
  };
}

export interface HomeFlows {
  /** The "Take Picture" action. */
  takePicture: () => Promise<void>;
  /** What the action waits for now, for its spinner. */
  stage: Pick<ExternalStore<FlowStage>, 'get' | 'subscribe'>;
  /** The queue's entries still to post or decide on. */
  pending: readonly QueueEntry[];
  retryNow: () => Promise<void>;
  discardFailed: () => Promise<void>;
  /** The queue's own attempt under way, as its bytes go out. */
  attemptProgress: AttemptProgressSource;
}

/**
 * Runs the screen's flows. `refresh` asks for new statistics, as every flow's end and every
 * queued acceptance do.
 */
export function useHomeFlows(
  model: HomePageModel,
  appState: KvAppState,
  theme: KorvaneTheme,
  refresh: () => void,
): HomeFlows {
  // A flow or an acceptance that outlives a render uses the theme in force when it ends.
  const themeRef = useRef(theme);
  useEffect(() => {
    themeRef.current = theme;
  }, [theme]);

  const themeOf = useCallback(() => themeRef.current, []);
  useAcceptedPosts(appState, themeOf, refresh);
  const { queue, pending: everyone } = useUploadQueue();
  // Each person sees and touches their own pictures only; another's go up for them all the same.
  const author = appState.useremail;
  const pending = useMemo(() => everyone.filter((e) => isBy(e, author)), [everyone, author]);

  // One thing at a time with the camera's pictures: the button's flow, a picture the picker kept
  // for this start, or the adoption of one whose process was ended. Two flows would each record
  // and clear the camera's pending capture, and the picker itself answers a second launch while
  // its camera is open with a cancel.
  const busy = useRef<Promise<void> | undefined>(undefined);
  const oneAtATime = useCallback((job: () => Promise<void>): Promise<void> => {
    if (busy.current !== undefined) return busy.current;
    const run = (async () => {
      try {
        await job();
      } finally {
        busy.current = undefined;
      }
    })();
    busy.current = run;
    return run;
  }, []);

  // What "Take Picture"'s spinner says the flow waits for.
  const [stage] = useState(() => createExternalStore<FlowStage>('Taking a picture'));

  const runFlow = useCallback(
    async (recovered?: SelectedFile[]): Promise<void> => {
      try {
        await runPictureFlow(
          screenFlowDeps(model, appState, themeRef.current, queue, stage.set, recovered),
        );
      } finally {
        refresh();
      }
    },
    [model, appState, queue, refresh, stage],
  );

  useEffect(() => {
    // Android may have destroyed the screen while the camera was open: its picture is handed
    // over once, here, and goes through the flow as if the camera had just returned it. The
    // picker gives it only once, so it goes on even if this screen is left meanwhile: the post
    // (or the queue) still holds it. Without it, a process ended while the camera was open may
    // have left the picture in the camera's file; that look comes second, so a picture the
    // picker handed over is never adopted as well.
    void oneAtATime(async () => {
      const picture = await pendingCameraPicture().catch(() => null);
      if (picture !== null) {
        await runFlow(picture);
        return;
      }
      await adoptOrphanCapture({
        queue,
        signedIn: appState.useremail,
        tell: () => showSnackBar(ADOPTED_MESSAGE, SNACK_BAR_SHORT_MS),
      }).catch((error: unknown) =>
        console.log(`A picture taken before the app closed was not looked for: ${String(error)}`),
      );
    });
  }, [oneAtATime, runFlow, queue, appState]);

  return {
    takePicture: useCallback(() => oneAtATime(() => runFlow()), [oneAtATime, runFlow]),
    stage,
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
