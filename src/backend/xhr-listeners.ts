// The listeners of one XMLHttpRequest call, and of its caller's abort signal, put on together and
// taken off together, and the call's one end: both multipart transports end a call once, and
// nothing of it may fire after.
export interface CallListeners {
  readystatechange: () => void;
  /** The reply's progress; a listener also makes React Native hand the reply over as it comes. */
  progress: (event: ProgressEvent) => void;
  load: () => void;
  error: () => void;
  timeout?: () => void;
  /** An abort the call did not start itself (its own take the listeners off first). */
  abort: () => void;
  /** The body's progress, when the caller asked for it. */
  uploadProgress?: (event: ProgressEvent) => void;
  /** The caller's signal. */
  signalAbort: () => void;
}

/** Puts the listeners on; the answer takes every one of them off. */
export function listenToCall(
  xhr: XMLHttpRequest,
  signal: AbortSignal,
  listeners: CallListeners,
): () => void {
  const own = [
    ['readystatechange', listeners.readystatechange],
    ['progress', listeners.progress],
    ['load', listeners.load],
    ['error', listeners.error],
    ['timeout', listeners.timeout],
    ['abort', listeners.abort],
  ] as const;
  signal.addEventListener('abort', listeners.signalAbort);
  for (const [type, listener] of own) {
    if (listener !== undefined) xhr.addEventListener(type, listener as EventListener);
  }
  const { uploadProgress } = listeners;
  if (uploadProgress !== undefined) xhr.upload.addEventListener('progress', uploadProgress);
  return () => {
    signal.removeEventListener('abort', listeners.signalAbort);
    for (const [type, listener] of own) {
      if (listener !== undefined) xhr.removeEventListener(type, listener as EventListener);
    }
    if (uploadProgress !== undefined) xhr.upload.removeEventListener('progress', uploadProgress);
  };
}

const UNSENT = 0;
const DONE = 4;

/** A call's end, which comes once: a reply taken, or a failure that also ends the connection. */
export class CallEnd {
  private ended = false;
  private unlisten: () => void = () => undefined;

  constructor(private readonly xhr: XMLHttpRequest) {}

  get settled(): boolean {
    return this.ended;
  }

  /** Puts the call's listeners on; the end takes them off. */
  listen(signal: AbortSignal, listeners: CallListeners): void {
    this.unlisten = listenToCall(this.xhr, signal, listeners);
  }

  /** Ends the call with its reply; false when it had ended already. */
  finish(): boolean {
    if (this.ended) return false;
    this.ended = true;
    this.unlisten();
    return true;
  }

  /**
   * Ends it early, and its connection with it, so an oversized reply or an aborted body stops
   * streaming at once; false when it had ended already.
   */
  abandon(): boolean {
    if (!this.finish()) return false;
    if (this.xhr.readyState !== UNSENT && this.xhr.readyState !== DONE) this.xhr.abort();
    return true;
  }
}
