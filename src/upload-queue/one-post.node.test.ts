// One picture, one post, in the ways that broke it before: queues of two tabs over one store, a
// token that is refused for every post of a run, a sign-out in the middle of an attempt or a
// refresh, a clock set back while the app lives, long outages, and many damaged times at start.
// The posts are a fake endpoint: each one is held until the test answers it.
import { ApiCallResponse } from '../backend/api-manager';
import { bytesContent } from '../backend/file-content';
import { FaultyEntryStore, memoryLogBacking, never } from '../../test/upload-store-faults';
import { AcceptanceLog } from './acceptance-log';
import type { QueueChanges } from './queue-changes-types';
import { QueueLock } from './queue-lock';
import {
  BACKGROUND_BUDGET_MS,
  BACKOFF_BASE_MS,
  BACKOFF_CAP_MS,
  RETRY_FOR_MS,
  TOKEN_REFRESH_BOUND_MS,
} from './queue-rules';
import { UploadQueue, type KeptPost, type UploadQueueDeps } from './upload-queue';

const T0 = Date.UTC(2026, 2, 29, 10, 15, 0);
/**
 * Every test's picture starts from this one. `postText` doubles as the mark of whose entry it is:
 * "discard" is called with it, and the other person's entry differs from this one in nothing else.
 */
const POST: KeptPost = {
  answer: 'LatLng(lat: 51.5, lng: -0.12)',
  postText: 'ada@example.com',
  fileName: '1.jpg',
  picture: { content: bytesContent(Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])) },
};

/**
 * One call the queue made to the fake endpoint, kept in `sent` in the order of the calls. `signal`
 * lets a test see the attempt aborted. `answer` should be called once per post, as each call
 * lowers the number of posts out.
 */
interface SentPost {
  id: string;
  author: string;
  token: string;
  signal: AbortSignal | undefined;
  answer(status: number): void;
}

let store: FaultyEntryStore;
let sent: SentPost[];
/** Whether each post is answered at once with this status, or held for the test (undefined). */
let answerAt: number | undefined;
let session: { token: string };
let tokenCalls: number;
/**
 * Tests reassign this after their queue is built. That works because the queue gets a wrapper that
 * looks the variable up at each call, not the function itself.
 */
let freshToken: () => Promise<string | undefined>;
const queues: UploadQueue[] = [];

/** The most posts that were ever out at once. */
let mostAtOnce: number;
let out: number;

/**
 * Counts the post as out from the call until it is answered. An abort does not lower the count or
 * settle the promise: the fake leaves both to `answer`, so code that waits on an aborted post has
 * to let go of it by itself.
 */
const post: UploadQueueDeps['post'] = (entry, _content, token, options) =>
  new Promise((resolve) => {
    out += 1;
    mostAtOnce = Math.max(mostAtOnce, out);
    const answer = (status: number) => {
      out -= 1;
      // A status of -1 gives the failed response and not one that carries the number; the outage
      // tests use it for every attempt.
      resolve(status === -1 ? ApiCallResponse.failed() : new ApiCallResponse({}, status));
    };
    sent.push({ id: entry.id, author: entry.postText, token, signal: options?.signal, answer });
    // Read once, as the post goes out. Changing `answerAt` later does not answer a post already
    // held; only its own `answer` does.
    if (answerAt !== undefined) answer(answerAt);
  });

/** A queue as one tab or process has it; `shared` makes it one of several over the store. */
function queueOf(more: Partial<UploadQueueDeps> = {}): UploadQueue {
  // `more` is spread last, so a test's `lock`, `changes` or `inForeground` wins over the defaults.
  // `Date.now` is looked up here, while a test runs, so it is the fake clock's function; taken
  // when the module loads it would be the real one.
  const queue = new UploadQueue({
    store,
    post,
    freshToken: () => {
      tokenCalls += 1;
      return freshToken();
    },
    acceptances: new AcceptanceLog(memoryLogBacking()),
    now: Date.now,
    // A constant makes the pauses the same in every run, so tests can step past the first one with
    // `BACKOFF_BASE_MS * 1.2`.
    random: () => 0.5,
    log: () => undefined,
    ...more,
  });
  queue.attach({
    accessToken: () => session.token,
    // Stores the new token only while the session still has the one it replaces. If 'tok' was
    // refused and the session's token changed during the refresh, the late token is dropped and
    // does not revive the ended session.
    storeAccessToken: (token, replaced) => {
      if (session.token === replaced) session.token = token;
    },
  });
  queues.push(queue);
  return queue;
}

/** A post whose first attempt the flow made and that was refused with `status`. */
async function waiting(queue: UploadQueue, status = 503, more: Partial<KeptPost> = {}) {
  // The flow's three calls in their order. The status is only reported, nothing goes through the
  // fake `post`, so `sent` holds just the queue's own attempts and a test can expect a length of 1
  // after the first of them.
  const entry = await queue.keep({ ...POST, ...more });
  await queue.firstAttemptEnded(entry, status);
  queue.handOver(entry);
  return entry;
}

/**
 * Tabs of one browser: one lock across them, and each hears the others' writes unless deaf.
 * With `holds`, a flow holds its first attempt as Web Locks let it; a tab's holds go when it is
 * closed (`close`).
 */
function tabs(count: number, deaf = false, holds?: Map<string, number>): UploadQueue[] {
  // One lock object for all the tabs; a lock per queue would let each tab run beside the others.
  const lock = new QueueLock(Date.now);
  const listeners = new Set<() => void>();
  return Array.from({ length: count }, (_, tab) => {
    let own: (() => void) | undefined;
    // Without `holds` the two hold methods are absent from `changes`, so a queue cannot ask
    // whether another tab's flow is still posting.
    const held = holds === undefined ? {} : firstAttemptHolds(holds, tab);
    const changes: QueueChanges = {
      shared: true,
      ...held,
      // A tab skips its own listener, known from `listen`, and so hears only the others. A deaf
      // tab still announces; it just never joins the set.
      announce: () => listeners.forEach((l) => l !== own && l()),
      listen: (onChange) => {
        own = onChange;
        if (deaf) return () => undefined;
        listeners.add(onChange);
        return () => listeners.delete(onChange);
      },
    };
    return queueOf({ lock, changes });
  });
}

/**
 * `holds` maps an entry id to the number of the tab whose flow is posting it. With id x held by
 * tab 0, tab 1 is told it is held elsewhere and tab 0 is not; an id that is not in the map is held
 * by nobody.
 */
function firstAttemptHolds(
  holds: Map<string, number>,
  tab: number,
): Pick<QueueChanges, 'holdFirstAttempt' | 'firstAttemptHeldElsewhere'> {
  return {
    holdFirstAttempt: (id) => {
      holds.set(id, tab);
      return () => holds.delete(id);
    },
    firstAttemptHeldElsewhere: async (id) => holds.has(id) && holds.get(id) !== tab,
  };
}

/** A closed tab: its flows' holds go with it. */
function close(holds: Map<string, number>, tab: number): void {
  // Deleting the current key during the loop is fine for a Map: the remaining keys are still
  // visited.
  for (const [id, holder] of holds) if (holder === tab) holds.delete(id);
}

/**
 * Lets promise chains and timers due now run on without moving the clock. One round may only reach
 * the next await or zero-length timer, so it takes twenty.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await jest.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  // The three left real are what promise chains and the async timer calls may need to move on;
  // faked, code waiting on them would stand still until a test advanced the clock.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  store = new FaultyEntryStore();
  sent = [];
  out = 0;
  mostAtOnce = 0;
  answerAt = 200;
  session = { token: 'tok' };
  tokenCalls = 0;
  // The wrapper counts before it calls this, so the first token of a test is 'fresh-1'.
  freshToken = async () => `fresh-${tokenCalls}`;
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the queues over, so none is stopped again after a
  // later test. They stop before the real timers return, while the clock they set their timers on
  // is still in place.
  for (const q of queues.splice(0)) q.stop();
  jest.useRealTimers();
});

describe('two tabs over one store', () => {
  test('a waiting picture is posted once, and neither tab shows it afterwards, "Retry now" in both included', async () => {
    const [a, b] = tabs(2);
    answerAt = 503;
    const entry = await waiting(a, 503);
    await a.load();
    await b.load();
    await settle();
    expect(b.pending().map((e) => e.id)).toEqual([entry.id]);
    // From here posts are held, so both retries overlap with the one that is out. Answered at
    // once, the first could finish before the second began, and the test would show nothing about
    // the two together.
    answerAt = undefined;
    const retries = [a.retryNow(), b.retryNow()];
    await settle();
    expect(sent).toHaveLength(1);
    sent[0].answer(200);
    await Promise.all(retries);
    await settle();
    await jest.advanceTimersByTimeAsync(BACKOFF_CAP_MS);
    expect(sent).toHaveLength(1);
    expect([a.pending(), b.pending()]).toEqual([[], []]);
    expect(store.records.size).toBe(0);
  });

  test("a tab that missed the other's news reads the entry again under the lock, and posts nothing twice", async () => {
    // Deaf tabs: `b` lists the entry before `a` gets it accepted, and is never told. Its list is
    // stale when it retries, so only a fresh read of the store can keep it from posting again.
    const [a, b] = tabs(2, true);
    answerAt = 503;
    const entry = await waiting(a, 503);
    await b.load();
    expect(b.pending().map((e) => e.id)).toEqual([entry.id]);
    answerAt = 200;
    await a.retryNow();
    expect(sent).toHaveLength(1);
    expect(await b.retryNow()).toBe('done');
    expect(sent).toHaveLength(1);
    expect(b.pending()).toEqual([]);
  });

  test("with holds: a new picture is due at once, left alone while its flow's tab holds it, and taken once that tab is gone", async () => {
    const holds = new Map<string, number>();
    const [a, b] = tabs(2, false, holds);
    await b.load();
    const entry = await a.keep(POST);
    await settle();
    // The entry is already due, so its time does not hold the other tab back; the hold alone does.
    expect(store.recordOf(entry.id)!.nextAttemptAt).toBe(Date.now());
    await b.trigger();
    expect(sent).toHaveLength(0);
    // The tab closes in the middle of its flow's post: the other takes the picture at once.
    close(holds, 0);
    a.stop();
    await b.networkReturned();
    expect(sent.map((s) => s.id)).toEqual([entry.id]);
  });

  test("the other tab's writes heard while a listing is out make one more listing, not one each", async () => {
    const [, b] = tabs(2);
    await b.load();
    const list = jest.spyOn(store, 'list');
    await Promise.all([b.refresh(), b.refresh(), b.refresh(), b.refresh(), b.refresh()]);
    // The first call's listing is already out and may have missed what the later calls announce,
    // so one more must follow it. That one serves the other four: five calls, two listings. The
    // spy starts after `load`, whose listing is not counted.
    expect(list).toHaveBeenCalledTimes(2);
  });

  // No holds here, so what keeps `b` away is the entry's stored state and times, until the flow
  // reports how its post ended.
  test("a new picture is not taken by the other tab while its flow's own post may still be out", async () => {
    const [a, b] = tabs(2);
    await b.load();
    const entry = await a.keep(POST);
    await b.trigger();
    await settle();
    expect(sent).toHaveLength(0);
    // The flow's post ends refused: from then on either tab may try it, once.
    await a.firstAttemptEnded(entry, 503);
    a.handOver(entry);
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS * 1.2);
    await settle();
    expect(sent.map((s) => s.id)).toEqual([entry.id]);
  });
});

describe('tokens: one refresh a run, bounded, and none after a sign-out', () => {
  test('fifty posts refused for their token, the refresh failing: one token request, no post storm', async () => {
    const queue = queueOf();
    answerAt = 503;
    for (let i = 0; i < 50; i++) await waiting(queue);
    answerAt = 401;
    freshToken = async () => undefined;
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS * 1.2);
    await queue.trigger();
    expect(tokenCalls).toBe(1);
    // The first post learns the token is refused; the others are not sent with it again.
    expect(sent.map((s) => s.token)).toEqual(['tok']);
    // All fifty carry the failure, also the forty-nine that were never sent: they share the
    // outcome of the one refresh.
    expect(queue.pending().every((e) => e.state === 'waiting' && e.lastFailure === -1)).toBe(true);
  });

  test('a refresh that never answers holds up one post for its bound, not every post for it', async () => {
    const queue = queueOf();
    answerAt = 503;
    for (let i = 0; i < 5; i++) await waiting(queue);
    answerAt = 401;
    freshToken = never;
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS * 1.2);
    const run = queue.trigger();
    // The clock moves by one bound only. If each of the five posts waited for a refresh of its
    // own, the run would need five and `await run` would hang.
    await jest.advanceTimersByTimeAsync(TOKEN_REFRESH_BOUND_MS);
    await run;
    expect(tokenCalls).toBe(1);
    expect(queue.pending().map((e) => e.lastFailure)).toEqual([-1, -1, -1, -1, -1]);
  });

  test('a sign-out during the refresh: the refreshed token posts nothing in the ended session', async () => {
    const queue = queueOf();
    answerAt = 503;
    const entry = await waiting(queue);
    answerAt = 401;
    let give: (token: string) => void = () => undefined;
    // Keeps `resolve` so that the test can deliver the token after the session has ended.
    freshToken = () => new Promise((resolve) => (give = resolve));
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS * 1.2);
    await settle();
    expect(sent).toHaveLength(1);
    answerAt = undefined;
    // The token changes before `sessionEnded` is called, so whatever the queue reads in reaction
    // to that call is already the ended session's state.
    session.token = '';
    queue.sessionEnded();
    give('fresh-late');
    await settle();
    expect(sent.map((s) => s.token)).not.toContain('fresh-late');
    // The entry is kept, not failed: the ended attempt was not the service's answer.
    expect(store.recordOf(entry.id)).toMatchObject({ state: 'waiting' });
  });
});

describe('sign-out', () => {
  test('ends the attempt under way: it does not count, and the entry goes on with a token of its own', async () => {
    const queue = queueOf();
    answerAt = 503;
    const entry = await waiting(queue);
    answerAt = undefined;
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS * 1.2);
    await settle();
    expect(sent).toHaveLength(1);
    const before = store.recordOf(entry.id)!.automaticAttempts;
    session.token = '';
    queue.sessionEnded();
    await settle();
    expect(sent[0].signal?.aborted).toBe(true);
    expect(sent).toHaveLength(2);
    expect(sent[1].token).toBe('fresh-1');
    // Two posts have gone out by now, yet the count is the one read during the first: the aborted
    // attempt used up none of the entry's automatic tries.
    expect(store.recordOf(entry.id)!.automaticAttempts).toBe(before);
  });

  test('"discard" takes every entry of that person, the one on its way too, and leaves another\'s', async () => {
    const queue = queueOf();
    answerAt = 400;
    const failed = await waiting(queue, 400);
    // This `out` is an entry and hides the counter of the same name inside the test.
    answerAt = 503;
    const out = await waiting(queue, 503);
    const bea = await waiting(queue, 503, { postText: 'bea@example.com' });
    answerAt = undefined;
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS * 1.2);
    await settle();
    expect(sent.map((s) => s.id)).toEqual([out.id]);
    const discarding = queue.discardAll(POST.postText);
    // The post on its way is never answered, so `discarding` can only finish if the abort is
    // enough to end the attempt.
    await settle();
    expect(sent[0].signal?.aborted).toBe(true);
    await discarding;
    expect([...store.records.keys()]).toEqual([bea.id]);
    expect(queue.pending().map((e) => e.id)).toEqual([bea.id]);
    expect(store.recordOf(failed.id)).toBeUndefined();
  });
});

describe('the lock and the accepted mark', () => {
  // The posts end at 10, 20 and 30 minutes, and a lease is 15. Without renewal it would run out
  // during the second post, the waiting drain would get in, and `mostAtOnce` would reach 2.
  test('a foreground run longer than one lease keeps the lock, renewed at each attempt: the task waits', async () => {
    let foreground = true;
    const queue = queueOf({ inForeground: () => foreground });
    answerAt = 503;
    for (let i = 0; i < 3; i++) await waiting(queue);
    answerAt = undefined;
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS * 1.2);
    await settle();
    let drain: Promise<unknown> | undefined;
    for (let i = 0; i < 3; i++) {
      expect(sent).toHaveLength(i + 1);
      // Ten minutes each: thirty in all, twice the lease the run started with.
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      if (i === 0) {
        // The flag is false only while `drain` runs up to its first await, so the drain starts as
        // a background run and the run already under way goes on as a foreground one.
        foreground = false;
        drain = queue.drain(BACKGROUND_BUDGET_MS);
        foreground = true;
      }
      sent[i].answer(200);
      await settle();
    }
    await drain;
    expect(mostAtOnce).toBe(1);
    expect(sent).toHaveLength(3);
  });

  test('the accepted mark lands on the device before the acceptance is logged and the copy removed', async () => {
    const queue = queueOf();
    answerAt = 503;
    await waiting(queue);
    store.slowWrites = true;
    // Wraps `record` on the very log object the queue holds, hence the cast to reach its
    // dependencies. The note goes into `store.landed`, so that log and store writes share one
    // order.
    const log = (queue as unknown as { deps: UploadQueueDeps }).deps.acceptances;
    const record = log.record.bind(log);
    log.record = (...args) => {
      store.landed.push('logged');
      return record(...args);
    };
    answerAt = 200;
    store.landed.length = 0;
    await queue.retryNow();
    expect(store.landed.filter((s) => !s.startsWith('update waiting'))).toEqual([
      'update accepted 2',
      'logged',
      'remove',
    ]);
  });
});

describe('long outages', () => {
  test('offline for 92 minutes and more, the picture still waits, its pauses at most the cap', async () => {
    const queue = queueOf();
    answerAt = -1;
    const entry = await waiting(queue, -1);
    // A day in steps of ten minutes, 144 in all, with a trigger at each. The triggers must not
    // shorten the pauses or use the entry up.
    for (let minute = 0; minute < 24 * 60; minute += 10) {
      await jest.advanceTimersByTimeAsync(10 * 60_000);
      await queue.trigger();
    }
    expect(sent.length).toBeGreaterThan(8);
    const record = store.recordOf(entry.id)!;
    expect(record.state).toBe('waiting');
    expect(record.nextAttemptAt - Date.now()).toBeLessThanOrEqual(BACKOFF_CAP_MS * 1.2);
    expect(queue.hasWaiting()).toBe(true);
  });

  test('after 14 days a "Retry now" round is 14 days again, counted from the retry', async () => {
    const queue = queueOf();
    answerAt = -1;
    const entry = await waiting(queue, -1);
    // Moves the clock without firing the timers in between, so the entry gets no attempts during
    // the 14 days. `networkReturned` starts the one that finds the round over: it is still sent,
    // and its failure is final.
    jest.setSystemTime(T0 + RETRY_FOR_MS);
    await queue.networkReturned();
    await settle();
    expect(sent).toHaveLength(1);
    expect(store.recordOf(entry.id)!.state).toBe('failed');
    await queue.retryNow();
    expect(store.recordOf(entry.id)).toMatchObject({ state: 'waiting' });
    expect(store.recordOf(entry.id)!.roundStartedAt).toBe(Date.now());
  });
});

describe('times', () => {
  test('a thousand stored times beyond the cap: the line shows first, and they are corrected in one write', async () => {
    const first = queueOf();
    answerAt = 503;
    const entry = await waiting(first);
    first.stop();
    const record = store.recordOf(entry.id)!;
    for (let i = 0; i < 1000; i++) {
      const id = `far-${i}`;
      // 400 days ahead, far past any pause the queue sets. The picture has to be planted too,
      // because a listing deletes a record that has none.
      store.records.set(id, { ...record, id, nextAttemptAt: T0 + 400 * 24 * 60 * 60_000 });
      store.pictures.set(id, POST.picture.content);
    }
    let shownBeforeWrite: number | undefined;
    // Notes how many entries the queue shows at the moment the write begins: 1001 means the
    // planted thousand and the real one were visible before any correction was stored. `queue` is
    // declared further down, which works because this runs only during `load`.
    const updateMany = jest.spyOn(store, 'updateMany').mockImplementation(async (entries) => {
      shownBeforeWrite = queue.pending().length;
      for (const e of entries) await store.update(e);
    });
    const update = jest.spyOn(store, 'update');
    const queue = queueOf();
    await queue.load();
    expect(shownBeforeWrite).toBe(1001);
    expect(updateMany).toHaveBeenCalledTimes(1);
    expect(updateMany.mock.calls[0][0]).toHaveLength(1000);
    // Only updateMany's own writes.
    expect(update).toHaveBeenCalledTimes(1000);
    expect(store.recordOf('far-7')!.nextAttemptAt).toBeLessThanOrEqual(Date.now() + BACKOFF_CAP_MS);
  });

  test('the background run moves the waiting times back with a clock set back meanwhile', async () => {
    const queue = queueOf({ inForeground: () => false });
    answerAt = 503;
    const entry = await waiting(queue);
    const dueIn = store.recordOf(entry.id)!.nextAttemptAt - Date.now();
    // The stored time is now a day further off than it was. Advancing by `dueIn` reaches it only
    // if the queue moves it back by the same day; otherwise the drain would find nothing due and
    // report no attempts.
    jest.setSystemTime(Date.now() - 24 * 60 * 60_000);
    await jest.advanceTimersByTimeAsync(dueIn);
    answerAt = 200;
    expect(await queue.drain(BACKGROUND_BUDGET_MS)).toMatchObject({ attempts: 1, accepted: 1 });
  });
});
