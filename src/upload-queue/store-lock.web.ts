// The lock over the queue's store in the browser, where every tab of the app has a queue of its
// own over one IndexedDB: without a lock across the tabs, two of them post the same picture. A
// Web Lock is held for as long as a hold lasts; the browser lets go of it by itself when its
// tab is closed or crashes, so no lease is needed across tabs, and within the tab the lease is
// kept as on the phone (tabs-lock.ts). Where a browser has no Web Locks (an older one, or a page
// that is no secure context), a lease record in IndexedDB keeps the tabs apart (tab-lease.ts);
// without IndexedDB there is no shared store, and the tab's own lock is enough.
import { QueueLock, type HolderLock } from './queue-lock';
import { tabLease } from './tab-lease';
import { TabsLock, type AcrossTabs, type TabsHold } from './tabs-lock';

/** The Web Lock's name: one lock for the queue's store, whichever build of the app holds it. */
export const STORE_LOCK_NAME = 'glintor-upload-queue';

// A timer further off than this fires at once in some engines.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The tabs kept apart by an exclusive Web Lock, held until the hold is let go. */
export function webLocksAcross(
  locks: LockManager,
  now: () => number,
  name: string = STORE_LOCK_NAME,
): AcrossTabs {
  return {
    take: (waitUntil) =>
      new Promise<TabsHold | undefined>((resolve, reject) => {
        const options: LockOptions = { mode: 'exclusive' };
        let timer: ReturnType<typeof setTimeout> | undefined;
        let gaveUp: AbortSignal | undefined;
        if (waitUntil !== undefined) {
          const left = waitUntil - now();
          // Already due to give up: taken only if nobody holds it or waits for it now.
          if (left <= 0) options.ifAvailable = true;
          else {
            const controller = new AbortController();
            gaveUp = controller.signal;
            options.signal = gaveUp;
            timer = setTimeout(() => controller.abort(), Math.min(left, MAX_TIMER_MS));
          }
        }
        let hold: { lost: boolean; release(): void } | undefined;
        locks
          .request(name, options, (lock) => {
            clearTimeout(timer);
            if (lock === null) {
              resolve(undefined);
              return undefined;
            }
            // The lock is the browser's until this promise settles.
            return new Promise<void>((letGo) => {
              hold = { lost: false, release: () => letGo() };
              resolve(hold);
            });
          })
          .catch((error: unknown) => {
            clearTimeout(timer);
            // Granted and then ended all the same: another holder took it (steal).
            if (hold !== undefined) hold.lost = true;
            else if (gaveUp?.aborted === true) resolve(undefined);
            else reject(error);
          });
      }),
    busy: async () => {
      const { held = [], pending = [] } = await locks.query();
      return [...held, ...pending].some((lock) => lock.name === name);
    },
  };
}

export function createStoreLock(now: () => number): HolderLock {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks !== undefined && locks !== null) return new TabsLock(webLocksAcross(locks, now), now);
  if (typeof indexedDB !== 'undefined') return new TabsLock(tabLease(indexedDB, now), now);
  return new QueueLock(now);
}
