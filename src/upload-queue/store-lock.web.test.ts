// The browser's lock over the queue's store: tabs (lock instances) sharing one Web Locks fake,
// on fake time. The fake is held to Chromium's own Web Locks in e2e/upload-queue-tabs.e2e.ts.
import { WebLocksFake } from '../../test/web-locks-fake';
import { QueueLock, type HolderLock, type LockHold } from './queue-lock';
import { createStoreLock, STORE_LOCK_NAME, webLocksAcross } from './store-lock.web';
import { TabsLock } from './tabs-lock';

/** The real event loop's next turn: the lock manager works there, whatever the test's clock. */
const realTurn: () => Promise<void> = (() => {
  // Taken once as the module loads, before a test puts the clock on fake time, so a turn stays a
  // real one.
  const immediate = globalThis.setImmediate;
  return () => new Promise<void>((resolve) => immediate(resolve));
})();

/** Whether `promise` settles once the lock manager has had its turns, the clock standing still. */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // A rejection counts as settled too, and handling it here keeps it from surfacing as unhandled
  // on this branch. A promise still pending after 20 turns is reported as false.
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let turn = 0; turn < 20 && !done; turn++) {
    await Promise.resolve();
    await realTurn();
  }
  return done;
}

/** Moves the fake clock on, then lets the lock manager act on what that released. */
async function pass(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  for (let turn = 0; turn < 5; turn++) await realTurn();
}

describe('one holder over every tab', () => {
  const LEASE = 60_000;
  let locks: WebLocksFake;
  // Each call makes a new `TabsLock`, even for an id used before, so a test about callers within
  // one tab must keep the lock in a variable. It reads `locks`, which `beforeEach` sets, so it can
  // only be called from inside a test.
  const tab = (id: string) =>
    new TabsLock(webLocksAcross(locks.client(id), Date.now), Date.now) as HolderLock;

  beforeEach(() => {
    // The clock starts at 0, so a `waitUntil` of 30_000 is both a time and a distance from the
    // start. The loop's own functions stay real, as `settles` and `pass` need turns to go on while
    // the clock stands still.
    jest.useFakeTimers({ now: 0, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    locks = new WebLocksFake();
  });
  afterEach(() => jest.useRealTimers());

  test('a second tab waits for the first tab’s release, and both tabs see the lock busy', async () => {
    const [one, two] = [tab('tab-1'), tab('tab-2')];
    expect([await one.isBusy(), await two.isBusy()]).toEqual([false, false]);
    const first = await one.acquire(LEASE);
    // Left without an await, since it cannot resolve before `first` is released further down.
    const second = two.acquire(LEASE);
    expect(await settles(second)).toBe(false);
    expect([await one.isBusy(), await two.isBusy()]).toEqual([true, true]);
    first!.release();
    const hold = await second;
    expect([first!.held, hold!.held]).toEqual([false, true]);
    // A late second release of the first hold frees nothing.
    first!.release();
    // Its time to give up is already due, so a held lock answers undefined at once; a wait here
    // would hang the test.
    expect(await one.acquire(LEASE, Date.now())).toBeUndefined();
    hold!.release();
    // The browser lets go once the hold's promise has settled, on its own turn.
    await realTurn();
    expect([await one.isBusy(), await two.isBusy()]).toEqual([false, false]);
  });

  // Two callers in each tab, so the lock is contested both inside a tab and across the two.
  test('callers of two tabs, racing for it many times, never hold it at once', async () => {
    const tabs = [tab('tab-1'), tab('tab-2')];
    const holds: LockHold[] = [];
    let most = 0;
    let turns = 0;
    const caller = async (lock: HolderLock) => {
      for (let round = 0; round < 10; round++) {
        const hold = await lock.acquire(LEASE);
        holds.push(hold!);
        // `held` is read afresh on every hold handed out so far, so an earlier hold that still
        // believed itself the holder would raise the count to 2.
        most = Math.max(most, holds.filter((h) => h.held).length);
        // A post's worth of waiting on the loop, for the other callers to try their luck.
        await realTurn();
        await realTurn();
        most = Math.max(most, holds.filter((h) => h.held).length);
        turns += 1;
        hold!.release();
      }
    };
    await Promise.all([caller(tabs[0]), caller(tabs[0]), caller(tabs[1]), caller(tabs[1])]);
    // Four callers with ten rounds each make 40 turns: no caller was left waiting for good, and no
    // sample found two holders.
    expect([most, turns]).toEqual([1, 40]);
  });

  test('a holder that never lets go loses the lock to another tab when its lease runs out', async () => {
    const stuck = await tab('tab-1').acquire(LEASE);
    const next = tab('tab-2').acquire(LEASE);
    // Stops at 59_999 ms, one short of the lease's end. `settles` moves no clock time, so the
    // single millisecond after it is what ends the lease.
    await pass(LEASE - 1);
    expect([stuck!.held, await settles(next)]).toEqual([true, false]);
    await pass(1);
    const hold = await next;
    expect([stuck!.held, hold!.held]).toEqual([false, true]);
  });

  test('a renewed lease keeps the other tabs waiting past its first end', async () => {
    const one = await tab('tab-1').acquire(LEASE);
    const next = tab('tab-2').acquire(LEASE);
    await pass(50_000);
    // Renewed at 50_000, the lease ends at 110_000 instead of 60_000: still held at 100_000, lost
    // after the last 10_000.
    one!.renew(LEASE);
    await pass(50_000);
    expect([one!.held, await settles(next)]).toEqual([true, false]);
    await pass(10_000);
    expect(one!.held).toBe(false);
    expect((await next)!.held).toBe(true);
  });

  test('within one tab, too, a stuck holder loses the lock when its lease runs out', async () => {
    // One lock instance serves both callers, so the lease has to pass the hold on inside the tab,
    // not between two tabs.
    const lock = tab('tab-1');
    const stuck = await lock.acquire(LEASE);
    const next = lock.acquire(LEASE);
    await pass(LEASE - 1);
    expect(await settles(next)).toBe(false);
    await pass(1);
    expect([stuck!.held, (await next)!.held]).toEqual([false, true]);
  });

  // The holder lets go at 45_000, inside its lease of 60_000. A limit of 30_000 falls before that
  // and one of 90_000 after it; undefined sets no limit at all.
  test.each<[string, number | undefined, boolean]>([
    ['before it is free', 30_000, false],
    ['after the holder lets go', 90_000, true],
    ['never', undefined, true],
  ])('a caller giving up %s', async (_, waitUntil, taken) => {
    const first = await tab('tab-1').acquire(LEASE);
    const next = tab('tab-2').acquire(LEASE, waitUntil);
    await pass(45_000);
    if (!taken) {
      // The timer aborted the request at 30_000, and `webLocksAcross` turns that rejection into
      // undefined because its own signal caused it.
      expect(await next).toBeUndefined();
      // It waits no more: the lock shows no request of it.
      expect((await locks.client('x').query()).pending).toEqual([]);
    }
    first!.release();
    const hold = await next;
    expect(hold !== undefined).toBe(taken);
  });

  test('a caller already past its time takes a free lock, and gives up on a held one at once', async () => {
    const one = tab('tab-1');
    // One millisecond past due leaves -1 to wait, so the request is made with `ifAvailable`, which
    // still grants a lock nobody holds.
    const hold = await one.acquire(LEASE, Date.now() - 1);
    expect(hold?.held).toBe(true);
    expect(await tab('tab-2').acquire(LEASE, Date.now())).toBeUndefined();
  });

  test('a tab that closes while holding lets the others go on', async () => {
    await tab('tab-1').acquire(LEASE);
    const next = tab('tab-2').acquire(LEASE);
    expect(await settles(next)).toBe(false);
    // No clock time passes and nothing is released, so neither the lease nor the holder can be
    // what lets the second tab in.
    locks.closeClient('tab-1');
    expect((await next)!.held).toBe(true);
  });

  test('a hold taken from the tab by a steal is lost there', async () => {
    const hold = await tab('tab-1').acquire(LEASE);
    // The steal rejects the first tab's request after it was granted; its catch finds a hold
    // already handed out and marks it lost instead of rejecting `take`.
    await locks.client('tab-2').request(STORE_LOCK_NAME, { steal: true }, () => undefined);
    // Called only for the turn it takes: even a resolved promise costs one pass of its loop, in
    // which the rejection reaches the first tab.
    await settles(Promise.resolve());
    expect(hold!.held).toBe(false);
  });
});

describe('the lock the app makes', () => {
  // The whole descriptor is kept, not just the value, so a getter is put back as a getter; where
  // there was none, the property is deleted again.
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (saved !== undefined) Object.defineProperty(globalThis, 'navigator', saved);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
  // Without `configurable` the property could be neither redefined by the next test nor restored
  // afterwards.
  const withNavigator = (value: object | undefined) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true });

  test('holds the Web Lock named for the store while a hold lasts', async () => {
    const locks = new WebLocksFake();
    withNavigator({ locks: locks.client('tab-1') });
    const hold = await createStoreLock(Date.now).acquire(60_000);
    const other = locks.client('tab-2');
    // Asks the manager directly under the exported name, going round `TabsLock`, so it shows which
    // lock is held. The callback returns at once, so a lock granted to this probe is let go again
    // straight away.
    expect(await other.request(STORE_LOCK_NAME, { ifAvailable: true }, (lock) => lock)).toBeNull();
    hold!.release();
    await settles(Promise.resolve());
    expect(
      await other.request(STORE_LOCK_NAME, { ifAvailable: true }, (lock) => lock),
    ).not.toBeNull();
  });

  test('is the tab’s own lock where there is neither Web Locks nor IndexedDB', () => {
    withNavigator({});
    // A precondition of the next line: with an `indexedDB` present, `createStoreLock` would choose
    // the lease record and return a `TabsLock`.
    expect(typeof indexedDB).toBe('undefined');
    expect(createStoreLock(Date.now)).toBeInstanceOf(QueueLock);
  });
});
