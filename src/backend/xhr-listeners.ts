// The listeners of one XMLHttpRequest call, and of its caller's abort signal, put on together and
// taken off together: both multipart transports end a call once, and nothing of it may fire after.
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
