// The making and keeping of the uploads page's thumbnails, over whichever store the platform has.
// Making one decodes a whole picture, which costs the phone a moment and many megabytes: it is
// never done on the path of the post it is for, one is made at a time for the whole process, and
// a failure costs only the thumbnail (the row shows a placeholder), so it is logged, not retried.
import { BoundEnded, boundedBy } from '../lib/time-bound';
import type { FileContent } from '../backend/file-content';
import type { QueueThumbnails } from './queue-types';
import { createThumbnailStore } from './thumbnail-store';
import type { ShownPicture, ThumbnailStore } from './thumbnail-types';

/**
 * How long one thumbnail may take before the next is started: far more than a decode of a camera
 * picture takes, so a make still going then is stuck, and must not hold up the others.
 */
export const THUMBNAIL_JOB_BOUND_MS = 30_000;

interface Job {
  readonly id: string;
  /** Removed or replaced while waiting, it skips its work; made late, its work is taken back. */
  dropped: boolean;
  /** Resolves once the job is over, whatever its outcome. */
  over: Promise<void>;
}

export interface ThumbnailsDeps {
  store: ThumbnailStore;
  log?(message: string): void;
  jobBoundMs?: number;
}

/** Lets whatever the caller does next run first: its awaits, and the timers already due. */
const nextMacrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class Thumbnails implements QueueThumbnails {
  private tail: Promise<void> = Promise.resolve();
  /** The latest job of each id that has not started. */
  private readonly waiting = new Map<string, Job>();
  /** The one job under way. */
  private current: Job | undefined;
  /** Jobs past their bound whose work has not ended. */
  private readonly late = new Map<string, Job>();

  constructor(private readonly deps: ThumbnailsDeps) {}

  private log(message: string): void {
    (this.deps.log ?? console.log)(message);
  }

  /**
   * Makes `id`'s thumbnail once the jobs before it are done, from the picture `content` gives
   * then. Returns at once and never fails.
   */
  schedule(id: string, content: () => Promise<FileContent>): void {
    const replaced = this.waiting.get(id);
    if (replaced !== undefined) replaced.dropped = true;
    const before = this.tail;
    const job: Job = { id, dropped: false, over: Promise.resolve() };
    job.over = (async () => {
      await before;
      await nextMacrotask();
      if (this.waiting.get(id) === job) this.waiting.delete(id);
      if (job.dropped) return;
      this.current = job;
      try {
        await this.run(job, content);
      } finally {
        this.current = undefined;
      }
    })();
    this.waiting.set(id, job);
    this.tail = job.over;
  }

  private async run(job: Job, content: () => Promise<FileContent>): Promise<void> {
    const { id } = job;
    const work = (async () => this.deps.store.make(id, await content()))();
    try {
      await boundedBy(work, this.deps.jobBoundMs ?? THUMBNAIL_JOB_BOUND_MS);
    } catch (error) {
      if (!(error instanceof BoundEnded)) {
        this.log('A thumbnail could not be made');
        return;
      }
      this.log('A thumbnail took too long to make; the next one is started');
      this.late.set(id, job);
      const ended = () => {
        if (this.late.get(id) === job) this.late.delete(id);
        // A removal meanwhile did not wait for it: what it made is taken back.
        return job.dropped ? this.deps.store.remove(id) : undefined;
      };
      work.then(ended, ended).catch(() => this.log('A thumbnail made late could not be removed'));
    }
  }

  /** Resolves once the thumbnail scheduled for `id` is made or has failed; at once when none is. */
  async settled(id: string): Promise<void> {
    const job = this.waiting.get(id) ?? (this.current?.id === id ? this.current : undefined);
    await job?.over;
  }

  /** The kept thumbnail, once one in the making is done; undefined when there is none. */
  async open(id: string): Promise<ShownPicture | undefined> {
    await this.settled(id);
    return this.deps.store.open(id);
  }

  /**
   * Removes `id`'s thumbnail. A job for it that has not started is dropped, and one under way is
   * waited for, so that nothing it makes is left behind the removal.
   */
  async remove(id: string): Promise<void> {
    const waiting = this.waiting.get(id);
    if (waiting !== undefined) {
      waiting.dropped = true;
      this.waiting.delete(id);
    }
    const current = this.current;
    if (current?.id === id) await current.over;
    // Checked after the wait: the job under way may have just run out of time.
    const late = this.late.get(id);
    if (late !== undefined) late.dropped = true;
    await this.deps.store.remove(id);
  }

  /**
   * Removes every kept thumbnail whose id is not in `keep`, except those in the making: their
   * post has only just been kept, and `keep` may have been read before it. Never fails; what
   * could not be removed now is found again by the next prune.
   */
  async prune(keep: ReadonlySet<string>): Promise<void> {
    let ids: string[];
    try {
      ids = await this.deps.store.ids();
    } catch {
      this.log('The thumbnails could not be listed');
      return;
    }
    const making = (id: string) =>
      this.waiting.has(id) || this.current?.id === id || this.late.has(id);
    for (const id of ids) {
      if (keep.has(id) || making(id)) continue;
      try {
        await this.deps.store.remove(id);
      } catch {
        this.log('A thumbnail nothing names could not be removed');
      }
    }
  }
}

let shared: Thumbnails | undefined;

/** The app's one set of thumbnails, over the platform's store. */
export function appThumbnails(): Thumbnails {
  shared ??= new Thumbnails({ store: createThumbnailStore() });
  return shared;
}

/** Replaces the app's thumbnails, as a restart does. For tests. */
export function setAppThumbnailsForTests(thumbnails: Thumbnails | undefined): void {
  shared = thumbnails;
}
