// The queue's work on one picture at a time, as the uploads page asks for it, and what it keeps
// of a picture once the service has taken it: the sent history and the thumbnail, which outlive
// the picture's own copy.
import { ApiCallResponse } from '../backend/api-manager';
import { bytesContent, type FileContent } from '../backend/file-content';
import { FaultyEntryStore, memoryLogBacking } from '../../test/upload-store-faults';
import { AcceptanceLog } from './acceptance-log';
import type { QueueThumbnails } from './queue-types';
import { SentHistory } from './sent-history';
import { UploadQueue, type KeptPost, type QueueEntry, type UploadQueueDeps } from './upload-queue';

const POST: KeptPost = {
  answer: 'LatLng(lat: 51.5, lng: -0.12)',
  postText: 'ada@example.com',
  fileName: '1.jpg',
  accuracy: 12,
  picture: { content: bytesContent(Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])) },
};

/** Thumbnails kept by id, with every call in order; a job runs when the test lets it. */
class RecordingThumbnails implements QueueThumbnails {
  readonly kept = new Set<string>();
  readonly calls: string[] = [];
  private readonly jobs = new Map<string, { run: () => Promise<void>; done: Promise<void> }>();

  schedule(id: string, content: () => Promise<FileContent>): void {
    this.calls.push(`schedule ${id}`);
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    this.jobs.set(id, {
      done,
      run: async () => {
        await content();
        this.calls.push(`made ${id}`);
        this.kept.add(id);
        finish();
      },
    });
  }

  /** Lets the scheduled job of `id` run. */
  run(id: string): Promise<void> {
    return this.jobs.get(id)?.run() ?? Promise.resolve();
  }

  settled(id: string): Promise<void> {
    this.calls.push(`settled ${id}`);
    return this.jobs.get(id)?.done ?? Promise.resolve();
  }

  async remove(id: string): Promise<void> {
    this.calls.push(`remove ${id}`);
    this.kept.delete(id);
  }
}

let store: FaultyEntryStore;
let thumbnails: RecordingThumbnails;
let history: SentHistory;
let statusOf: Map<string, number>;
let posted: string[];

function queueOf(more: Partial<UploadQueueDeps> = {}): UploadQueue {
  const queue = new UploadQueue({
    store,
    post: async (entry) => {
      posted.push(entry.id);
      return new ApiCallResponse({}, statusOf.get(entry.id) ?? 200);
    },
    freshToken: async () => 'own',
    acceptances: new AcceptanceLog(memoryLogBacking()),
    history,
    thumbnails,
    now: Date.now,
    random: () => 0.5,
    log: () => undefined,
    ...more,
  });
  queue.attach({ accessToken: () => 'tok', storeAccessToken: () => undefined });
  return queue;
}

/** A post the flow kept, whose first attempt was answered `status`, handed to the queue. */
async function handedOver(queue: UploadQueue, status: number, more: Partial<KeptPost> = {}) {
  const entry = await queue.keep({ ...POST, ...more });
  statusOf.set(entry.id, status);
  await queue.firstAttemptEnded(entry, status);
  queue.handOver(entry);
  await queue.trigger();
  return entry;
}

const stateOf = (queue: UploadQueue, entry: QueueEntry) =>
  queue.pending().find((e) => e.id === entry.id)?.state ?? 'gone';

beforeEach(() => {
  store = new FaultyEntryStore();
  thumbnails = new RecordingThumbnails();
  history = new SentHistory(memoryLogBacking(), thumbnails, () => undefined);
  statusOf = new Map();
  posted = [];
});

test('"Retry now" on one picture posts that one alone, failed or waiting', async () => {
  const queue = queueOf();
  const refused = await handedOver(queue, 400);
  const other = await handedOver(queue, 413);
  const waiting = await handedOver(queue, 503);
  expect([stateOf(queue, refused), stateOf(queue, other), stateOf(queue, waiting)]).toEqual([
    'failed',
    'failed',
    'waiting',
  ]);
  posted = [];
  await thumbnails.run(refused.id);
  statusOf.set(refused.id, 200);
  await queue.retryEntry(refused.id);
  expect(posted).toEqual([refused.id]);
  expect(stateOf(queue, refused)).toBe('gone');
  expect(stateOf(queue, other)).toBe('failed');
  // The waiting one keeps its pause: nothing made it due.
  expect(queue.pending().find((e) => e.id === waiting.id)?.nextAttemptAt).toBeGreaterThan(
    Date.now(),
  );
  queue.stop();
});

test('"Discard" on one picture removes it with its thumbnail, and nothing else', async () => {
  const queue = queueOf();
  const first = await handedOver(queue, 413);
  const second = await handedOver(queue, 413);
  await thumbnails.run(first.id);
  await thumbnails.run(second.id);
  await queue.discardEntry(first.id);
  expect(queue.pending().map((e) => e.id)).toEqual([second.id]);
  expect(await store.list()).toEqual([expect.objectContaining({ id: second.id })]);
  expect([...thumbnails.kept]).toEqual([second.id]);
  // A new queue over the same store, as after a restart, sees the same.
  const again = queueOf();
  await again.load();
  expect(again.pending().map((e) => e.id)).toEqual([second.id]);
  queue.stop();
  again.stop();
});

test('a kept picture records its size and accuracy; its thumbnail is scheduled, not waited for', async () => {
  const queue = queueOf();
  const entry = await queue.keep(POST);
  // Scheduled from where the store keeps it, and nothing of it has run before the first post.
  expect(thumbnails.calls).toEqual([`schedule ${entry.id}`]);
  expect(await store.read(entry.id)).toMatchObject({ size: 4, accuracy: 12 });
  queue.stop();
});

test('an accepted picture enters the history, and its copy goes only once its thumbnail is made', async () => {
  const queue = queueOf();
  const entry = await queue.keep(POST);
  const accepted = queue.firstAttemptEnded(entry, 200);
  // The removal waits for the thumbnail, which is still to be made from this copy.
  await new Promise((resolve) => setImmediate(resolve));
  expect(await store.read(entry.id)).toMatchObject({ state: 'accepted' });
  await thumbnails.run(entry.id);
  await accepted;
  expect(await store.read(entry.id)).toBeUndefined();
  expect(thumbnails.calls.indexOf(`made ${entry.id}`)).toBeGreaterThan(-1);
  expect([...thumbnails.kept]).toEqual([entry.id]);
  expect(await history.listFor(POST.postText)).toEqual([
    {
      id: entry.id,
      author: POST.postText,
      takenAt: entry.createdAt,
      sentAt: expect.any(Number),
      answer: POST.answer,
      accuracy: 12,
    },
  ]);
  expect(await history.listFor('bob@example.com')).toEqual([]);
  queue.stop();
});
