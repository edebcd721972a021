// The lock over the queue's store on the phone and in Node: one process holds the store, so the
// process's own lock is the one every holder sees (see queue-lock.ts). The browser, where each
// tab of the app is a process of its own over one store, has its twin, store-lock.web.ts.
import { QueueLock, type HolderLock } from './queue-lock';

export function createStoreLock(now: () => number): HolderLock {
  return new QueueLock(now);
}
