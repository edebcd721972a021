// The thumbnails' coordinator over an in-memory store whose makes a test holds open: that a make
// never runs on its caller's path, one runs at a time, a removal never leaves a thumbnail of a
// job behind, a failure costs only its thumbnail, and pruning spares what is in the making.
import { bytesContent, type FileContent } from '../backend/file-content';
import { deferred, type Deferred } from '../../test/deferred';
import { MemoryThumbnailStore } from './memory-thumbnail-store';
import { Thumbnails } from './thumbnails';

const PICTURE = bytesContent(Uint8Array.of(0xff, 0xd8, 0xff, 0xd9));
const picture = () => Promise.resolve(PICTURE);

/** A memory store that records its calls and holds a make open until the test lets it go. */
class HeldStore extends MemoryThumbnailStore {
  readonly calls: string[] = [];
  readonly held = new Map<string, Deferred>();
  readonly failing = new Set<string>();
  private readonly waiters: { call: string; resolve: () => void }[] = [];

  hold(id: string): Deferred {
    const gate = deferred();
    // Failed before the make reaches it, the gate is not yet awaited: not an unhandled rejection.
    gate.promise.catch(() => undefined);
    this.held.set(id, gate);
    return gate;
  }

  /** Resolves once `call` ("make a-1") has been made, however often before. */
  reached(call: string): Promise<void> {
    if (this.calls.includes(call)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ call, resolve }));
  }

  /** Resolves once `call` has been made `times` times in all. */
  async reachedTimes(call: string, times: number): Promise<void> {
    while (this.calls.filter((c) => c === call).length < times) {
      await new Promise<void>((resolve) => this.waiters.push({ call, resolve }));
    }
  }

  private record(call: string): void {
    this.calls.push(call);
    for (const waiter of this.waiters.filter((w) => w.call === call)) {
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  }

  override async make(id: string, content: FileContent): Promise<void> {
    this.record(`make ${id}`);
    await this.held.get(id)?.promise;
    return super.make(id, content);
  }

  override async remove(id: string): Promise<void> {
    this.record(`remove ${id}`);
    if (this.failing.has(id)) throw new Error(`remove of ${id} failed`);
    return super.remove(id);
  }
}

/** Lets every promise continuation already queued run, as a caller's own awaits would. */
async function callerSteps(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

function setUp(jobBoundMs?: number) {
  const store = new HeldStore();
  const log = jest.fn<void, [string]>();
  return { store, log, thumbnails: new Thumbnails({ store, log, jobBoundMs }) };
}

describe('making', () => {
  test("a thumbnail is made after its caller's next steps, from the picture as it is then", async () => {
    const { store, thumbnails } = setUp();
    const content = jest.fn(picture);
    thumbnails.schedule('a-1', content);
    await callerSteps();
    const duringCaller = [content.mock.calls.length, [...store.calls]];
    await thumbnails.settled('a-1');
    expect(duringCaller).toEqual([0, []]);
    expect(store.calls).toEqual(['make a-1']);
    expect(store.kept.get('a-1')).toEqual({ from: 'bytes', size: 4 });
  });

  test('one at a time, in order, a failure not holding up the next, and none retried', async () => {
    const { store, thumbnails, log } = setUp();
    const a = store.hold('a-1');
    const b = store.hold('b-1');
    const contents: string[] = [];
    // The clock is the test's: a second of timers runs while a make is held open, well short of
    // the job's bound.
    jest.useFakeTimers();
    try {
      for (const id of ['a-1', 'b-1', 'c-1']) {
        thumbnails.schedule(id, () => {
          contents.push(id);
          return picture();
        });
      }
      await jest.advanceTimersByTimeAsync(1000);
      expect([store.calls, contents]).toEqual([['make a-1'], ['a-1']]);
      a.resolve();
      await jest.advanceTimersByTimeAsync(1000);
      expect([store.calls, contents]).toEqual([
        ['make a-1', 'make b-1'],
        ['a-1', 'b-1'],
      ]);
      b.reject(new Error('decoder failed on file:///data/secret/b-1.jpg'));
      await jest.advanceTimersByTimeAsync(1000);
    } finally {
      jest.useRealTimers();
    }
    await thumbnails.settled('c-1');
    expect(store.calls).toEqual(['make a-1', 'make b-1', 'make c-1']);
    expect(await store.ids()).toEqual(['a-1', 'c-1']);
    expect(log.mock.calls).toEqual([['A thumbnail could not be made']]);
  });

  test.each<[string, (store: HeldStore) => () => Promise<FileContent>]>([
    ['the picture cannot be had', () => () => Promise.reject(new Error('no file a-1 at /secret'))],
    [
      'the store cannot make it',
      (store) => {
        store.hold('a-1').reject(new Error('cannot decode /secret/a-1.jpg'));
        return picture;
      },
    ],
  ])('when %s, the failure is logged without its values and settles the job', async (_, arm) => {
    const { store, thumbnails, log } = setUp();
    thumbnails.schedule('a-1', arm(store));
    await expect(thumbnails.settled('a-1')).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['A thumbnail could not be made']]);
    expect(await thumbnails.open('a-1')).toBeUndefined();
  });
});

describe('settled and open', () => {
  test('settled waits for its own job only, and resolves at once for an id with none', async () => {
    const { store, thumbnails } = setUp();
    const a = store.hold('a-1');
    thumbnails.schedule('a-1', picture);
    thumbnails.schedule('b-1', picture);
    await store.reached('make a-1');
    // With a's make held open, these resolve only if they do not wait for it.
    await thumbnails.settled('c-1');
    expect(await thumbnails.open('c-1')).toBeUndefined();
    let bSettled = false;
    void thumbnails.settled('b-1').then(() => (bSettled = true));
    await callerSteps();
    expect(bSettled).toBe(false);
    a.resolve();
    await thumbnails.settled('b-1');
    expect(await store.ids()).toEqual(['a-1', 'b-1']);
  });

  test('open waits for the thumbnail in the making and shows it', async () => {
    const { store, thumbnails } = setUp();
    const a = store.hold('a-1');
    thumbnails.schedule('a-1', picture);
    await store.reached('make a-1');
    const opening = thumbnails.open('a-1');
    a.resolve();
    const shown = await opening;
    expect(shown?.uri).toBe('memory-thumbnail:a-1');
    shown?.release();
    expect(store.shownNow()).toBe(0);
  });
});

describe('removing', () => {
  test('a removal during the make waits for it, so no thumbnail is left behind', async () => {
    const { store, thumbnails } = setUp();
    const a = store.hold('a-1');
    thumbnails.schedule('a-1', picture);
    await store.reached('make a-1');
    const removing = thumbnails.remove('a-1');
    await callerSteps();
    expect(store.calls).toEqual(['make a-1']);
    a.resolve();
    await removing;
    expect(store.calls).toEqual(['make a-1', 'remove a-1']);
    expect(await store.ids()).toEqual([]);
  });

  test('a removal before the make drops the jobs, without waiting for the one under way', async () => {
    const { store, thumbnails } = setUp();
    const a = store.hold('a-1');
    thumbnails.schedule('a-1', picture);
    // Twice: the later replaces the earlier, and the removal leaves neither to run.
    thumbnails.schedule('b-1', picture);
    thumbnails.schedule('b-1', picture);
    await store.reached('make a-1');
    await thumbnails.remove('b-1');
    expect(store.calls).toEqual(['make a-1', 'remove b-1']);
    // A job after b's place in the line: once it is made, b's turn has come and gone.
    thumbnails.schedule('c-1', picture);
    a.resolve();
    await thumbnails.settled('c-1');
    expect(store.calls).toEqual(['make a-1', 'remove b-1', 'make c-1']);
    expect(await store.ids()).toEqual(['a-1', 'c-1']);
  });

  test('a make past its bound lets the next start, and is taken back when removed meanwhile', async () => {
    const { store, thumbnails, log } = setUp(0);
    const a = store.hold('a-1');
    thumbnails.schedule('a-1', picture);
    thumbnails.schedule('b-1', picture);
    await store.reached('make b-1');
    expect(log.mock.calls).toEqual([
      ['A thumbnail took too long to make; the next one is started'],
    ]);
    await thumbnails.remove('a-1');
    a.resolve();
    await store.reachedTimes('remove a-1', 2);
    expect(await store.ids()).toEqual(['b-1']);
  });
});

describe('pruning', () => {
  test('removes what keep does not name, spares what is in the making, and goes on past a failed removal', async () => {
    const { store, thumbnails, log } = setUp();
    const seed = (id: string) => store.kept.set(id, { from: 'bytes', size: 4 });
    ['a-1', 'b-1', 'c-1', 'd-1'].forEach(seed);
    store.failing.add('b-1');
    const d = store.hold('d-1');
    thumbnails.schedule('d-1', picture);
    thumbnails.schedule('e-1', picture);
    await store.reached('make d-1');
    seed('e-1');
    await thumbnails.prune(new Set(['a-1']));
    expect(store.calls.filter((c) => c.startsWith('remove'))).toEqual(['remove b-1', 'remove c-1']);
    expect(log.mock.calls).toEqual([['A thumbnail nothing names could not be removed']]);
    d.resolve();
    await thumbnails.settled('e-1');
    expect(await store.ids()).toEqual(['a-1', 'b-1', 'd-1', 'e-1']);
  });

  test('a store that cannot list is logged, and the prune resolves', async () => {
    const { store, thumbnails, log } = setUp();
    jest.spyOn(store, 'ids').mockRejectedValue(new Error('listing /secret failed'));
    await expect(thumbnails.prune(new Set())).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['The thumbnails could not be listed']]);
  });
});
