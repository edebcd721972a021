import { deferred } from '../../test/deferred';
import { WriteQueue } from './write-queue';

/** A write's answer that the test gives by hand. */
function pendingAnswer() {
  const { promise, resolve, reject } = deferred();
  return { answer: promise, land: resolve, fail: reject };
}

describe('a value set while an older one of its key waits behind a write on its way', () => {
  test.each<[string, (first: ReturnType<typeof pendingAnswer>) => void]>([
    ['lands', (first) => first.land()],
    ['fails', (first) => first.fail(new Error('store busy'))],
  ])('replaces the waiting one when the write on its way %s', async (_, finish) => {
    const log = jest.fn();
    // One short pause, so that a retry of the failed value would still happen within the test.
    const queue = new WriteQueue(log, [5]);
    const started: string[] = [];
    const device = new Map<string, string>();
    const write = (value: string, answer?: Promise<void>) => async () => {
      started.push(value);
      await answer;
      device.set('credits', value);
    };
    const first = pendingAnswer();
    queue.set('credits', write('1', first.answer));
    queue.set('credits', write('2'));
    const waiter = queue.idle();
    queue.set('credits', write('3'));

    finish(first);
    await waiter;
    // A retry of a failed older value after the newest one would bring the older one back.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(started).toEqual(['1', '3']);
    expect(device.get('credits')).toBe('3');
    expect(queue.unsaved()).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});
