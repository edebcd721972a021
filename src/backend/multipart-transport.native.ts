// The phone's multipart transport: React Native's XMLHttpRequest, whose native side (OkHttp)
// streams each file part from its uri, so a picture goes out without its bytes entering JS.
import { isRedirect } from './call-kinds';
import { declaresMoreThan } from './capped-read';
import { CallFailure, type FailureKind } from './failure-kind';
import { escapeFormName } from './form-name';
import type { MultipartRequest, SendMultipart, TransportReply } from './multipart-transport-types';
import { CallEnd } from './xhr-listeners';

const HEADERS_RECEIVED = 2;

/**
 * The most bytes React Native's Android networking reads between two reply increments. It drops a
 * read it cannot decode as text whole, handing on "", so such an increment is counted as this
 * many bytes: a reply of undecodable bytes would otherwise never reach the cap. A text reply
 * yields "" only for a read of a few bytes ending inside a character, which is rare.
 */
const UNDECODED_READ_BYTES = 8 * 1024;

/**
 * How often React Native's Android networking counts each byte of a body it sends: its
 * ProgressRequestBody counts the bytes of each bulk write after FilterOutputStream's bulk write
 * has already passed every one of them through the counting single-byte write. Its figures run
 * to twice the body's length, its "done" comes halfway; halved, they are the bytes sent, to
 * within one write. ./multipart-transport.native.test.ts reads that source and fails on the
 * React Native update that changes it.
 */
export const UPLOAD_COUNTS_EACH_BYTE = 2;

/** The length of text in UTF-8, counted without encoding a copy of it. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Whether the reply came from the address asked; a fragment is never sent, so it does not count. */
function fromAddressAsked(responseUrl: unknown, asked: string): boolean {
  if (typeof responseUrl !== 'string') return false;
  try {
    const [from, to] = [new URL(responseUrl), new URL(asked)];
    from.hash = '';
    to.hash = '';
    return from.href === to.href;
  } catch {
    return false;
  }
}

/** React Native's FormData, which hands a { uri } part to the native side to stream. */
function nativeForm(request: MultipartRequest): FormData {
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(escapeFormName(name), value);
  for (const file of request.files) {
    const { content } = file;
    if (content.kind !== 'file') {
      // Only the phone's own store hands this transport a picture, always as a file; bytes or a
      // Blob here are a caller's mistake that no retry mends, so not 'no connection'.
      throw new CallFailure(
        'unreadable reply',
        `The phone posts files by uri, not ${content.kind}`,
      );
    }
    // React Native writes a filename parameter only for a part with a name key.
    const part =
      file.fileName === null
        ? { uri: content.uri, type: file.contentType }
        : { uri: content.uri, name: file.fileName, type: file.contentType };
    form.append(escapeFormName(file.field), part as unknown as Blob);
  }
  return form;
}

export const sendMultipart: SendMultipart = (request) =>
  new Promise<TransportReply>((resolve, reject) => {
    const { signal, maxReplyBytes, onProgress, refuseRedirects } = request;
    if (signal.aborted) {
      reject(new CallFailure('aborted'));
      return;
    }
    let form: FormData;
    let xhr: XMLHttpRequest;
    try {
      form = nativeForm(request);
      xhr = new XMLHttpRequest();
    } catch (error) {
      reject(
        error instanceof CallFailure ? error : new CallFailure('no connection', String(error)),
      );
      return;
    }
    const end = new CallEnd(xhr);
    let reportedSent = 0;
    let reportedTotal = 0;
    let replyBytes = 0;
    let countedChars = 0;

    const cameFromElsewhere = () =>
      refuseRedirects &&
      (isRedirect(xhr.status) || !fromAddressAsked(xhr.responseURL, request.url));

    /** Counts the reply text not counted yet; an increment that brought none stands for a read. */
    const replyTooLarge = (increment: boolean) => {
      const text = xhr.responseText;
      replyBytes +=
        text.length > countedChars
          ? utf8Length(text.slice(countedChars))
          : increment
            ? UNDECODED_READ_BYTES
            : 0;
      countedChars = text.length;
      return replyBytes > maxReplyBytes;
    };

    const report = (sent: number, total: number) => {
      // A count that only grows, and never past the total, is what a progress bar can show.
      const clamped = total > 0 ? Math.min(sent, total) : sent;
      if (clamped <= reportedSent && total === reportedTotal) return;
      reportedSent = clamped;
      reportedTotal = total;
      onProgress?.(clamped, total);
    };

    const onUploadProgress = (event: ProgressEvent) =>
      report(Math.floor(event.loaded / UPLOAD_COUNTS_EACH_BYTE), event.total);
    const onReadyState = () => {
      if (xhr.readyState !== HEADERS_RECEIVED) return;
      // responseURL is set only after this event; the status already tells of a 3xx.
      if (refuseRedirects && isRedirect(xhr.status)) fail('redirect refused');
      else if (declaresMoreThan((name) => xhr.getResponseHeader(name), maxReplyBytes))
        fail('reply too large');
    };
    const onReplyProgress = () => {
      // Each increment's event carries no byte count on Android, so the text is what is counted.
      if (cameFromElsewhere()) fail('redirect refused');
      else if (replyTooLarge(true)) fail('reply too large');
    };
    const onLoad = () => {
      if (cameFromElsewhere()) {
        // OkHttp has already sent a GET without the body to a 301, 302 or 303's target; a 307 or
        // 308 it leaves unfollowed. What is left to refuse is taking the reply as the service's.
        fail('redirect refused');
        return;
      }
      if (replyTooLarge(false)) {
        fail('reply too large');
        return;
      }
      const reply: TransportReply = {
        status: xhr.status,
        body: xhr.responseText,
        contentType: xhr.getResponseHeader('content-type'),
      };
      if (end.finish()) resolve(reply);
    };
    // On error React Native leaves the native side's message as the response text.
    const onError = () => fail('no connection', xhr.responseText);
    const onTimeout = () => fail('no connection', 'The connection timed out');
    const onXhrAbort = () => fail('aborted');
    const onSignal = () => fail('aborted');

    // Abandoning cancels the OkHttp call, which closes its connection.
    function fail(kind: FailureKind, message?: string) {
      if (end.abandon()) reject(new CallFailure(kind, message || kind));
    }

    try {
      xhr.open(request.method, request.url);
      // React Native's default shares the app's cookie store between calls; these share nothing.
      xhr.withCredentials = false;
      for (const [name, value] of Object.entries(request.headers)) {
        // The native side builds the multipart type from a Content-Type it is given, adding its
        // own boundary after any the caller's had: the caller's must never reach it.
        if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
      }
      end.listen(signal, {
        readystatechange: onReadyState,
        progress: onReplyProgress,
        load: onLoad,
        error: onError,
        timeout: onTimeout,
        abort: onXhrAbort,
        uploadProgress: onProgress === undefined ? undefined : onUploadProgress,
        signalAbort: onSignal,
      });
      xhr.send(form);
    } catch (error) {
      // A bad address or header throws in open or setRequestHeader.
      fail('no connection', String(error));
    }
  });
