// Posts a multipart body with Node's fetch, where the tests and the upload benchmark run. The body
// is one array holding the finished layout: Node's fetch turns a FormData or a Blob into the wire
// body through further whole copies of the picture, and scripts/bench-upload.ts shows the array
// faster and lighter. The browser and the phone post from the file instead (the twins beside).
import { isRedirect } from './call-kinds';
import { readCapped } from './capped-read';
import { CallFailure } from './failure-kind';
import { joinedBytes, multipartPieces } from './multipart-body-parts';
import type { MultipartRequest, SendMultipart, TransportReply } from './multipart-transport-types';

function layout(request: MultipartRequest) {
  const files = request.files.map((file) => {
    if (file.content.kind !== 'bytes')
      throw new CallFailure('unreadable reply', 'Node posts bytes');
    return { ...file, bytes: file.content.bytes };
  });
  const { pieces, contentType } = multipartPieces([...request.fields], files);
  return { body: joinedBytes(pieces), contentType };
}

export const sendMultipart: SendMultipart = async (request) => {
  const { body, contentType } = layout(request);
  let reply: Response;
  try {
    reply = await fetch(request.url, {
      method: request.method,
      headers: { ...request.headers, 'Content-Type': contentType },
      body,
      signal: request.signal,
      credentials: 'omit',
      // 'error': nothing goes to a redirect's target, as on the other clients.
      redirect: request.refuseRedirects ? 'error' : 'follow',
    });
  } catch (error) {
    if (request.signal.aborted) throw new CallFailure('aborted');
    // Node's fetch names a refused redirect only in the cause of its "fetch failed".
    const cause = (error as { cause?: { message?: unknown } }).cause?.message;
    if (cause === 'unexpected redirect') throw new CallFailure('redirect refused');
    throw new CallFailure('no connection', String(error));
  }
  if (request.refuseRedirects && (reply.redirected || isRedirect(reply.status))) {
    void reply.body?.cancel().catch(() => {});
    throw new CallFailure('redirect refused');
  }
  request.onProgress?.(body.length, body.length);
  let bytes: Uint8Array;
  try {
    bytes = await readCapped(reply);
  } catch (error) {
    if (error instanceof CallFailure) throw error;
    throw new CallFailure(request.signal.aborted ? 'aborted' : 'no connection', String(error));
  }
  const result: TransportReply = {
    status: reply.status,
    body: bytes,
    contentType: reply.headers.get('content-type'),
  };
  return result;
};
