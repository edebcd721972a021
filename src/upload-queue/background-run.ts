// What the background task does each time the system runs it: bring the sign-in from storage,
// make the due attempts within the time budget, and wait for what they wrote (a refreshed token)
// to reach the device before the system may end the process. Everything is bounded by the budget,
// counted from the task's start.
import { errorText } from '../lib/error-text';
import { BoundEnded, boundedBy } from '../lib/time-bound';
import type { DrainReport, UploadQueue } from './upload-queue';

export interface BackgroundRunDeps {
  queue: UploadQueue;
  /** Loads the stored sign-in and attaches it to the queue. */
  prepare(): Promise<void>;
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
    const report = await deps.queue.drain(left());
    // Whatever time is left may go to the writes; an unfinished one is made again next time.
    await within(left(), deps.settle());
    return { ...report, ok: true };
  } catch (error) {
    log(`The background uploads stopped: ${errorText(error)}`);
    return { attempts: 0, accepted: 0, budgetReached: false, ok: false };
  }
}
