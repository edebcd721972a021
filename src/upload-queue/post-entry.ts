// A queued entry posted as the picture flow posts a picture: the same endpoint and fields, the
// picture under the name it had when it was taken, for its author, with the token of the moment.
import { ImageuploadCall } from '../backend/api-calls';
import type { ApiCallResponse, CallOptions } from '../backend/api-manager';
import type { FileContent } from '../backend/file-content';
import { KvUploadedFile } from '../backend/uploaded-file';
import type { QueueEntry } from './entry-store-types';

export function postEntry(
  entry: QueueEntry,
  content: FileContent,
  token: string,
  options: Pick<CallOptions, 'signal' | 'onProgress'> = {},
): Promise<ApiCallResponse> {
  return ImageuploadCall.call(
    entry.answer,
    new KvUploadedFile({ name: entry.fileName, content }),
    entry.postText,
    token,
    options,
  );
}
