// The upload queue as start-up sets it going: the sign-in it posts in, the foreground's
// triggers, a first run, and the background task registered for as long as a post waits.
import { appSentHistory, appUploadQueue, startUploadTriggers } from '../upload-queue/app-queue';
import { appThumbnails } from '../upload-queue/thumbnails';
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
  void pruneThumbnails(queue);
  return () => {
    if (started === queue) started = undefined;
    detach();
    stopTriggers();
    stopRegistration();
  };
}

/**
 * Thumbnails nothing names any more (a stop between a removal and its thumbnail's) are removed
 * once per start; a storage that cannot be read removes nothing.
 */
async function pruneThumbnails(queue: UploadQueue): Promise<void> {
  const stored = await queue.storedIds();
  if (stored === undefined) return;
  const keep = await appSentHistory().ids();
  for (const id of stored) keep.add(id);
  await appThumbnails().prune(keep);
}
