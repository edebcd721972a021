// One post of a queued entry that ends when its caller says so: the background budget, a sign-out
// or a discard. The race settles it (-1, 'aborted') whether or not the client heeds the abort.
import { ApiCallResponse } from '../backend/api-manager';
import type { FileContent } from '../backend/file-content';
import type { QueueEntry } from './entry-store-types';
import type { UploadQueueDeps } from './queue-types';

export async function postUntil(
  post: UploadQueueDeps['post'],
  entry: QueueEntry,
  content: FileContent,
  token: string,
  signal: AbortSignal,
  onProgress: (sent: number, total: number) => void,
): Promise<ApiCallResponse> {
  if (signal.aborted) return ApiCallResponse.failed('aborted');
  let stop: () => void = () => {};
  const cutOff = new Promise<ApiCallResponse>((resolve) => {
    stop = () => resolve(ApiCallResponse.failed('aborted'));
    signal.addEventListener('abort', stop, { once: true });
  });
  try {
    return await Promise.race([post(entry, content, token, { signal, onProgress }), cutOff]);
  } finally {
    signal.removeEventListener('abort', stop);
  }
}
