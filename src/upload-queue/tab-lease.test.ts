// The lock across tabs where a browser has no Web Locks: tabs (lock instances, each with its own
// connection) over one fake-indexeddb, which runs readwrite transactions one after another as
// a browser does across its tabs, on fake time; IndexedDB's own work runs on the real loop.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import type { HolderLock, LockHold } from './queue-lock';
import { createStoreLock } from './store-lock.web';
import { LEASE_REFRESH_MS, LEASE_STANDS_MS, tabLease } from './tab-lease';
import { TabsLock } from './tabs-lock';

const LEASE = 15 * 60_000;
const DATABASE = 'glintor-upload-queue-lease';

const realTurn: () => Promise<void> = (() => {
  const immediate = globalThis.setImmediate;
  return () => new Promise<void>((resolve) => immediate(resolve));
})();

/** Lets IndexedDB finish what it has been asked, the fake clock standing still. */
async function drain(): Promise<void> {
  for (let turn = 0; turn < 30; turn++) await realTurn();
}

/** Whether `promise` settles with the clock standing still. */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await drain();
  return done;
}

/** Moves the clock on a second at a time, IndexedDB answering in between, as a browser's would. */
async function pass(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) {
    await jest.advanceTimersByTimeAsync(Math.min(1000, left));
    await drain();
  }
}

const tab = (): HolderLock => new TabsLock(tabLease(indexedDB, Date.now), Date.now);

async function record(): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('lease');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const value = await new Promise((resolve, reject) => {
    const read = db.transaction('lease', 'readwrite').objectStore('lease').get('holder');
    read.onsuccess = () => resolve(read.result);
    read.onerror = () => reject(read.error);
  });
  db.close();
  return value;
}

/** What a tab that was closed, or crashed, while holding left behind. */
async function leftBehind(until: number): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('lease');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('lease', 'readwrite');
    tx.objectStore('lease').put({ owner: 'closed-tab/1', until }, 'holder');
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
  db.close();
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => jest.useRealTimers());

describe('a lease record keeps the tabs apart', () => {
  test('a second tab waits, through a long hold, for the first to let go', async () => {
    const [one, two] = [tab(), tab()];
    const first = await one.acquire(LEASE);
    const second = two.acquire(LEASE);
    expect([await settles(second), await one.isBusy(), await two.isBusy()]).toEqual([
      false,
      true,
      true,
    ]);
    // Ten minutes of posts, the lease renewed at each, the record pushed on all along.
    for (let minute = 0; minute < 10; minute++) {
      await pass(60_000);
      first!.renew(LEASE);
    }
    expect([first!.held, await settles(second)]).toEqual([true, false]);
    first!.release();
    await pass(1000);
    const hold = await second;
    expect([first!.held, hold!.held]).toEqual([false, true]);
    hold!.release();
    await drain();
    expect([await record(), await one.isBusy()]).toEqual([undefined, false]);
  });

  test('callers of two tabs, racing for it many times, never hold it at once', async () => {
    const tabs = [tab(), tab()];
    const holds: LockHold[] = [];
    let most = 0;
    let turns = 0;
    const caller = async (lock: HolderLock) => {
      for (let round = 0; round < 5; round++) {
        const hold = await lock.acquire(LEASE);
        holds.push(hold!);
        most = Math.max(most, holds.filter((h) => h.held).length);
        // A post's worth of waiting, for the other callers' looks at the record to answer.
        await drain();
        most = Math.max(most, holds.filter((h) => h.held).length);
        turns += 1;
        hold!.release();
      }
    };
    const all = Promise.all([caller(tabs[0]), caller(tabs[0]), caller(tabs[1]), caller(tabs[1])]);
    // A waiting tab looks again each second: the clock moves on until every caller is through.
    let through = false;
    void all.finally(() => (through = true));
    for (let second = 0; second < 100 && !through; second++) await pass(1000);
    await all;
    expect([most, turns]).toEqual([1, 20]);
  });

  test.each<[string, number | undefined, boolean]>([
    ['before it is free', 30_000, false],
    ['after the holder lets go', 90_000, true],
  ])('a caller giving up %s', async (_, waitUntil, taken) => {
    const first = await tab().acquire(LEASE);
    const next = tab().acquire(LEASE, waitUntil);
    await pass(45_000);
    if (!taken) expect(await next).toBeUndefined();
    first!.release();
    await pass(1000);
    expect((await next) !== undefined).toBe(taken);
  });

  test('a closed tab’s record holds the others up until its time, and no longer', async () => {
    await leftBehind(LEASE_STANDS_MS);
    const next = tab().acquire(LEASE);
    await pass(LEASE_STANDS_MS - 1000);
    expect(await settles(next)).toBe(false);
    await pass(1000);
    expect((await next)!.held).toBe(true);
  });

  test('a record further ahead than a fresh one (a clock set back) stands no longer than one', async () => {
    await leftBehind(60 * 60_000);
    const next = tab().acquire(LEASE);
    await pass(LEASE_STANDS_MS + 1000);
    expect((await next)!.held).toBe(true);
  });

  test('a holder that could not push its record on in time counts itself lost, before another takes it', async () => {
    const first = await tab().acquire(LEASE);
    const next = tab().acquire(LEASE);
    await drain();
    // The tab's timers held back past its record's time, as a hidden tab's may be: the clock
    // jumps without them.
    jest.setSystemTime(Date.now() + LEASE_STANDS_MS);
    expect(first!.held).toBe(false);
    await pass(1000);
    expect((await next)!.held).toBe(true);
    expect(first!.held).toBe(false);
  });

  test('a holder whose record another tab wrote over starts nothing more', async () => {
    const first = await tab().acquire(LEASE);
    await leftBehind(Date.now() + LEASE_STANDS_MS);
    await pass(LEASE_REFRESH_MS);
    expect(first!.held).toBe(false);
    // Its release leaves the other tab's record in place.
    first!.release();
    await drain();
    expect(await record()).toEqual({ owner: 'closed-tab/1', until: LEASE_STANDS_MS });
  });

  test('the lock the app makes uses the record where Web Locks are missing', async () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    try {
      const hold = await createStoreLock(Date.now).acquire(LEASE);
      expect(await record()).toEqual({ owner: expect.any(String), until: LEASE_STANDS_MS });
      expect(await tab().acquire(LEASE, Date.now())).toBeUndefined();
      hold!.release();
    } finally {
      if (saved !== undefined) Object.defineProperty(globalThis, 'navigator', saved);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
