// How a tab hears the other tabs' writes. Node's BroadcastChannel is a real one (instances of one
// name hear each other, never themselves); the localStorage fallback runs over a small fake of
// the browser's storage event, which fires in the origin's other tabs only, and only when a
// value changes.
import { BroadcastChannel as NodeChannel } from 'node:worker_threads';

import type { QueueChanges } from './queue-changes-types';
import { WebLocksFake } from '../../test/web-locks-fake';
import { createQueueChanges, firstAttemptHolds, QUEUE_CHANGES_NAME } from './queue-changes.web';

const names = ['BroadcastChannel', 'localStorage', 'window'] as const;
/**
 * Taken before any test replaces a global, as descriptors rather than values so that a getter is
 * put back as one. Where a name did not exist the entry is undefined, which tells `afterEach` to
 * delete the name instead of restoring it.
 */
const saved = names.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
/**
 * Configurable, or the next `put` of the same name and the clean-up after the test would throw.
 */
const put = (name: (typeof names)[number], value: unknown) =>
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
afterEach(() => {
  names.forEach((name, i) => {
    const descriptor = saved[i];
    if (descriptor !== undefined) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  });
});

/** Each tab's count of what it heard, and a promise for its next one. */
function ear(changes: QueueChanges) {
  const heard = { count: 0, next: Promise.resolve() };
  let wake = () => {};
  const arm = () => {
    heard.next = new Promise<void>((resolve) => (wake = resolve));
  };
  // Armed before listening, so the first message already has a promise to resolve.
  arm();
  const stop = changes.listen(() => {
    heard.count += 1;
    // Wakes the current promise before arming the next: the other way round, the new promise would
    // resolve and a test awaiting the old one would hang.
    wake();
    arm();
  });
  return { heard, stop };
}

describe('over a BroadcastChannel', () => {
  const opened: NodeChannel[] = [];
  beforeEach(() => {
    // The page keeps its channel for as long as it lives; here they are closed after each test.
    class Channel extends NodeChannel {
      constructor(name: string) {
        super(name);
        opened.push(this);
      }
    }
    put('BroadcastChannel', Channel);
  });
  // An open channel would keep Node running. The splice also empties the list, so the next test
  // counts only the channels it opened itself.
  afterEach(() => opened.splice(0).forEach((channel) => channel.close()));

  test('a write is heard by every other tab, never by the tab that made it', async () => {
    const [one, two, three] = [createQueueChanges(), createQueueChanges(), createQueueChanges()];
    const ears = [ear(one), ear(two), ear(three)];
    one.announce();
    // Delivery is asynchronous, so reading `next` just after the announcement still gets the
    // promise that this message will resolve.
    await Promise.all([ears[1].heard.next, ears[2].heard.next]);
    two.announce();
    await Promise.all([ears[0].heard.next, ears[2].heard.next]);
    // The first announcement makes the counts 0, 1, 1; the second, from `two`, adds one to the
    // others: 1, 1, 2.
    expect(ears.map((e) => e.heard.count)).toEqual([1, 1, 2]);
    // Other tabs may post from the store at any time, not only when heard.
    expect(one.shared).toBe(true);
    expect(opened.map((channel) => channel.name)).toEqual(Array(3).fill(QUEUE_CHANGES_NAME));
  });

  test('a tab that stopped listening hears nothing more', async () => {
    const [one, two, three] = [createQueueChanges(), createQueueChanges(), createQueueChanges()];
    const [gone, still] = [ear(two), ear(three)];
    gone.stop();
    one.announce();
    // Silence cannot be awaited, so the test waits on the third tab, which does hear each message.
    await still.heard.next;
    one.announce();
    await still.heard.next;
    expect([gone.heard.count, still.heard.count]).toEqual([0, 2]);
  });
});

/** The origin's localStorage as two tabs share it, each with its own window for the events. */
function sharedStorage() {
  const items = new Map<string, string>();
  const windows: EventTarget[] = [];
  let full = false;
  const tell = (from: EventTarget, key: string | null) => {
    for (const target of windows) {
      // Dispatch is synchronous, so the tests over this fake can read the counts right after an
      // announcement, with nothing to await.
      if (target !== from) target.dispatchEvent(Object.assign(new Event('storage'), { key }));
    }
  };
  const tabStorage = (own: EventTarget) =>
    ({
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => {
        // Thrown before the map is touched, so a refused write changes nothing and raises no
        // event.
        if (full) throw new DOMException('The quota was exceeded', 'QuotaExceededError');
        const old = items.get(key);
        items.set(key, String(value));
        // This is what makes `announce` write a fresh value each time: the same value twice would
        // be heard once.
        if (old !== String(value)) tell(own, key);
      },
      removeItem: (key: string) => {
        if (items.delete(key)) tell(own, key);
      },
      clear: () => {
        items.clear();
        tell(own, null);
      },
    }) as unknown as Storage;
  return {
    /** A queue's changes in a new tab of the origin. */
    tab(): { changes: QueueChanges; storage: Storage } {
      const own = new EventTarget();
      windows.push(own);
      const storage = tabStorage(own);
      // Both globals must be in place before `createQueueChanges` runs. It takes hold of them
      // then, so a later tab replacing them leaves the earlier tabs with their own.
      put('localStorage', storage);
      put('window', own);
      return { changes: createQueueChanges(), storage };
    },
    fill: () => (full = true),
  };
}

describe('over localStorage, where there is no BroadcastChannel', () => {
  // An undefined value is enough, as the choice is made with `typeof`.
  beforeEach(() => put('BroadcastChannel', undefined));

  test('every write is heard in the other tabs, however often, and not in its own', () => {
    const origin = sharedStorage();
    const [one, two] = [origin.tab(), origin.tab()];
    const ears = [ear(one.changes), ear(two.changes)];
    one.changes.announce();
    one.changes.announce();
    two.changes.announce();
    // Two writes by `one` reach `two`, and one write by `two` reaches `one`.
    expect(ears.map((e) => e.heard.count)).toEqual([1, 2]);
    expect(one.changes.shared).toBe(true);
  });

  test('other keys are not heard; a cleared storage is, since it took the key along', () => {
    const origin = sharedStorage();
    const [one, two] = [origin.tab(), origin.tab()];
    const { heard } = ear(two.changes);
    one.storage.setItem('kv_credits', '3');
    expect(heard.count).toBe(0);
    one.storage.clear();
    expect(heard.count).toBe(1);
  });

  test('a storage that refuses the write leaves the announcing tab unharmed', () => {
    const origin = sharedStorage();
    const [one, two] = [origin.tab(), origin.tab()];
    const { heard } = ear(two.changes);
    origin.fill();
    expect(() => one.changes.announce()).not.toThrow();
    expect(heard.count).toBe(0);
  });
});

test('with neither, a tab hears of the others at its next listing only, and still shares the store', () => {
  put('BroadcastChannel', undefined);
  // Without a storage the last branch is taken: announcing does nothing, but `shared` is still
  // true.
  put('localStorage', undefined);
  const changes = createQueueChanges();
  expect(changes.shared).toBe(true);
  expect(() => changes.announce()).not.toThrow();
});

describe("a flow's hold on its first attempt", () => {
  test('seen by the other tabs while held, never by its own, and gone on release or when its tab closes', async () => {
    const locks = new WebLocksFake();
    // One lock manager seen by two clients, each with its own set of the names it holds.
    const [a, b] = [firstAttemptHolds(locks.client('a')), firstAttemptHolds(locks.client('b'))];
    const letGo = a.holdFirstAttempt!('e-1');
    // The release for `e-2` is dropped on purpose, so that only closing the tab can end that hold.
    a.holdFirstAttempt!('e-2');
    expect(await b.firstAttemptHeldElsewhere!('e-1')).toBe(true);
    // The tab's own set is looked at before the locks are queried; the query alone would report
    // this hold too.
    expect(await a.firstAttemptHeldElsewhere!('e-1')).toBe(false);
    expect(await b.firstAttemptHeldElsewhere!('e-3')).toBe(false);
    letGo();
    // Letting go only resolves the promise the lock waits on, so the lock itself is freed a little
    // later.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await b.firstAttemptHeldElsewhere!('e-1')).toBe(false);
    locks.closeClient('a');
    expect(await b.firstAttemptHeldElsewhere!('e-2')).toBe(false);
  });

  test('where a browser has no Web Locks there are no holds, and the queue falls back to a delay', () => {
    // Spread into the queue's changes, an empty object adds neither method, and the optional call
    // in `stillDue` then finds no hold elsewhere.
    expect(firstAttemptHolds(undefined)).toEqual({});
  });
});
