// A queued entry posted as the picture flow posts a picture: the same endpoint and fields, the
// picture under the name it had when it was taken, for its author, with the token of the moment.
import { ImageuploadCall } from '../backend/api-calls';
import type { ApiCallResponse } from '../backend/api-manager';
import { KvUploadedFile } from '../backend/uploaded-file';
import type { QueueEntry } from './entry-store-types';

export function postEntry(
  entry: QueueEntry,
  bytes: Uint8Array,
  token: string,
  signal?: AbortSignal,
): Promise<ApiCallResponse> {
  return ImageuploadCall.call(
    entry.answer,
    new KvUploadedFile({ name: entry.fileName, bytes }),
    entry.postText,
    token,
    signal,
  );
}
