// The browser's multipart transport: one Blob of our part headers around each picture's own Blob,
// sent with XMLHttpRequest, the one browser client that tells how much of a body has gone out.
import { isRedirect } from './call-kinds';
import { declaresMoreThan } from './capped-read';
import { CallFailure, type FailureKind } from './failure-kind';
import type { FileContent } from './file-content';
import { multipartPieces } from './multipart-body-parts';
import type { MultipartRequest, SendMultipart, TransportReply } from './multipart-transport-types';
import { CallEnd } from './xhr-listeners';

/** What goes into the Blob for one file; a Blob part is a reference, never a read of it. */
function blobPart(content: FileContent): BlobPart {
  switch (content.kind) {
    case 'blob':
      return content.blob;
    case 'bytes':
      return content.bytes as Uint8Array<ArrayBuffer>;
    case 'file':
      // A page cannot open a file:// uri; such a content only comes from the phone's own store.
      throw new CallFailure('no connection', 'A file uri cannot be posted from the browser');
  }
}

/**
 * The shared wire layout with each file in its place. The layout takes bytes, so every file gets
 * an empty array of its own, found again by identity among the pieces.
 */
function multipartBlob(request: MultipartRequest): { body: Blob; contentType: string } {
  const stand: Uint8Array[] = [];
  const content = new Map<Uint8Array, BlobPart>();
  for (const file of request.files) {
    const placeholder = new Uint8Array(0);
    stand.push(placeholder);
    content.set(placeholder, blobPart(file.content));
  }
  const { pieces, contentType } = multipartPieces(
    [...request.fields],
    request.files.map((file, i) => ({
      field: file.field,
      fileName: file.fileName,
      contentType: file.contentType,
      bytes: stand[i],
    })),
  );
  const parts = pieces.map((piece) => content.get(piece) ?? (piece as Uint8Array<ArrayBuffer>));
  return { body: new Blob(parts), contentType };
}

/** The address the reply must come from, as responseURL writes it: whole, without a fragment. */
function askedAddress(url: string): string {
  const asked = new URL(url, location.href);
  asked.hash = '';
  return asked.href;
}

export const sendMultipart: SendMultipart = (request) =>
  new Promise<TransportReply>((resolve, reject) => {
    const { signal, maxReplyBytes, onProgress } = request;
    if (signal.aborted) {
      reject(new CallFailure('aborted'));
      return;
    }
    const xhr = new XMLHttpRequest();
    const end = new CallEnd(xhr);
    let bodySize = 0;
    let asked = '';

    const onUploadProgress = (event: ProgressEvent) => {
      if (end.settled) return;
      onProgress?.(event.loaded, event.lengthComputable ? event.total : bodySize);
    };
    // A cross-origin reply hides Content-Encoding unless the service exposes it; unseen, it is
    // taken as none, so an encoded reply declaring more than the cap is refused a little early.
    const onReadyState = () => {
      if (
        xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED &&
        declaresMoreThan((name) => xhr.getResponseHeader(name), maxReplyBytes)
      ) {
        fail('reply too large');
      }
    };
    // Progress comes at most every 50 ms, so on a fast link somewhat more than the cap may be in
    // by the time it is seen; an honest reply's Content-Length refuses it before any byte.
    const onDownloadProgress = (event: ProgressEvent) => {
      if (event.loaded > maxReplyBytes) fail('reply too large');
    };
    const onLoad = () => {
      if (end.settled) return;
      if (request.refuseRedirects && (isRedirect(xhr.status) || xhr.responseURL !== asked)) {
        // The browser has already followed the redirect and nothing stops it from doing so: a
        // 307 or 308 sent the whole body to the target again, a 301, 302 or 303 turned into a
        // GET there. All that is left to refuse is taking the target's reply as the service's.
        fail('redirect refused');
        return;
      }
      const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
      // The last chunk may come with load itself, after the last progress event.
      if (bytes.byteLength > maxReplyBytes) {
        fail('reply too large');
        return;
      }
      if (!end.finish()) return;
      resolve({
        status: xhr.status,
        body: bytes,
        contentType: xhr.getResponseHeader('Content-Type'),
      });
    };
    const onError = () => fail('no connection');
    // Only for an abort we did not start (ours remove the listeners first): the browser ending
    // the request as the page goes away.
    const onXhrAbort = () => fail('aborted');
    const onSignal = () => fail('aborted');

    function fail(kind: FailureKind, cause?: unknown) {
      if (!end.abandon()) return;
      if (cause instanceof CallFailure) reject(cause);
      else reject(new CallFailure(kind, cause instanceof Error ? cause.message : kind));
    }

    try {
      const { body, contentType } = multipartBlob(request);
      bodySize = body.size;
      asked = askedAddress(request.url);
      xhr.open(request.method, request.url);
      xhr.withCredentials = false;
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(request.headers)) {
        // A second Content-Type would be joined to ours with a comma and lose the boundary.
        if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
      }
      xhr.setRequestHeader('Content-Type', contentType);
      // Any listener on xhr.upload makes even a plain multipart post a preflighted one, an extra
      // round trip (cached by the service's Max-Age), so it is there only for a caller who asks.
      end.listen(signal, {
        readystatechange: onReadyState,
        progress: onDownloadProgress,
        load: onLoad,
        error: onError,
        abort: onXhrAbort,
        uploadProgress: onProgress === undefined ? undefined : onUploadProgress,
        signalAbort: onSignal,
      });
      xhr.send(body);
    } catch (error) {
      // A bad address, method or header name throws in open or setRequestHeader.
      fail('no connection', error);
    }
  });
