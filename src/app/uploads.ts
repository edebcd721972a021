// The upload queue as start-up sets it going: the sign-in it posts in, the foreground's
// triggers, a first run, and the background task registered for as long as a post waits.
import { appUploadQueue, startUploadTriggers } from '../upload-queue/app-queue';
import type { UploadQueue } from '../upload-queue/upload-queue';
import type { KvAppState } from '../shell/app-state';
import { keepBackgroundTaskInStep } from './background-uploads';
import { uploadSession } from './upload-session';

let started: UploadQueue | undefined;

/**
 * Once per process and queue, after the stored state is loaded; returns what stops it again
 * (tests, which start many).
 */
export function startUploads(
  appState: KvAppState,
  queue: UploadQueue = appUploadQueue(),
): () => void {
  if (started === queue) return () => {};
  started = queue;
  const detach = queue.attach(uploadSession(appState));
  const stopTriggers = startUploadTriggers(queue);
  const stopRegistration = keepBackgroundTaskInStep(queue);
  void queue.trigger();
  return () => {
    if (started === queue) started = undefined;
    detach();
    stopTriggers();
    stopRegistration();
  };
}
