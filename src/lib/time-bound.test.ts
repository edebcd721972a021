// The one time bound: which of the work, the clock and the caller's signal ends it, and that it
// leaves no timer or listener behind.
import { BoundEnded, boundedBy, eitherSignal, valueWithin, withinTimeBound } from './time-bound';

// Fake timers let a test move the clock by hand and count the timers still pending.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Never settles, so only the clock or the signal can end work that waits on it.
 */
const never = new Promise<never>(() => {});

describe('boundedBy', () => {
  // The third column runs once the bound is in place. The last is the outcome as text: the value,
  // the error's message or the BoundEnded reason.
  test.each<[string, () => Promise<string>, (c: AbortController) => void, string]>([
    ['the work first', () => Promise.resolve('done'), () => undefined, 'done'],
    ['the work failing first', () => Promise.reject(new Error('boom')), () => undefined, 'boom'],
    ['the clock first', () => never, () => jest.advanceTimersByTime(1000), 'late'],
    ['the signal first', () => never, (c) => c.abort(), 'stopped'],
  ])('%s', async (_, work, then, expected) => {
    const controller = new AbortController();
    const removed = jest.spyOn(controller.signal, 'removeEventListener');
    const bounded = boundedBy(work(), 1000, controller.signal);
    then(controller);
    const outcome = await bounded.then(
      (value) => value,
      (error: unknown) => (error instanceof BoundEnded ? error.reason : (error as Error).message),
    );
    expect(outcome).toBe(expected);
    expect(jest.getTimerCount()).toBe(0);
    // Skipped for the signal's own case, since a once listener is dropped when it fires.
    if (expected !== 'stopped') expect(removed).toHaveBeenCalled();
  });

  // An abort event does not repeat for late listeners, so boundedBy has to look at the aborted
  // flag. The clock stands still here.
  test('a signal that fired before the call ends it at once', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(boundedBy(never, 1000, controller.signal)).rejects.toMatchObject({
      reason: 'stopped',
    });
  });
});

// Both bounds must be set before the clock moves, or their timers would start after it.
test('the storage bound names what did not answer; the value bound answers undefined', async () => {
  const storage = withinTimeBound('The store', never, 3000);
  const value = valueWithin(never, 3000);
  jest.advanceTimersByTime(3000);
  await expect(storage).rejects.toThrow('The store did not answer within 3000 ms');
  await expect(value).resolves.toBeUndefined();
});

test('either signal fires with the first of its signals, and lets go of them all', () => {
  const [a, b] = [new AbortController(), new AbortController()];
  const either = eitherSignal([a.signal, b.signal]);
  expect(either.signal.aborted).toBe(false);
  b.abort();
  expect(either.signal.aborted).toBe(true);
  // Spied on only now, so the call counted is the one from dispose; this signal never fired and
  // still holds its listener.
  const removed = jest.spyOn(a.signal, 'removeEventListener');
  either.dispose();
  expect(removed).toHaveBeenCalled();
});
