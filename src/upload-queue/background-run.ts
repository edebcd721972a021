// What the background task does each time the system runs it: bring the sign-in from storage,
// make the due attempts within the time budget, tell of what they did, and wait for what they
// wrote (a refreshed token) to reach the device before the system may end the process.
// Everything is bounded by the budget, counted from the task's start.
import { errorText } from '../lib/error-text';
import { BoundEnded, boundedBy } from '../lib/time-bound';
import type { DrainReport, QueueEntry, UploadQueue } from './upload-queue';

/** One picture of the queue, by its entry and its author's e-mail address. */
export interface PictureRef {
  readonly id: string;
  readonly author: string;
}

/** What the attempts of one run changed: the pictures the service took, and those refused for good. */
export interface RunChanges {
  readonly sent: readonly PictureRef[];
  readonly failed: readonly PictureRef[];
}

export interface BackgroundRunDeps {
  queue: UploadQueue;
  /** Loads the stored sign-in and attaches it to the queue. */
  prepare(): Promise<void>;
  /** What follows the attempts, with what is left of the budget: telling the person of them. */
  follow?(changes: RunChanges, msLeft: () => number): Promise<void>;
  /** Resolves once the writes made meanwhile are on the device. */
  settle(): Promise<void>;
  budgetMs: number;
  now(): number;
  log?(message: string): void;
}

export interface BackgroundOutcome extends DrainReport {
  /** False when something failed outside the attempts themselves (their failures are counted). */
  ok: boolean;
}

type Before = ReadonlyMap<string, { state: QueueEntry['state']; author: string }>;

/** The pending entries as they stand, by id: entries change in place as attempts end. */
export function pendingStates(pending: readonly QueueEntry[]): Before {
  return new Map(pending.map((e) => [e.id, { state: e.state, author: e.postText }]));
}

/**
 * What a drain did, from the pending entries before and after it: an entry no longer pending was
 * taken by the service (nothing else removes one while the app is away), and one failed now that
 * was not before was refused for good.
 */
export function runChanges(before: Before, after: readonly QueueEntry[]): RunChanges {
  const now = new Map(after.map((e) => [e.id, e]));
  const sent: PictureRef[] = [];
  for (const [id, { author }] of before) {
    if (!now.has(id)) sent.push({ id, author });
  }
  const failed = after
    .filter((e) => e.state === 'failed' && before.get(e.id)?.state !== 'failed')
    .map((e) => ({ id: e.id, author: e.postText }));
  return { sent, failed };
}

/** `work`, or nothing once `ms` have passed; a failure of the work itself still fails. */
async function within<T>(ms: number, work: Promise<T>): Promise<T | undefined> {
  try {
    return await boundedBy(work, ms);
  } catch (error) {
    if (error instanceof BoundEnded) return undefined;
    throw error;
  }
}

export async function runInBackground(deps: BackgroundRunDeps): Promise<BackgroundOutcome> {
  const started = deps.now();
  const left = () => deps.budgetMs - (deps.now() - started);
  const log = deps.log ?? ((m: string) => console.log(m));
  try {
    await deps.prepare();
    // Read before the attempts, so that what they change can be told.
    await deps.queue.load();
    const before = pendingStates(deps.queue.pending());
    const report = await deps.queue.drain(left());
    const changes = runChanges(before, deps.queue.pending());
    if (deps.follow !== undefined) {
      // The attempts are done and kept whatever happens here: a failure to tell is only logged.
      await within(left(), deps.follow(changes, left)).catch((error: unknown) => {
        log(`The background run could not tell of its uploads: ${errorText(error)}`);
      });
    }
    // Whatever time is left may go to the writes; an unfinished one is made again next time.
    await within(left(), deps.settle());
    return { ...report, ok: true };
  } catch (error) {
    log(`The background uploads stopped: ${errorText(error)}`);
    return { attempts: 0, accepted: 0, budgetReached: false, ok: false };
  }
}
