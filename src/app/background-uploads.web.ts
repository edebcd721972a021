// A browser has no background task: a waiting post is tried by the foreground's triggers (the
// tab opened or shown again, the network back, the home screen opened) and waits otherwise.
import type { UploadQueue } from '../upload-queue/upload-queue';

export function keepBackgroundTaskInStep(_queue: UploadQueue): () => void {
  return () => {};
}
