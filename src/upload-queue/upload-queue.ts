// Picture posts that were not accepted, kept on the device and posted again on their own. The
// queue makes one attempt at a time, so no entry is ever on its way twice; attempts run when an
// entry is added, when the app comes back to the foreground, when the home screen opens and when
// the network returns, each time for the entries whose pause is over. Nothing runs while the app
// is closed: the entries wait in storage for the next start.
import type { ApiCallResponse } from '../backend/api-manager';
import { errorText } from '../error-text';
import type { EntryStore, QueueEntry } from './entry-store-types';
import { backoffMs, isRetried, MAX_AUTOMATIC_ATTEMPTS } from './queue-rules';

export type { QueueEntry };

export interface QueuedPost {
  answer: string;
  postText: string;
  token: string;
  fileName: string;
  bytes: Uint8Array;
}

export interface UploadQueueDeps {
  store: EntryStore;
  post(entry: QueueEntry, bytes: Uint8Array): Promise<ApiCallResponse>;
  now(): number;
  random(): number;
  log?(message: string): void;
}

/** What the screen that hosts the queue is told. */
export interface QueueHost {
  /** A queued post was accepted. */
  accepted(entry: QueueEntry): void;
}

// A timer further off than this fires at once in some engines.
const MAX_TIMER_MS = 2 ** 31 - 1;

let nextLocalId = 0;
function newId(now: number): string {
  nextLocalId += 1;
  return `${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}-${nextLocalId}`;
}

export class UploadQueue {
  private entries: QueueEntry[] = [];
  private loading: Promise<void> | undefined;
  private host: QueueHost | undefined;
  private readonly listeners = new Set<() => void>();
  private running: Promise<void> | undefined;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Accepted entries whose stored copy could not be removed yet. */
  private readonly leftovers = new Set<string>();
  private version = 0;

  constructor(private readonly deps: UploadQueueDeps) {}

  /** Reads the stored entries once; entries a previous run saw accepted are only removed. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      let stored: QueueEntry[] = [];
      try {
        stored = await this.deps.store.list();
      } catch (error) {
        this.log(`The upload queue could not be read: ${errorText(error)}`);
        // Not cached: the next load asks the storage again.
        this.loading = undefined;
        return;
      }
      const known = new Set(this.entries.map((e) => e.id));
      for (const entry of stored) {
        if (known.has(entry.id)) continue;
        if (entry.state === 'accepted') this.leftovers.add(entry.id);
        else this.entries.push(entry);
      }
      this.changed();
    })();
    return this.loading;
  }

  /** The entries still to post or to decide on, oldest first. */
  pending(): readonly QueueEntry[] {
    return this.entries;
  }

  /** Changes with every change of pending(), for a screen's subscription. */
  snapshot(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Attempts run only while a host is attached, so an accepted post always has someone to tell. */
  attach(host: QueueHost): () => void {
    this.host = host;
    void this.trigger();
    return () => {
      if (this.host === host) this.host = undefined;
    };
  }

  /**
   * Keeps a post whose attempt ended with `status`. Resolves once the entry is stored; fails
   * when the storage refused it, and then nothing of it is kept.
   */
  async add(post: QueuedPost, status: number): Promise<QueueEntry> {
    await this.load();
    const now = this.deps.now();
    const entry: QueueEntry = {
      id: newId(now),
      answer: post.answer,
      postText: post.postText,
      token: post.token,
      fileName: post.fileName,
      createdAt: now,
      state: 'waiting',
      attempts: 1,
      automaticAttempts: 0,
      nextAttemptAt: now,
      lastFailure: status,
    };
    this.afterFailure(entry, status);
    await this.deps.store.add(entry, post.bytes);
    this.entries.push(entry);
    this.changed();
    void this.trigger();
    return entry;
  }

  /** Makes every entry due now, failed ones included, with a fresh round of automatic attempts. */
  async retryNow(): Promise<void> {
    await this.load();
    const now = this.deps.now();
    for (const entry of this.entries) {
      entry.state = 'waiting';
      entry.automaticAttempts = 0;
      entry.nextAttemptAt = now;
      await this.save(entry);
    }
    this.changed();
    await this.trigger();
  }

  /**
   * The network is back (a hint only: the post itself is the test). Waiting entries are due now;
   * their count of automatic attempts and their pauses after this attempt go on as before.
   */
  async networkReturned(): Promise<void> {
    await this.load();
    const now = this.deps.now();
    for (const entry of this.entries) {
      if (entry.state === 'waiting') entry.nextAttemptAt = Math.min(entry.nextAttemptAt, now);
    }
    await this.trigger();
  }

  /** Drops the failed entries and their pictures. */
  async discardFailed(): Promise<void> {
    for (const entry of this.entries.filter((e) => e.state === 'failed')) {
      try {
        await this.deps.store.remove(entry.id);
      } catch (error) {
        this.log(`A discarded picture could not be removed: ${errorText(error)}`);
        continue;
      }
      this.entries = this.entries.filter((e) => e !== entry);
    }
    this.changed();
  }

  /**
   * Runs the due entries, one at a time. A trigger while attempts run does not start a second
   * run; it makes the running one look for due entries once more before it ends.
   */
  trigger(): Promise<void> {
    if (this.running !== undefined) {
      this.again = true;
      return this.running;
    }
    const run = this.run().finally(() => {
      this.running = undefined;
      this.schedule();
    });
    this.running = run;
    return run;
  }

  /** Stops the timer, as the end of the process does. For tests. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.host = undefined;
  }

  private async run(): Promise<void> {
    await this.load();
    do {
      this.again = false;
      await this.removeLeftovers();
      for (;;) {
        if (this.host === undefined) return;
        const now = this.deps.now();
        const due = this.entries.find((e) => e.state === 'waiting' && e.nextAttemptAt <= now);
        if (due === undefined) break;
        await this.attempt(due);
      }
    } while (this.again);
  }

  private async attempt(entry: QueueEntry): Promise<void> {
    entry.attempts += 1;
    entry.automaticAttempts += 1;
    // Counted before the post, so a crash during it still uses up the attempt.
    await this.save(entry);
    let bytes: Uint8Array;
    try {
      bytes = await this.deps.store.picture(entry.id);
    } catch (error) {
      this.log(`A queued picture could not be read: ${errorText(error)}`);
      entry.state = 'failed';
      entry.lastFailure = -1;
      await this.save(entry);
      this.changed();
      return;
    }
    const response = await this.deps.post(entry, bytes);
    if (response.isSuccess) {
      entry.state = 'accepted';
      this.entries = this.entries.filter((e) => e !== entry);
      this.changed();
      await this.forget(entry);
      this.host?.accepted(entry);
      return;
    }
    this.afterFailure(entry, response.statusCode);
    await this.save(entry);
    this.changed();
  }

  private afterFailure(entry: QueueEntry, status: number): void {
    entry.lastFailure = status;
    if (!isRetried(status) || entry.automaticAttempts >= MAX_AUTOMATIC_ATTEMPTS) {
      entry.state = 'failed';
      return;
    }
    entry.state = 'waiting';
    // The pause grows with the failed attempts of this round (the flow's own counts as one).
    const failed = entry.automaticAttempts + 1;
    entry.nextAttemptAt = this.deps.now() + backoffMs(failed, this.deps.random());
  }

  /**
   * Removes an accepted entry's stored copy. When the storage refuses, the record is marked
   * accepted instead, so that neither this run nor a later start posts the picture again; the
   * removal is tried again at the next run.
   */
  private async forget(entry: QueueEntry): Promise<void> {
    try {
      await this.deps.store.remove(entry.id);
      return;
    } catch (error) {
      this.log(`An accepted picture could not be removed yet: ${errorText(error)}`);
    }
    this.leftovers.add(entry.id);
    await this.save(entry);
  }

  private async removeLeftovers(): Promise<void> {
    for (const id of [...this.leftovers]) {
      try {
        await this.deps.store.remove(id);
        this.leftovers.delete(id);
      } catch {
        // Tried again at the next run.
      }
    }
  }

  /** Writes an entry's record; a refused write leaves the stored record one step behind. */
  private async save(entry: QueueEntry): Promise<void> {
    try {
      await this.deps.store.update({ ...entry });
    } catch (error) {
      this.log(`The upload queue could not save an entry: ${errorText(error)}`);
    }
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.host === undefined) return;
    const next = Math.min(
      ...this.entries.filter((e) => e.state === 'waiting').map((e) => e.nextAttemptAt),
    );
    if (!Number.isFinite(next)) return;
    const delay = Math.min(MAX_TIMER_MS, Math.max(0, next - this.deps.now()));
    this.timer = setTimeout(() => void this.trigger(), delay);
  }

  private changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  private log(message: string): void {
    (this.deps.log ?? console.log)(message);
  }
}
