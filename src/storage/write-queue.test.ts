import { RETRY_DELAYS_MS, WriteQueue } from './write-queue';

interface Call {
  key: string;
  value: string;
  land(): void;
  fail(error: Error): void;
}

/**
 * A store whose every write the test answers by hand. A value is on the device from the moment
 * its write lands, so two writes of one key that overlapped and answered out of order would leave
 * the older value there, as a real store would.
 */
function handStore() {
  const device = new Map<string, string>();
  const calls: Call[] = [];
  return {
    device,
    /** Every write started so far, as key=value, in the order they started. */
    started: () => calls.map((c) => `${c.key}=${c.value}`),
    /** The write of `key` started last. */
    last(key: string): Call {
      const call = calls.filter((c) => c.key === key).at(-1);
      if (call === undefined) throw new Error(`no write of ${key} has started`);
      return call;
    },
    write: (key: string, value: string) => () =>
      new Promise<void>((resolve, reject) => {
        const land = () => {
          device.set(key, value);
          resolve();
        };
        calls.push({ key, value, land, fail: reject });
      }),
  };
}

const SECOND = 1000;
const HOUR = 3600 * SECOND;
const ALL_PAUSES = RETRY_DELAYS_MS.reduce((a, b) => a + b, 0);

/** Moves the fake clock, running every answer and pause that falls due on the way. */
const after = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/** Lets the queue act on the answers given so far; the clock does not move. */
const settle = () => after(0);

let log: jest.Mock;
let store: ReturnType<typeof handStore>;
let queue: WriteQueue;
beforeEach(() => {
  jest.useFakeTimers();
  log = jest.fn();
  store = handStore();
  queue = new WriteQueue(log);
});
afterEach(() => jest.useRealTimers());

const set = (key: string, value: string) => queue.set(key, store.write(key, value));

describe('one key has one write on its way; of the values set meanwhile only the newest follows', () => {
  test.each<[string, (call: Call) => void]>([
    ['lands', (call) => call.land()],
    ['fails', (call) => call.fail(new Error('store busy'))],
  ])('when the write on its way %s', async (_, finish) => {
    set('credits', '1');
    set('credits', '2');
    set('credits', '3');
    await settle();
    expect(store.started()).toEqual(['credits=1']);

    finish(store.last('credits'));
    await settle();
    // At once, with no pause: the newer value makes a retry of the failed older one pointless.
    expect(store.started()).toEqual(['credits=1', 'credits=3']);
    store.last('credits').land();
    await settle();
    // A retry of the failed older value after the newest would bring the older one back.
    await after(ALL_PAUSES);

    expect(store.started()).toEqual(['credits=1', 'credits=3']);
    expect(store.device.get('credits')).toBe('3');
    expect(queue.unsaved()).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  test('a write that never answers holds back only its own key, and is never given up on', async () => {
    set('credits', '1');
    set('credits', '2');
    set('wallet', '0xa');
    expect(store.started()).toEqual(['credits=1', 'wallet=0xa']);
    store.last('wallet').land();
    let idle = false;
    void queue.idle().then(() => (idle = true));

    await after(HOUR);
    expect(store.started()).toEqual(['credits=1', 'wallet=0xa']);
    expect(queue.unsaved()).toEqual(['credits']);
    expect(idle).toBe(false);
    expect(log).not.toHaveBeenCalled();

    store.last('credits').land();
    await settle();
    expect(store.started()).toEqual(['credits=1', 'wallet=0xa', 'credits=2']);
    store.last('credits').land();
    await settle();
    expect(idle).toBe(true);
    expect(Object.fromEntries(store.device)).toEqual({ credits: '2', wallet: '0xa' });
    expect(queue.unsaved()).toEqual([]);
  });
});

describe('a write that fails', () => {
  test.each([1, 2, 3])(
    '%i time(s) is tried again, the same value after each pause, and lands',
    async (failures) => {
      set('credits', '5');
      for (let i = 0; i < failures; i++) {
        store.last('credits').fail(new Error('disk busy'));
        await after((RETRY_DELAYS_MS[i] ?? 0) - 1);
        expect(store.started()).toHaveLength(i + 1);
        await after(1);
        expect(store.started()).toEqual(Array(i + 2).fill('credits=5'));
      }
      store.last('credits').land();
      await settle();
      expect(store.device.get('credits')).toBe('5');
      expect(queue.unsaved()).toEqual([]);
      expect(log).not.toHaveBeenCalled();
    },
  );

  test('after the last pause is given up on: the log names the key and the failure, never the value', async () => {
    set('kv_accesstoken', 'secret-token');
    for (const pause of RETRY_DELAYS_MS) {
      store.last('kv_accesstoken').fail(new Error('keystore locked'));
      await after(pause);
    }
    store.last('kv_accesstoken').fail(new Error('keystore locked'));
    await settle();
    // Nothing is on its way any more, though the value is not on the device.
    let idle = false;
    void queue.idle().then(() => (idle = true));
    await settle();
    expect(idle).toBe(true);

    expect(store.started()).toHaveLength(1 + RETRY_DELAYS_MS.length);
    expect(log.mock.calls).toEqual([['kv_accesstoken was not saved: keystore locked']]);
    expect(queue.unsaved()).toEqual(['kv_accesstoken']);
    // Time alone brings no further try.
    await after(HOUR);
    expect(store.started()).toHaveLength(1 + RETRY_DELAYS_MS.length);
  });

  // The newer value starts with every try of its own, however many the older one used up.
  test.each<[string, () => Promise<void>]>([
    ['waits for its next try', async () => set('credits', '2')],
    [
      'is on its next try, which then lands',
      async () => {
        await after(RETRY_DELAYS_MS[1] ?? 0);
        set('credits', '2');
        store.last('credits').land();
        await settle();
      },
    ],
  ])('gives way to a newer value set while it %s', async (_, newer) => {
    set('credits', '1');
    store.last('credits').fail(new Error('disk busy'));
    await after(RETRY_DELAYS_MS[0] ?? 0);
    store.last('credits').fail(new Error('disk busy'));
    await settle();
    await newer();
    await after(ALL_PAUSES);
    const tries = store.started().length;
    expect(store.started()[tries - 1]).toBe('credits=2');

    for (const [i, pause] of RETRY_DELAYS_MS.entries()) {
      store.last('credits').fail(new Error('disk busy'));
      await after(pause);
      expect(store.started().slice(tries)).toEqual(Array(i + 1).fill('credits=2'));
    }
    store.last('credits').land();
    await settle();
    expect(store.device.get('credits')).toBe('2');
    expect(queue.unsaved()).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('a value given up on', () => {
  async function giveUp(key: string, value: string): Promise<void> {
    set(key, value);
    for (const pause of [...RETRY_DELAYS_MS, 0]) {
      store.last(key).fail(new Error('disk full'));
      await after(pause);
    }
    expect(queue.unsaved()).toEqual([key]);
  }

  test('is written again as soon as a write of another key lands, since the store is back', async () => {
    await giveUp('credits', '9');
    const tries = store.started().length;
    set('wallet', '0xa');
    store.last('wallet').land();
    await settle();
    expect(store.started().slice(tries)).toEqual(['wallet=0xa', 'credits=9']);
    store.last('credits').land();
    await settle();
    expect(Object.fromEntries(store.device)).toEqual({ credits: '9', wallet: '0xa' });
    expect(queue.unsaved()).toEqual([]);
  });

  test('is dropped for a newer value of its key, and never comes back after it', async () => {
    await giveUp('credits', '9');
    const tries = store.started().length;
    set('credits', '10');
    store.last('credits').land();
    await settle();
    set('wallet', '0xa');
    store.last('wallet').land();
    await settle();
    expect(store.started().slice(tries)).toEqual(['credits=10', 'wallet=0xa']);
    expect(store.device.get('credits')).toBe('10');
    expect(queue.unsaved()).toEqual([]);
  });
});
