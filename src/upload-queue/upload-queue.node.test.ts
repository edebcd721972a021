// The upload queue on a real loopback wire: a server that refuses, resets, answers 503 or 400 or
// stalls; fake timers for the pauses; an in-memory disk with writes that fail on purpose, and a
// new queue over the same disk for a restart.
import { bytesContent } from '../backend/file-content';

import { ApiCallResponse, DEFAULT_TIME_BOUND, timeLimitMs } from '../backend/api-manager';
import { startFaultServer, type Fault, type FaultServer } from '../../test/fault-server';
import { pointServicesAt } from '../../test/test-server';
import {
  FaultyEntryStore,
  memoryLogBacking,
  never,
  TestProcess,
} from '../../test/upload-store-faults';
import { AcceptanceLog, type Acceptance } from './acceptance-log';
import type { QueueEntry } from './entry-store-types';
import { freshAccessToken } from './fresh-token';
import { postEntry } from './post-entry';
import {
  ATTEMPT_LEASE_MS,
  BACKGROUND_ATTEMPT_RESERVE_MS,
  BACKGROUND_BUDGET_MS,
  BACKOFF_BASE_MS,
  BACKOFF_CAP_MS,
  backoffMs,
  isRetried,
} from './queue-rules';
import { runInBackground } from './background-run';
import { QueueLock } from './queue-lock';
import { STORAGE_TIME_BOUND_MS } from '../lib/time-bound';
import { UploadQueue, type KeptPost, type UploadQueueDeps } from './upload-queue';

/**
 * Date.UTC counts months from zero, so this is 29 March 2026, 10:15 UTC. The fake clock starts
 * here before each test, and the back-off test measures its attempt times from this moment.
 */
const T0 = Date.UTC(2026, 2, 29, 10, 15, 0);
/**
 * Compared byte by byte with what the server received, so a body cut short or altered on the wire
 * fails the test. Its length, ten, also goes into the time bound the stall tests wait out.
 */
const PICTURE = Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);
const TOKEN = 'tok-123';
/**
 * Shared by the tests and not meant to be changed. A test that needs another author or picture
 * spreads it into a new object.
 */
const POST: KeptPost = {
  answer: 'LatLng(lat: 51.5, lng: -0.12)',
  postText: 'ada@example.com',
  fileName: '1774779300123456.jpg',
  picture: { content: bytesContent(PICTURE) },
};

/**
 * One server serves all the tests. Whatever it collects or is told to do stays until beforeEach
 * resets it, so a new piece of server state needs its reset there too.
 */
let server: FaultServer;
let restore: () => void;
/**
 * New for each test but shared by the queues a test starts one after another. That sharing is what
 * makes a second startQueue() a restart: the new queue knows just what the old one had stored.
 */
let store: FaultyEntryStore;
/** The acceptances the queues logged, in order (the log itself lives on the test's device). */
let accepted: Acceptance[];
let acceptances: AcceptanceLog;
let logged: string[];
/** The signed-in person's access token as the app state holds it; empty while signed out. */
let session: { token: string };
/**
 * Holds the started queues so that afterEach can stop them. A queue left running would carry its
 * timers and runs into the next test.
 */
const queues: UploadQueue[] = [];

/** A queue over `store`, attached to the sign-in and run, as start-up does. */
function startQueue(
  random = 0.5,
  post: typeof postEntry = postEntry,
  more: Partial<UploadQueueDeps> = {},
): UploadQueue {
  // `more` is spread last, so a test can replace a dependency or add one, such as a shared lock or
  // a foreground check. The sign-in is attached before the first trigger, so that run already has
  // a token to ask for.
  const queue = new UploadQueue({
    store,
    post,
    freshToken: () => freshAccessToken(),
    acceptances,
    now: () => Date.now(),
    // The default 0.5 is the middle of the spread and leaves the pauses exact: the first one is 30
    // s to the millisecond, which the tests rely on when they advance the clock.
    random: () => random,
    log: (m) => logged.push(m),
    ...more,
  });
  queues.push(queue);
  queue.attach({
    accessToken: () => session.token,
    // The new token is stored just when the session still holds the one it replaces. If the person
    // signed out or someone else signed in while the token was being fetched, the session keeps
    // its newer value.
    storeAccessToken: (token, replaced) => {
      if (session.token === replaced) session.token = token;
    },
  });
  // Not awaited, as at a real start. A test that needs the outcome awaits a trigger of its own.
  void queue.trigger();
  return queue;
}

/** What the picture flow does with a post whose first attempt ended with `status`. */
async function add(queue: UploadQueue, status: number, post: KeptPost = POST): Promise<QueueEntry> {
  // No post is made here: `status` is simply reported as the first attempt's result. The order
  // matters, because the entry must be stored before its result is recorded, and the queue gets it
  // last. Tests later read state and attempts from this same object, so they depend on the queue
  // updating it in place.
  const entry = await queue.keep(post);
  await queue.firstAttemptEnded(entry, status);
  queue.handOver(entry);
  return entry;
}

/** The picture flow's own attempt: the post the queue takes over when it was not accepted. */
async function firstAttempt(fault: Fault = 'accept'): Promise<ApiCallResponse> {
  const before = server.posts.length;
  // There is no stored entry yet, hence the cast of a bare post. The reply is not awaited on this
  // line, because a stalled post ends only after the fake clock has been moved below; awaiting it
  // first would hang.
  const reply = postEntry({ ...POST } as unknown as QueueEntry, bytesContent(PICTURE), TOKEN);
  if (fault === 'stall') {
    // Once the whole body is in, the request's time bound is what ends it.
    await server.whenPosts(before + 1);
    await jest.advanceTimersByTimeAsync(timeLimitMs(PICTURE.length + 200, DEFAULT_TIME_BOUND));
  }
  return reply;
}

/**
 * A file part is represented by its file name, so one object can be matched against fields and
 * file together. If two parts had the same name, the later would replace the earlier.
 */
function fieldsOf(post: FaultServer['posts'][number]): Record<string, string> {
  return Object.fromEntries(
    post.map((p) => (p.kind === 'field' ? [p.name, p.value] : [p.name, `${p.fileName}`])),
  );
}

/**
 * Gives an empty list when the post has no file part. The kind is tested a second time because
 * `find` with a plain predicate does not narrow the type for the compiler.
 */
function fileBytes(post: FaultServer['posts'][number]): number[] {
  const file = post.find((p) => p.kind === 'file');
  return file?.kind === 'file' ? [...file.bytes] : [];
}

beforeAll(async () => {
  server = await startFaultServer();
  // Both service addresses lead to the same loopback server, so it sees the posts as well as the
  // requests for a fresh token. The returned function puts the addresses back before the server
  // closes.
  restore = pointServicesAt(server.url, server.url);
});
afterAll(async () => {
  restore();
  await server.close();
});
beforeEach(async () => {
  // The three functions left real let Node's socket work proceed while the fake clock stands
  // still, and the tests' own setImmediate waits depend on them. Faking them would leave the
  // loopback requests stuck.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await server.behave('accept');
  server.posts.length = 0;
  server.taken.length = 0;
  server.arrivals = 0;
  server.resetCounts();
  server.portal.length = 0;
  // Undefined means the server does not check tokens. A set restricts it to the tokens listed, so
  // an empty set refuses the session's token until the server has issued a fresh one.
  server.tokens = undefined;
  server.issued.length = 0;
  store = new FaultyEntryStore();
  accepted = [];
  acceptances = new AcceptanceLog(memoryLogBacking());
  // The original method is bound before it is replaced, so the wrapper can call it without calling
  // itself. The wrapper notes an acceptance before the log stores it, and so `accepted` would show
  // a second call for the same entry.
  const record = acceptances.record.bind(acceptances);
  acceptances.record = (a) => {
    accepted.push(a);
    return record(a);
  };
  logged = [];
  session = { token: TOKEN };
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the queues over, so a stopped queue is not met again
  // after the next test. Stopping comes before the real timers return, while the queues' fake
  // timers can still be cleared.
  for (const q of queues.splice(0)) q.stop();
  jest.useRealTimers();
});

describe('the retry rule', () => {
  // -1 stands for an attempt without a reply. This rule covers just the back-off: 401 is not
  // retried here, yet the queue answers a refused token with a fresh one, as the token tests
  // further down show.
  test.each<[number, boolean]>([
    [-1, true],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
    [599, true],
    [400, false],
    [401, false],
    [404, false],
    [413, false],
    [302, false],
  ])('status %p is retried: %p', (status, retried) => {
    expect(isRetried(status)).toBe(retried);
  });

  test('the pauses double from 30 s up to the cap, spread by at most a fifth either way', () => {
    // With the spread at its middle the pause is 30 s times 2 to the power n - 1. The tenth is 30
    // × 512 = 15360 s; the eleventh would be 30720 s and is cut to the cap of 21600 s, which is 6
    // h.
    const nominal = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((n) => backoffMs(n, 0.5));
    expect(nominal).toEqual(
      [30, 60, 120, 240, 480, 960, 1920, 3840, 7680, 15360, 21600, 21600].map((s) => s * 1000),
    );
    // The lowest spread gives 24 s and the highest, after rounding, 36 s.
    expect(backoffMs(1, 0)).toBe(BACKOFF_BASE_MS * 0.8);
    expect(backoffMs(1, 0.999999)).toBe(Math.round(BACKOFF_BASE_MS * 1.2));
    // The cap holds after the spread as well: a fifth on top of 21600 s would be 25920 s, but the
    // result stays at 21600 s.
    expect(backoffMs(20, 0.999999)).toBe(BACKOFF_CAP_MS);
  });
});

describe("an entry's life", () => {
  test.each<[string, Fault, number]>([
    ['a refused connection', 'refuse', -1],
    ['a connection reset half-way through the body', 'reset', -1],
    ['a 503', 503, 503],
    ['a post stalled past its time bound', 'stall', -1],
  ])(
    '%s: kept, posted again after about 30 s with its own fields and bytes, then gone',
    async (_, fault, status) => {
      // The fault is in place before the first attempt, which runs without any queue. Its real
      // status is then what the queue is told, so the two halves of the flow are tested together.
      await server.behave(fault);
      const first = await firstAttempt(fault);
      expect(first.statusCode).toBe(status);
      const queue = startQueue();
      const entry = await add(queue, first.statusCode);
      expect(entry).toMatchObject({ state: 'waiting', attempts: 1, lastFailure: status });
      expect(entry.nextAttemptAt).toBe(Date.now() + BACKOFF_BASE_MS);
      expect(store.records.size).toBe(1);

      await server.behave('accept');
      server.posts.length = 0;
      // One millisecond short of the pause nothing may have left; the next millisecond makes the
      // entry due. The two steps together pin the moment exactly.
      await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS - 1);
      expect(server.posts).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      // Moving the clock fires the queue's timer but does not wait for the network. Awaiting a
      // trigger lets the run that is already out finish before the assertions look at it.
      await queue.trigger();
      expect(server.posts).toHaveLength(1);
      expect(fieldsOf(server.posts[0])).toMatchObject({
        token: TOKEN,
        postText: POST.postText,
        'answer[]': POST.answer,
        postFile: POST.fileName,
      });
      expect(fileBytes(server.posts[0])).toEqual([...PICTURE]);
      expect(accepted.map((e) => e.id)).toEqual([entry.id]);
      expect(queue.pending()).toEqual([]);
      // Record and picture are stored separately, so both are counted. A picture left behind
      // without its record would take up space with nothing pointing to it.
      expect(store.records.size + store.pictures.size).toBe(0);
    },
  );

  test('a 400 is final: marked failed, never tried on its own, posted by "Retry now"', async () => {
    await server.behave(400);
    const first = await firstAttempt();
    const queue = startQueue();
    const entry = await add(queue, first.statusCode);
    expect(entry).toMatchObject({ state: 'failed', lastFailure: 400 });
    server.posts.length = 0;
    await jest.advanceTimersByTimeAsync(6 * 60 * 60_000);
    // Unlike `posts`, this counter was not cleared, so the 1 is the first attempt itself. Six
    // hours, as long as the largest pause, added no other.
    expect(server.arrivals).toBe(1);
    expect(store.recordOf(entry.id)?.state).toBe('failed');

    await server.behave('accept');
    await queue.retryNow();
    expect(server.posts).toHaveLength(1);
    expect(queue.pending()).toEqual([]);
    expect(store.pictures.size).toBe(0);
  });

  test('"Discard" drops a failed entry and its picture, and leaves a waiting one', async () => {
    const queue = startQueue();
    await add(queue, 400);
    const waiting = await add(queue, 503);
    await queue.discardFailed();
    expect(queue.pending().map((e) => e.id)).toEqual([waiting.id]);
    expect([...store.pictures.keys()]).toEqual([waiting.id]);
  });
});

test('the back-off schedule: pauses double from 30 s to the 6 h cap, and the entry is failed only once 14 days of them are over', async () => {
  await server.behave(503);
  const queue = startQueue();
  const entry = await add(queue, 503);
  const times: number[] = [];
  // Each round moves the clock exactly to the stored due time, so the times recorded are the
  // queue's own schedule. The limit of 200 rounds ends the loop should the entry never leave the
  // waiting state.
  while (store.recordOf(entry.id)?.state === 'waiting' && times.length < 200) {
    // The queue's own timer makes the attempt when it is due; the trigger waits for its reply.
    await jest.advanceTimersByTimeAsync(store.recordOf(entry.id)!.nextAttemptAt - Date.now());
    await queue.trigger();
    times.push(Date.now() - T0);
  }
  const gaps = times.map((t, i) => (t - (i === 0 ? 0 : times[i - 1])) / 1000);
  expect(gaps.slice(0, 12)).toEqual([
    30, 60, 120, 240, 480, 960, 1920, 3840, 7680, 15360, 21600, 21600,
  ]);
  // From the eleventh gap on, each pause is the cap.
  expect(new Set(gaps.slice(10))).toEqual(new Set([21600]));
  const days = (ms: number) => ms / (24 * 60 * 60_000);
  // The first ten pauses add up to 30690 s. With 54 capped ones the total is 1197090 s, about
  // 13.86 days, and the entry still waits; the 55th brings it to 1218690 s, about 14.1 days, and
  // the failure there is the last. That makes 65 attempts.
  expect(days(times.at(-1)!)).toBeGreaterThanOrEqual(14);
  expect(days(times.at(-2)!)).toBeLessThan(14);
  expect(server.arrivals).toBe(times.length);
  expect(queue.pending()[0]).toMatchObject({ state: 'failed', lastFailure: 503 });
  // "Retry now" starts a new round of 14 days.
  await server.behave(503);
  // The earlier count of automatic attempts must start again, or the entry would be failed once
  // more at its next refusal. The count is 1 because this retry has already been made and refused.
  await queue.retryNow();
  expect(store.recordOf(entry.id)).toMatchObject({ state: 'waiting', automaticAttempts: 1 });
});

test("an attempt's progress is published while its body goes out, and gone when it ends", async () => {
  let report: (sent: number, total: number) => void = () => undefined;
  let answer: (r: ApiCallResponse) => void = () => undefined;
  const post: typeof postEntry = (_e, _c, _t, options) => {
    report = options!.onProgress!;
    return new Promise((resolve) => (answer = resolve));
  };
  const queue = startQueue(0.5, post);
  const entry = await add(queue, -1);
  const seen: unknown[] = [];
  // A subscriber is told that something changed and reads the value itself. The list therefore
  // also shows what a reader would get at each notice, including the single undefined when the
  // attempt ends.
  queue.subscribeAttemptProgress(() => seen.push(queue.attemptProgress()));
  await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
  report(0, 100);
  report(40, 100);
  report(100, 100);
  expect(queue.attemptProgress()).toEqual({ id: entry.id, sent: 100, total: 100 });
  answer(ApiCallResponse.failed('reply too large'));
  await jest.advanceTimersByTimeAsync(0);
  expect(queue.attemptProgress()).toBeUndefined();
  expect(seen).toEqual([
    { id: entry.id, sent: 0, total: 100 },
    { id: entry.id, sent: 40, total: 100 },
    { id: entry.id, sent: 100, total: 100 },
    undefined,
  ]);
});

describe('the kind behind a failure without a reply', () => {
  test.each([
    ['no connection', 'refuse', -1, 'no connection'],
    ['the time bound', 'stall', -1, 'time bound'],
    ['a refused redirect', 'redirect', -1, 'redirect refused'],
    ['a reply of the service', 503, 503, undefined],
  ] as const)('%s: stored with the entry and named in the log', async (_, fault, status, kind) => {
    let ended: (r: ApiCallResponse) => void = () => undefined;
    // Resolves with the raw response as postEntry gave it. The test can check the kind at its
    // source first and then that the queue carried the same kind into the store and the log.
    const attempt = new Promise<ApiCallResponse>((resolve) => (ended = resolve));
    const queue = startQueue(0.5, async (...args) => {
      const response = await postEntry(...args);
      ended(response);
      return response;
    });
    const entry = await add(queue, 503);
    await server.behave(fault);
    const before = server.posts.length;
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
    if (fault === 'stall') {
      // Once the whole body is in, the request's time bound is what ends it.
      await server.whenPosts(before + 1);
      await jest.advanceTimersByTimeAsync(timeLimitMs(PICTURE.length + 200, DEFAULT_TIME_BOUND));
    }
    expect((await attempt).failure).toBe(kind);
    // The response reaches the test before the queue has dealt with it. This turn lets the queue
    // store the result and write its log line.
    await jest.advanceTimersByTimeAsync(0);
    const stored = store.recordOf(entry.id);
    // Compared as a pair so that the kind must be exactly undefined when the service did reply. A
    // kind left on a 503 would mislead whoever reads the entry.
    expect([stored?.lastFailure, stored?.lastFailureKind]).toEqual([status, kind]);
    expect(logged).toContain(
      `A queued picture was not taken: ${kind ?? `the service answered ${status}`}`,
    );
  });
});

test('"Retry now" leaves alone an entry whose post is out: its accepted mark is never written back', async () => {
  const updates: string[] = [];
  let gate: Promise<void> | undefined;
  const update = store.update.bind(store);
  store.update = async (entry) => {
    updates.push(`${entry.id} ${entry.state}`);
    // Just the writes of a waiting entry are held back. The accepted mark passes, which lets the
    // second entry finish while "Retry now" is still stuck in its write of the first.
    if (gate !== undefined && entry.state === 'waiting') await gate;
    return update(entry);
  };
  let answer: (r: ApiCallResponse) => void = () => undefined;
  // `out` is declared further down, which works because this function first runs after that. The
  // refused entry is not tried on its own and `out` is due 30 s after it is added, so no post
  // happens before the name has its value.
  const queue = startQueue(0.5, async (entry, content, token, options) =>
    entry.id === out.id
      ? new Promise((resolve) => (answer = resolve))
      : postEntry(entry, content, token, options),
  );
  const refused = await add(queue, 400);
  const out = await add(queue, -1);
  await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
  // The second entry's post is out; "Retry now" writes the refused one, slowly.
  let release: () => void = () => undefined;
  gate = new Promise((resolve) => (release = resolve));
  // Drops the writes made so far, among them those of `out` as a waiting entry. What is collected
  // from here on is what happens during the retry.
  updates.length = 0;
  const retried = queue.retryNow();
  await jest.advanceTimersByTimeAsync(0);
  answer(new ApiCallResponse({}, 200));
  await jest.advanceTimersByTimeAsync(0);
  release();
  gate = undefined;
  await retried;
  await jest.advanceTimersByTimeAsync(0);
  const writesOfOut = updates.filter((u) => u.startsWith(out.id));
  // A waiting state written after the mark would bring a taken post back into the queue, and it
  // would be sent a second time.
  expect(writesOfOut).toEqual([`${out.id} accepted`]);
  expect(updates).toContain(`${refused.id} waiting`);
  expect(store.recordOf(out.id)).toBeUndefined();
  // Its acceptance counts once; the refused one, tried again, is taken too.
  expect(accepted.map((a) => a.id)).toEqual([out.id, refused.id]);
});

test('"Retry now" while another holder posts returns at once, and its entries follow that holder', async () => {
  // Handed to the queue as a dependency so that the test can hold the same lock and play the other
  // run.
  const lock = new QueueLock(() => Date.now());
  const queue = startQueue(0.5, postEntry, { lock });
  const refused = await add(queue, 400);
  // The background task's run holds the lock for its long post.
  const background = (await lock.acquire(BACKGROUND_BUDGET_MS))!;
  const before = server.posts.length;
  let answered: string | undefined;
  const retried = queue.retryNow().then((how) => (answered = how));
  await jest.advanceTimersByTimeAsync(0);
  // The answer comes while the lock is still held and before anything is posted. A caller told to
  // wait for the whole background run could be kept for as long as its budget lasts.
  expect(answered).toBe('behind another');
  await retried;
  expect(server.posts.length).toBe(before);
  background.release();
  await server.whenPosts(before + 1);
  // The run that waited for the lock, to its end.
  await queue.trigger();
  expect(fieldsOf(server.posts[before])['answer[]']).toBe(POST.answer);
  expect(accepted.map((a) => a.id)).toEqual([refused.id]);
});

test('a store write that never settles fails its step only: the queue goes on with the others', async () => {
  const queue = startQueue();
  const stuck = await add(queue, -1);
  const other = await add(queue, -1);
  const update = store.update.bind(store);
  let hung = false;
  // Replacing the method leaves the rest of the store working. The flag lets just the first write
  // hang, so the entry can be written and posted on a later try.
  store.update = (entry) => {
    // The first write of the stuck entry's attempt never comes back.
    if (entry.id === stuck.id && !hung) {
      hung = true;
      return never();
    }
    return update(entry);
  };
  await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
  await jest.advanceTimersByTimeAsync(STORAGE_TIME_BOUND_MS);
  let answered = false;
  const retried = queue.retryNow().then(() => (answered = true));
  // The retry itself may wait on storage bounds, and those pass only when the fake clock moves, so
  // awaiting it directly would hang. The loop moves the clock one bound at a time, ten at most,
  // until the answer is there.
  for (let i = 0; i < 10 && !answered; i++)
    await jest.advanceTimersByTimeAsync(STORAGE_TIME_BOUND_MS);
  await retried;
  expect(hung).toBe(true);
  // Sorted because the test does not fix which of the two is taken first.
  expect(accepted.map((a) => a.id).sort()).toEqual([stuck.id, other.id].sort());
  expect(logged.some((l) => l.includes('did not answer within'))).toBe(true);
});

test('"Retry now" with nobody else holding runs its attempts through before it answers', async () => {
  const queue = startQueue();
  const refused = await add(queue, 400);
  // The other answer, 'behind another', is the one given while someone else holds the lock. With
  // 'done' the acceptance can be checked straight away, without another trigger.
  expect(await queue.retryNow()).toBe('done');
  expect(accepted.map((a) => a.id)).toEqual([refused.id]);
});

test('one attempt at a time, never two of the same entry, under triggers from every side', async () => {
  let inFlight = 0;
  let most = 0;
  const posted: string[] = [];
  const releases: (() => void)[] = [];
  const post = async (entry: QueueEntry) => {
    inFlight += 1;
    most = Math.max(most, inFlight);
    posted.push(entry.id);
    // Each post stays open until the test releases it. An overlapping second attempt would
    // therefore be seen in `most`, instead of slipping by because the first was quick.
    await new Promise<void>((resolve) => releases.push(resolve));
    inFlight -= 1;
    return new ApiCallResponse({}, 200);
  };
  const queue = startQueue(0.5, post);
  const a = await add(queue, -1);
  const b = await add(queue, -1);
  await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
  // Foreground, the home screen, the network and "Retry now", all while the first post is out.
  const runs = [queue.trigger(), queue.trigger(), queue.retryNow(), queue.trigger()];
  // Each round lets the queue go forward and then releases at most one post. Ten rounds are more
  // than the two posts need; the optional call covers the rounds with nothing to release.
  for (let i = 0; i < 10; i++) {
    await jest.advanceTimersByTimeAsync(0);
    releases.shift()?.();
  }
  await Promise.all(runs);
  expect(most).toBe(1);
  expect(posted).toEqual([a.id, b.id]);
  expect(accepted.map((e) => e.id)).toEqual([a.id, b.id]);
});

describe('a restart in the middle', () => {
  test('a refused store write of the new entry keeps nothing half-way and says so', async () => {
    const queue = startQueue();
    store.failNext('add');
    await expect(queue.keep(POST)).rejects.toThrow('storage fault');
    // Neither the queue's own list nor the store may hold the entry. Since `keep` rejects, the
    // caller knows that the picture has not been taken over.
    expect(queue.pending()).toEqual([]);
    expect(await store.list()).toEqual([]);
  });

  test('stopped while its post was out: the next start posts it again (the duplicate rule)', async () => {
    await server.behave('stall');
    let queue = startQueue();
    const entry = await add(queue, -1);
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
    await server.whenPosts(1);
    // The body is in, the reply never comes: the process ends here.
    expect(server.posts).toHaveLength(1);
    queue.stop();
    // The attempt is counted and stored before its post goes out, so the count of 2 survives a
    // process that ends while waiting for the reply.
    expect(store.recordOf(entry.id)?.attempts).toBe(2);

    await server.behave('accept');
    queue = startQueue();
    await queue.trigger();
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
    await queue.trigger();
    // The service may now hold it twice: a reviewer's click, where a loss would cost the picture.
    expect(server.posts).toHaveLength(2);
    expect(fileBytes(server.posts[1])).toEqual([...PICTURE]);
    expect(store.records.size).toBe(0);
  });

  test.each<[string, 'update' | 'remove', number]>([
    ['the attempt count could not be saved', 'update', 1],
    // Refused at the attempt and again when this run tries once more before it ends.
    ['the accepted entry could not be removed in this run', 'remove', 2],
  ])('%s: posted once, and once only after a restart', async (_, fault, count) => {
    let queue = startQueue();
    const entry = await add(queue, 503);
    store.failNext(fault, count);
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
    await queue.trigger();
    expect(server.posts).toHaveLength(1);
    expect(accepted.map((e) => e.id)).toEqual([entry.id]);
    // What the restart finds: a record already marked accepted, or none.
    expect(store.recordOf(entry.id)?.state ?? 'removed').toBe(
      fault === 'remove' ? 'accepted' : 'removed',
    );
    // The stop and the new queue over the same store play the restart. In the 'remove' case the
    // record found is marked accepted, and that mark is what keeps the picture from being posted
    // again; it is just removed.
    queue.stop();

    queue = startQueue();
    await queue.trigger();
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    await queue.trigger();
    expect(server.posts).toHaveLength(1);
    expect(queue.pending()).toEqual([]);
    expect(store.records.size + store.pictures.size).toBe(0);
  });

  test('neither the removal nor the mark could be saved: this run still never posts it again', async () => {
    const queue = startQueue();
    await add(queue, 503);
    // Both removals of the run fail, and so do the write of the attempt count and that of the
    // accepted mark. The store still shows a waiting entry, so nothing but the running queue's own
    // memory prevents another post.
    store.failNext('remove', 2);
    store.failNext('update', 2);
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
    await queue.trigger();
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    await queue.trigger();
    expect(server.posts).toHaveLength(1);
    expect(accepted).toHaveLength(1);
    // Removed at a later run, once the store takes writes again.
    expect(store.records.size).toBe(0);
  });
});

describe('a kill at any step, then a restart', () => {
  /** One picture from the camera to the service, through a process that may be killed. */
  async function flowUntilKilled(process: TestProcess, firstStatus: 'accept' | 503) {
    store.process = process;
    // Replies that reach a dead process are lost with it.
    const post: typeof postEntry = async (...args) => {
      // A dead process sends nothing more. The reply counts as a step of its own below, so a kill
      // can fall between the service taking the picture and the app learning of it.
      if (process.dead) return never();
      const reply = await postEntry(...args);
      return process.step(`reply ${reply.statusCode}`) ? reply : never();
    };
    await server.behave(firstStatus);
    const queue = startQueue(0.5, post);
    // Turns true once `keep` has returned, the point from which the flow relies on the stored
    // entry.
    let released = false;
    // Not awaited, because after a kill the flow may wait forever on a store or a reply that does
    // not come.
    void (async () => {
      const entry = await queue.keep(POST);
      released = true;
      const reply = await post(entry, bytesContent(PICTURE), TOKEN);
      await queue.firstAttemptEnded(entry, reply.statusCode);
      queue.handOver(entry);
    })().catch(() => {
      // A dead process's store never answers, so its storage bound ends the flow's keep; in a
      // real stop nothing would run at all, and the dead process writes nothing either way.
    });
    await jest.advanceTimersByTimeAsync(0);
    await server.behave('accept');
    // The triggers are not awaited for the same reason. The real setImmediate gives the sockets a
    // turn in each round, which moving the fake clock alone does not promise.
    for (let i = 0; i < 8; i++) {
      await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
      void queue.trigger();
      await new Promise((resolve) => setImmediate(resolve));
    }
    queue.stop();
    return { released: () => released };
  }

  /** A new process over what the old one left: the queue runs until nothing is due. */
  async function restart(): Promise<void> {
    // Without a process attached the store works normally again, over whatever was written before
    // the kill.
    store.process = undefined;
    const queue = startQueue();
    await queue.trigger();
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
    await queue.trigger();
  }

  /** How many times the service now holds the picture. */
  const posted = () => server.taken.filter((p) => fieldsOf(p)['answer[]'] === POST.answer).length;

  // Every step the app takes when nothing is killed, in order: the mark comes right after the 2xx.
  const REFUSED_FIRST = [
    'add',
    'reply 503',
    'update waiting 1',
    'update waiting 2',
    'reply 200',
    'update accepted 2',
    'remove',
  ];
  // An accepted first attempt goes straight from its reply to the mark. The number in a step is
  // the attempt count: after a refusal, 1 is stored with that result and 2 before the queue's own
  // post leaves.
  const ACCEPTED_FIRST = ['add', 'reply 200', 'update accepted 1', 'remove'];

  test.each<['accept' | 503, string[]]>([
    ['accept', ACCEPTED_FIRST],
    [503, REFUSED_FIRST],
  ])('first attempt %p: these are the steps', async (first, steps) => {
    // Runs without a kill and so proves the two lists that the kill tests are built from. A change
    // in the order of the steps shows up here first.
    const process = new TestProcess();
    await flowUntilKilled(process, first);
    expect(process.steps).toEqual(steps);
    expect(posted()).toBe(1);
    expect(store.records.size + store.pictures.size).toBe(0);
  });

  // One row for each number of completed steps, from 0 up to one less than the list's length. The
  // accepted flow has 4 steps and gives kills after 0, 1, 2 and 3; the refused one has 7 and gives
  // 7 rows.
  const rows = (first: 'accept' | 503, steps: string[]) =>
    [...steps.keys()].map((i): [string, string, 'accept' | 503, number] => [
      first === 'accept' ? 'accepted at once' : 'refused at first',
      i === 0 ? 'before the entry is stored' : `after "${steps[i - 1]}"`,
      first,
      i,
    ]);

  test.each([...rows('accept', ACCEPTED_FIRST), ...rows(503, REFUSED_FIRST)])(
    '%s, killed %s: no entry lost, none posted twice but after a 2xx not yet marked',
    async (_, _step, first, k) => {
      const process = new TestProcess();
      process.killAfter(k);
      const run = await flowUntilKilled(process, first);
      const seen = posted();
      await restart();
      const steps = first === 'accept' ? ACCEPTED_FIRST : REFUSED_FIRST;
      // For k = 0 the index is -1, which reads undefined, hence the fallback to an empty text.
      const last = steps[k - 1] ?? '';
      if (k === 0) {
        // Nothing was stored, nothing was sent, and the camera still has its copy.
        expect(run.released()).toBe(false);
        expect(posted()).toBe(0);
        return;
      }
      // The service holds the picture, once; twice only when it was killed between its 2xx
      // reaching the app and the accepted mark: the one window there is.
      const window = last === 'reply 200';
      // Take the accepted flow with k = 2: the service has the picture, but the record does not
      // say so, and the restart posts it again, which makes 2. With k = 3 the mark is stored, the
      // restart merely removes the entry, and the count stays at 1.
      expect(posted()).toBe(window ? 2 : 1);
      expect(seen).toBeLessThanOrEqual(posted());
      expect(store.records.size + store.pictures.size).toBe(0);
    },
  );
});

describe('against a loopback server', () => {
  // Each row gives a title, what to arrange once the entry is queued, and what to check at the
  // end. The arrangement comes after `add` because that helper makes no post itself.
  test.each<[string, () => Promise<void>, (queue: UploadQueue) => Promise<void>]>([
    [
      "a captive portal's 302 to its own 200 page: not an acceptance, the portal sees nothing",
      () => server.behave('redirect', 'accept'),
      async () => {
        expect(server.portal).toEqual([]);
      },
    ],
    [
      'an expired token: a fresh one from the service account, kept, and the post made once more',
      async () => {
        server.tokens = new Set();
      },
      async () => {
        expect(server.issued).toEqual(['fresh-1']);
        expect(session.token).toBe('fresh-1');
      },
    ],
  ])('%s', async (_, arrange, check) => {
    const queue = startQueue();
    const entry = await add(queue, 503);
    await arrange();
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
    await queue.trigger();
    // The redirect counts as a failed attempt, and the pause after it is the second one, 60 s. The
    // token case is over by now, so this wait changes nothing for it.
    await jest.advanceTimersByTimeAsync(2 * BACKOFF_BASE_MS);
    await queue.trigger();
    await check(queue);
    const last = server.posts.at(-1)!;
    expect(fieldsOf(last)).toMatchObject({ token: session.token, postText: POST.postText });
    expect(accepted.map((e) => e.id)).toEqual([entry.id]);
    expect(store.records.size).toBe(0);
  });

  test('a token refused again after a fresh one: failed, and no third post', async () => {
    // The session's token passes through and any other is swapped for a wrong one. The fresh token
    // is thus refused too, which shows that the queue asks once and then gives up.
    const queue = startQueue(0.5, async (entry, bytes, token) =>
      postEntry(entry, bytes, token === TOKEN ? token : 'still-wrong'),
    );
    const entry = await add(queue, 503);
    server.tokens = new Set();
    server.arrivals = 0;
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS);
    await queue.trigger();
    expect(server.arrivals).toBe(2);
    expect(store.recordOf(entry.id)).toMatchObject({ state: 'failed', lastFailure: 401 });
  });

  test('a first attempt refused for its token is tried at once by the queue, with a fresh one', async () => {
    server.tokens = new Set();
    const first = await firstAttempt();
    expect(first.statusCode).toBe(401);
    const queue = startQueue();
    await add(queue, first.statusCode);
    // The clock has not moved since the entry was added, so this succeeds just because a refused
    // token makes the entry due at once instead of after 30 s.
    await queue.trigger();
    expect(server.posts.at(-1)!.length).toBeGreaterThan(0);
    expect(fieldsOf(server.posts.at(-1)!).token).toBe('fresh-1');
    expect(queue.pending()).toEqual([]);
  });

  test.each<[string, string, number]>([
    ['a day', 'the app comes back', 24 * 60 * 60_000],
    ['a year', 'the app comes back', 365 * 24 * 60 * 60_000],
    ['a day', 'its own timer fires', 24 * 60 * 60_000],
    ['a year', 'its own timer fires', 365 * 24 * 60 * 60_000],
  ])(
    'the clock set back %s while the process lives, then %s: the next attempt comes when it was due',
    async (_, how, back) => {
      const queue = startQueue();
      const entry = await add(queue, 503);
      const dueIn = store.recordOf(entry.id)!.nextAttemptAt - Date.now();
      // Moves the date but not the timers already set, which still fire after the time that was
      // left. The stored due time, however, now lies a day or a year and 30 s ahead, and followed
      // literally it would hold the picture back that long.
      jest.setSystemTime(Date.now() - back);
      if (how === 'the app comes back') {
        await queue.resumed();
        // Coming back to the app must bring the stored time down, so that the wait is no longer
        // than it was before the clock changed.
        expect(store.recordOf(entry.id)!.nextAttemptAt - Date.now()).toBeLessThanOrEqual(dueIn);
      }
      await jest.advanceTimersByTimeAsync(dueIn);
      await queue.trigger();
      expect(accepted.map((e) => e.id)).toEqual([entry.id]);
    },
  );

  test("people: signed out, it is posted for its author with a token of the queue's own, asked for once; signed in, with the person's", async () => {
    // The first person's own token is not in the set, so the posts made while signed out can
    // succeed with an issued token alone.
    server.tokens = new Set(['tok-bea']);
    const queue = startQueue();
    await add(queue, 503);
    await add(queue, 503, { ...POST, postText: 'bea@example.com' });
    session.token = '';
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS * 1.2);
    await queue.trigger();
    expect(server.posts.map(fieldsOf)).toMatchObject([
      { postText: POST.postText, token: 'fresh-1' },
      { postText: 'bea@example.com', token: 'fresh-1' },
    ]);
    // Two entries of two authors went out, yet one token was issued: the queue kept it for the
    // second.
    expect(server.issued).toHaveLength(1);
    await server.behave(503);
    await add(queue, 503, { ...POST, postText: 'bea@example.com' });
    session.token = 'tok-bea';
    await jest.advanceTimersByTimeAsync(BACKOFF_BASE_MS * 1.2);
    await queue.trigger();
    expect(fieldsOf(server.posts[2])).toMatchObject({
      postText: 'bea@example.com',
      token: 'tok-bea',
    });
  });
});

describe('records as a store hands them over', () => {
  test('a damaged record is set aside and the others are posted; a time that is no number is due now', async () => {
    // A queue of its own writes a record in the real stored form. Changing copies of it keeps the
    // test in step with that form; the queue is stopped at once so that it does not post the entry
    // itself.
    const good = { ...(await startQueue().keep(POST)) };
    queues.splice(0).forEach((q) => q.stop());
    store.records.set('x-1', { ...good, id: 'x-1', answer: 7 });
    store.pictures.set('x-1', bytesContent(PICTURE));
    // The extra token field must be neither used nor logged: the post carries the session's token,
    // and the log is searched for the old one.
    store.records.set(good.id, { ...good, nextAttemptAt: 'soon', token: 'old-secret' });
    const console_ = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const queue = startQueue();
    await queue.trigger();
    // The calls are read before mockRestore, which clears them. The text is compared whole, so it
    // may name the damaged field but not show its value.
    const said = console_.mock.calls.flat().join('\n');
    console_.mockRestore();
    expect(said).toBe('A damaged upload queue record was set aside (a record: answer)');
    expect(server.posts).toHaveLength(1);
    expect(fieldsOf(server.posts[0]).token).toBe(TOKEN);
    expect(store.records.has('x-1')).toBe(true);
    expect(JSON.stringify(logged)).not.toContain('old-secret');
  });
});

describe('in the background', () => {
  /** Whether the app is in front of the person; the queues of these tests ask this. */
  let foreground: boolean;
  // The background task attaches its own session. A fresh token is not written back here, so the
  // shared session stays as the test set it.
  const sessionFor = () => ({
    accessToken: () => session.token,
    storeAccessToken: () => undefined,
  });

  /** A queue whose app is away, holding `count` entries (by two authors) all due now. */
  async function awayWithDue(
    count: number,
    picture = PICTURE,
  ): Promise<[UploadQueue, QueueEntry[]]> {
    foreground = false;
    const queue = startQueue(0.5, postEntry, { inForeground: () => foreground });
    const entries: QueueEntry[] = [];
    for (let i = 0; i < count; i++) {
      const postText = i % 2 === 0 ? 'ada@example.com' : 'bea@example.com';
      entries.push(
        await add(queue, 503, { ...POST, postText, picture: { content: bytesContent(picture) } }),
      );
    }
    // Away, nothing is tried on its own, however long the pause.
    await jest.advanceTimersByTimeAsync(BACKOFF_CAP_MS);
    // The wait of 6 h is at least as long as any pause, so the entries are all due by now. What
    // held them back is the app being away, not their due times.
    expect(server.posts).toHaveLength(0);
    return [queue, entries];
  }

  const stateOf = (entry: QueueEntry) => {
    const record = store.records.get(entry.id) as QueueEntry | undefined;
    return record === undefined ? 'gone' : `${record.state} ${record.lastFailure}`;
  };

  // The faults apply to the posts in order, and the last one holds for those after it, so a single
  // 'accept' covers all three entries.
  test.each<[string, Fault[], string[], number]>([
    ['every post taken', ['accept'], ['gone', 'gone', 'gone'], 3],
    ['the service unreachable', ['refuse'], ['waiting -1', 'waiting -1', 'waiting -1'], 0],
    ['a 503, a 400 and a 200', [503, 400, 'accept'], ['waiting 503', 'failed 400', 'gone'], 1],
  ])('the task drains the due entries: %s', async (_, faults, states, taken) => {
    const [queue, entries] = await awayWithDue(3);
    await server.behave(...faults);
    const outcome = await runInBackground({
      queue,
      prepare: async () => void queue.attach(sessionFor()),
      settle: async () => undefined,
      budgetMs: BACKGROUND_BUDGET_MS,
      now: Date.now,
    });
    expect(outcome).toEqual({ attempts: 3, accepted: taken, budgetReached: false, ok: true });
    expect(entries.map(stateOf)).toEqual(states);
    // Every acceptance is logged for its author, to be shown on their home screen.
    const gone = entries.filter((e) => stateOf(e) === 'gone');
    // The author is taken from the post itself, not from the session, since the entries belong to
    // two people and at most one of them can be signed in.
    expect(accepted.map((a) => [a.id, a.author])).toEqual(gone.map((e) => [e.id, e.postText]));
    // Each attempt was made once, with its own fields.
    expect(server.maxInFlight).toBeLessThanOrEqual(1);
    // Away, the queue sets no timer of its own: the system's schedule decides the next run.
    expect(jest.getTimerCount()).toBe(0);
  });

  test("signed out, the task posts for each author with a token of the queue's own", async () => {
    server.tokens = new Set();
    const [queue, entries] = await awayWithDue(2);
    session.token = '';
    expect(await queue.drain(BACKGROUND_BUDGET_MS)).toEqual({
      attempts: 2,
      accepted: 2,
      budgetReached: false,
    });
    expect(server.posts.map(fieldsOf).map((f) => [f.postText, f.token])).toEqual(
      entries.map((e) => [e.postText, 'fresh-1']),
    );
  });

  test.each(['the foreground run', 'the background task'])(
    'one attempt at a time when %s started first and the other comes meanwhile',
    async (first) => {
      const [queue, [stalled, next]] = await awayWithDue(2);
      await server.behave('stall', 'accept');
      let runs: Promise<unknown>[];
      if (first === 'the foreground run') {
        foreground = true;
        const run = queue.trigger();
        await server.whenPosts(1);
        runs = [run, queue.drain(BACKGROUND_BUDGET_MS)];
      } else {
        const drain = queue.drain(BACKGROUND_BUDGET_MS);
        await server.whenPosts(1);
        // The person opens the app while the task runs: the same runtime, the same queue.
        foreground = true;
        runs = [drain, queue.resumed()];
      }
      // Nothing else leaves while the first post is out, up to the moment its time bound ends
      // it (the app then counts it as over, whenever the server sees the connection go).
      const bound = timeLimitMs(PICTURE.length + 200, DEFAULT_TIME_BOUND);
      // Stops a second short of the bound, with the first post still out.
      await jest.advanceTimersByTimeAsync(bound - 1000);
      // Fifty turns of the real event loop give a second post, had one wrongly started, time to
      // reach the server and be counted. Without them the check could pass just because the
      // request was still on its way.
      for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
      expect(server.arrivals).toBe(1);
      await jest.advanceTimersByTimeAsync(1000);
      await Promise.all(runs);
      expect(server.arrivals).toBe(2);
      expect([stateOf(stalled), stateOf(next)]).toEqual(['waiting -1', 'gone']);
    },
  );

  test('a run whose lease ran out while its post hangs loses the lock, and its entry is left alone', async () => {
    foreground = false;
    const posts: string[] = [];
    const post: typeof postEntry = (entry, ...rest) => {
      posts.push(entry.id);
      // The first post never settles, as one the system froze would not.
      return posts.length === 1 ? never() : postEntry(entry, ...rest);
    };
    const queue = startQueue(0.5, post, { inForeground: () => foreground });
    const hung = await add(queue, 503);
    const other = await add(queue, 503);
    await jest.advanceTimersByTimeAsync(BACKOFF_CAP_MS);
    foreground = true;
    // This run waits on a post that does not settle, so awaiting it would block the test.
    void queue.trigger();
    await jest.advanceTimersByTimeAsync(0);
    expect(posts).toEqual([hung.id]);
    foreground = false;
    // Lets the lease run out. The lock can then be taken over although its first holder has not
    // released it.
    await jest.advanceTimersByTimeAsync(ATTEMPT_LEASE_MS);
    const report = await queue.drain(BACKGROUND_BUDGET_MS);
    expect(report).toEqual({ attempts: 1, accepted: 1, budgetReached: false });
    // The hung entry was not posted again, although its first post gave no answer: the service may
    // still receive that one, and a second could store the picture twice.
    expect(posts).toEqual([hung.id, other.id]);
  });

  test('a foreground run the person leaves starts no other attempt and sets no timer', async () => {
    const [queue, [out, next]] = await awayWithDue(2);
    await server.behave('stall', 'accept');
    foreground = true;
    const run = queue.trigger();
    await server.whenPosts(1);
    foreground = false;
    await jest.advanceTimersByTimeAsync(timeLimitMs(PICTURE.length + 200, DEFAULT_TIME_BOUND));
    await run;
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(BACKOFF_CAP_MS);
    expect(server.arrivals).toBe(1);
    // Cut off by the person leaving, not answered by the service: it does not count, and the
    // background task may take it at once.
    expect([stateOf(out), stateOf(next)]).toEqual(['waiting 503', 'waiting 503']);
    // The total of attempts rises, but the automatic ones stay at 0, so leaving the app neither
    // lengthens the pauses nor uses up the 14 days. The last failure is also still the earlier 503
    // and not the -1 of the cut-off post.
    expect(store.recordOf(out.id)).toMatchObject({ automaticAttempts: 0, attempts: 2 });
    expect(store.recordOf(out.id)!.nextAttemptAt).toBeLessThanOrEqual(Date.now());
  });

  test('the budget: a picture the rest of it could not carry at the slowest rate allowed is left for later, or for the foreground', async () => {
    const large = new Uint8Array(4 * 1024 * 1024).fill(7);
    const [queue, [big, small]] = await awayWithDue(2, large);
    const budget = BACKGROUND_ATTEMPT_RESERVE_MS + 30_000;
    // Guards the setup: if the rates or the reserve changed so that 4 MiB fitted into this budget,
    // the test would no longer show what it is meant to.
    expect(timeLimitMs(large.length, DEFAULT_TIME_BOUND)).toBeGreaterThan(budget);
    // The budget counts as reached although no time has passed, because the task has work it
    // cannot fit in. The entries keep their counts, so being passed over costs them nothing.
    expect(await queue.drain(budget)).toEqual({ attempts: 0, accepted: 0, budgetReached: true });
    expect(server.arrivals).toBe(0);
    expect([big, small].map((e) => store.recordOf(e.id)!.automaticAttempts)).toEqual([0, 0]);
    foreground = true;
    // A foreground run has no such budget, so the same two pictures go out at once.
    await queue.trigger();
    expect(server.arrivals).toBe(2);
    expect([stateOf(big), stateOf(small)]).toEqual(['gone', 'gone']);
  });

  test('the budget: an attempt still out at its end is cut off, does not count, and no other starts near it', async () => {
    let posts = 0;
    let signal: AbortSignal | undefined;
    // A post the client never ends by itself, as a stalled socket with a long time bound would.
    const post: typeof postEntry = (_e, _c, _t, options) => {
      posts += 1;
      signal = options?.signal;
      return never();
    };
    foreground = false;
    const queue = startQueue(0.5, post, { inForeground: () => foreground });
    const cut = await add(queue, 503);
    const untouched = await add(queue, 503);
    await jest.advanceTimersByTimeAsync(BACKOFF_CAP_MS);
    const budget = BACKGROUND_ATTEMPT_RESERVE_MS + 30_000;
    const drain = queue.drain(budget);
    await jest.advanceTimersByTimeAsync(budget);
    expect(await drain).toEqual({ attempts: 1, accepted: 0, budgetReached: true });
    expect(posts).toBe(1);
    expect(signal?.aborted).toBe(true);
    expect(store.recordOf(cut.id)).toMatchObject({
      state: 'waiting',
      lastFailure: 503,
      automaticAttempts: 0,
      attempts: 2,
    });
    // The cut-off entry stays due, so the next run need not wait out a pause.
    expect(store.recordOf(cut.id)!.nextAttemptAt).toBeLessThanOrEqual(Date.now());
    expect(store.recordOf(untouched.id)).toMatchObject({ automaticAttempts: 0, attempts: 1 });
    // And the lock went with it: the next run takes the cut-off entry at once.
    const next = queue.drain(BACKGROUND_BUDGET_MS);
    await jest.advanceTimersByTimeAsync(BACKGROUND_BUDGET_MS);
    await next;
    // Two posts in all: the second drain took the entry again, met the same silent post, and did
    // not start the other entry before its own budget ended.
    expect(posts).toBe(2);
  });
});
