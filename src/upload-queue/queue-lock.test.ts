// The queue's lock on fake time: one holder at a time, waiters served once it is released, and a
// holder stopped for good (its lease run out) losing the lock to the next caller.
import { QueueLock } from './queue-lock';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

const settled = async <T>(promise: Promise<T>) => {
  let done = false;
  void promise.then(() => (done = true));
  await jest.advanceTimersByTimeAsync(0);
  return done;
};

test('a second caller waits for the release, then holds the lock alone', async () => {
  const lock = new QueueLock();
  const first = await lock.acquire(60_000);
  const second = lock.acquire(60_000);
  expect(await settled(second)).toBe(false);
  expect(lock.busy).toBe(true);
  first!.release();
  const hold = await second;
  expect([first!.held, hold!.held]).toEqual([false, true]);
  // A late second release of the first hold does not free the lock the second caller holds.
  first!.release();
  expect(lock.busy).toBe(true);
});

test.each<[string, number | undefined, boolean]>([
  ['without a time to give up', undefined, true],
  ['giving up after the lease would end', 90_000, true],
  ['giving up before the lease ends', 30_000, false],
])(
  'a holder that never releases loses the lock when its lease runs out (%s)',
  async (_, waitUntil, taken) => {
    const lock = new QueueLock();
    const stuck = await lock.acquire(60_000);
    const next = lock.acquire(60_000, waitUntil);
    await jest.advanceTimersByTimeAsync(59_999);
    expect(stuck!.held).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    const hold = await next;
    expect(hold !== undefined).toBe(taken);
    // Either way the stuck holder may start nothing more.
    expect(stuck!.held).toBe(false);
  },
);

test('a renewed lease holds past its first end; a lost one cannot be renewed', async () => {
  const lock = new QueueLock();
  const hold = await lock.acquire(60_000);
  await jest.advanceTimersByTimeAsync(50_000);
  hold!.renew(60_000);
  await jest.advanceTimersByTimeAsync(50_000);
  expect(hold!.held).toBe(true);
  await jest.advanceTimersByTimeAsync(10_000);
  expect(hold!.held).toBe(false);
  hold!.renew(60_000);
  expect(hold!.held).toBe(false);
  expect(lock.busy).toBe(false);
});
