// How long a storage read may take before the caller goes on without its answer. Start-up waits
// for the preferences store, the credential storage and, in the browser, the key kept in
// IndexedDB; on a healthy device each answers in well under a second, while a store that has not
// answered in three seconds (a locked keystore, an IndexedDB open that never completes) is not
// going to answer in time for the first screen. The app then starts with that value absent.
export const STORAGE_TIME_BOUND_MS = 3000;

export class StorageTimeoutError extends Error {}

/** `work`'s outcome, or a StorageTimeoutError naming `what` once `ms` have passed without one. */
export function withinTimeBound<T>(
  what: string,
  work: Promise<T>,
  ms: number = STORAGE_TIME_BOUND_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new StorageTimeoutError(`${what} did not answer within ${ms} ms`)),
      ms,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
