// The app's one way to bound work in time. React Native's AbortSignal (the abort-controller
// polyfill) has neither `AbortSignal.timeout` nor `AbortSignal.any`, so both are written here once,
// for the storage reads, the requests, the upload queue and the background run alike.

/**
 * How long a storage read may take before the caller goes on without its answer. Start-up waits
 * for the preferences store, the credential storage and, in the browser, the key kept in
 * IndexedDB; on a healthy device each answers in well under a second, while a store that has not
 * answered in three seconds (a locked keystore, an IndexedDB open that never completes) is not
 * going to answer in time for the first screen. The app then starts with that value absent.
 */
export const STORAGE_TIME_BOUND_MS = 3000;

/** Why bounded work was given up: its time ran out, or its caller's signal fired. */
export class BoundEnded extends Error {
  constructor(readonly reason: 'late' | 'stopped') {
    super(reason === 'late' ? 'The time bound ran out' : 'Stopped by its caller');
    this.name = 'BoundEnded';
  }
}

/**
 * `work`'s outcome, or a BoundEnded once `ms` have passed ('late') or `signal` has fired
 * ('stopped'), whichever comes first. The work itself is not stopped: a caller that can stop it
 * does so when this rejects.
 */
export function boundedBy<T>(work: Promise<T>, ms: number, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => end(() => reject(new BoundEnded('stopped')));
    const timer = setTimeout(
      () => end(() => reject(new BoundEnded('late'))),
      Math.max(0, Math.min(ms, MAX_TIMER_MS)),
    );
    let settled = false;
    function end(settle: () => void) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
      settle();
    }
    if (signal?.aborted === true) stop();
    else signal?.addEventListener('abort', stop, { once: true });
    work.then(
      (value) => end(() => resolve(value)),
      (error: unknown) => end(() => reject(error)),
    );
  });
}

// A timer further off than this fires at once in some engines.
const MAX_TIMER_MS = 2 ** 31 - 1;

export class StorageTimeoutError extends Error {}

/** `work`'s outcome, or a StorageTimeoutError naming `what` once `ms` have passed without one. */
export async function withinTimeBound<T>(
  what: string,
  work: Promise<T>,
  ms: number = STORAGE_TIME_BOUND_MS,
): Promise<T> {
  try {
    return await boundedBy(work, ms);
  } catch (error) {
    if (error instanceof BoundEnded) {
      throw new StorageTimeoutError(`${what} did not answer within ${ms} ms`);
    }
    throw error;
  }
}

/** `work`'s value, or undefined once it has failed, `ms` have passed or `signal` has fired. */
export function valueWithin<T>(
  work: Promise<T>,
  ms: number,
  signal?: AbortSignal,
): Promise<T | undefined> {
  return boundedBy(work, ms, signal).catch(() => undefined);
}

/** One signal that fires as soon as any of `signals` does; `dispose` lets go of them. */
export function eitherSignal(signals: readonly AbortSignal[]): {
  signal: AbortSignal;
  dispose(): void;
} {
  const controller = new AbortController();
  const abort = () => controller.abort();
  for (const signal of signals) {
    if (signal.aborted) controller.abort();
    else signal.addEventListener('abort', abort, { once: true });
  }
  return {
    signal: controller.signal,
    dispose: () => signals.forEach((signal) => signal.removeEventListener('abort', abort)),
  };
}
