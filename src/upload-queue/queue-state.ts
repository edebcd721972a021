// What the upload queue knows and keeps: its entries in memory and what screens read of them,
// and the writes that bring the store in line. The queue's public face (upload-queue.ts) and its
// attempts (queue-attempts.ts) both work on this one state.
import { errorText } from '../lib/error-text';
import { createExternalStore } from '../lib/external-store';
import { boundedBy, withinTimeBound } from '../lib/time-bound';
import type { QueueEntry } from './entry-store-types';
import type { AttemptProgress, UploadQueueDeps } from './queue-types';
import { sentPictureOf } from './sent-history';

/**
 * A storage call of the queue's, bounded in time: a call that never settles fails its step (the
 * entry is tried again later) instead of holding every later attempt of the process behind it.
 */
export function bounded<T>(what: string, work: Promise<T>): Promise<T> {
  return withinTimeBound(`The upload queue storage (${what})`, work);
}

/**
 * How long an accepted picture's removal waits for its thumbnail, which decodes the whole picture:
 * a few seconds on a slow phone, and a queue of others may be before it. Past this the history
 * shows the picture without one rather than hold the next post back.
 */
const THUMBNAIL_WAIT_MS = 10_000;

export class QueueState {
  entries: QueueEntry[] = [];
  /** Accepted entries whose stored copy could not be removed yet. */
  readonly leftovers = new Set<string>();
  /** Entries whose first attempt the picture flow still owns: neither shown nor tried here. */
  readonly held = new Set<string>();
  /**
   * Entries with an attempt on its way. A holder whose lease ran out may still be waiting for
   * its reply: whoever holds the lock next leaves that entry alone.
   */
  readonly onItsWay = new Set<string>();
  /** Entries discarded while their post was out: removed once it ends, unless accepted. */
  readonly discarding = new Set<string>();
  /** The pending entries as last published, for screens reading them while they render. */
  readonly shown = createExternalStore<readonly QueueEntry[]>([]);
  /** Whether any entry waits for an attempt, the flow's held ones included; set when it flips. */
  readonly waiting = createExternalStore(false);
  /** The queue's own attempt under way, as its body goes out; undefined between attempts. */
  readonly progress = createExternalStore<AttemptProgress | undefined>(undefined);

  constructor(
    private readonly deps: Pick<
      UploadQueueDeps,
      'store' | 'acceptances' | 'changes' | 'now' | 'log' | 'history' | 'thumbnails'
    >,
  ) {}

  /** Takes the entry out of those in memory. */
  drop(entry: QueueEntry): void {
    this.entries = this.entries.filter((e) => e !== entry);
  }

  /** Removes a discarded entry and its picture; false when the storage refused. */
  async removeDiscarded(entry: QueueEntry): Promise<boolean> {
    try {
      await bounded('remove', this.deps.store.remove(entry.id));
      this.announce();
    } catch (error) {
      this.log(`A discarded picture could not be removed: ${errorText(error)}`);
      return false;
    }
    this.drop(entry);
    await this.removeThumbnail(entry.id);
    return true;
  }

  /** Still pending here, with no post of it out: an entry "Retry now" or "Discard" may write. */
  isOwnedHere(entry: QueueEntry): boolean {
    return (
      this.entries.includes(entry) && entry.state !== 'accepted' && !this.onItsWay.has(entry.id)
    );
  }

  visible(): QueueEntry[] {
    return this.entries.filter((e) => !this.held.has(e.id));
  }

  dueEntry(passed?: ReadonlySet<string>): QueueEntry | undefined {
    const now = this.deps.now();
    return this.visible().find(
      (e) =>
        e.state === 'waiting' &&
        e.nextAttemptAt <= now &&
        !this.onItsWay.has(e.id) &&
        passed?.has(e.id) !== true,
    );
  }

  /** Writes an entry's record; a refused write leaves the stored record one step behind. */
  async save(entry: QueueEntry): Promise<void> {
    try {
      await bounded('update', this.deps.store.update({ ...entry }));
      this.announce();
    } catch (error) {
      this.log(`The upload queue could not save an entry: ${errorText(error)}`);
    }
  }

  /** Writes several records in one go; refused, they stay one step behind, as `save`'s do. */
  async saveMany(entries: readonly QueueEntry[]): Promise<void> {
    if (entries.length === 0) return;
    try {
      await bounded('update', this.deps.store.updateMany(entries.map((e) => ({ ...e }))));
      this.announce();
    } catch (error) {
      this.log(`The upload queue could not save its entries: ${errorText(error)}`);
    }
  }

  announce(): void {
    this.deps.changes?.announce();
  }

  changed(): void {
    this.shown.set(this.visible());
    this.noteWaiting();
  }

  noteWaiting(): void {
    const waiting = this.entries.some((e) => e.state === 'waiting');
    if (waiting !== this.waiting.get()) this.waiting.set(waiting);
  }

  log(message: string): void {
    (this.deps.log ?? console.log)(message);
  }
  /**
   * Takes an accepted entry out of storage. The accepted mark is the first thing written, so a
   * stop after it never posts the picture again; then the acceptance is logged for its author
   * (`tell`: a queued attempt's, which nobody has seen yet) and kept in the sent history, then
   * the copy is removed, once its thumbnail is made from it. A stop between the mark and the log
   * loses the notice, never the picture and never a second post.
   * When the storage refuses the removal, it is tried again at the next run.
   */
  async forget(entry: QueueEntry, tell: boolean | 'claimed'): Promise<void> {
    entry.state = 'accepted';
    await this.save(entry);
    if (tell !== false) {
      await this.deps.acceptances.record(
        { id: entry.id, author: entry.postText, acceptedAt: this.deps.now() },
        tell === 'claimed',
      );
    }
    await this.deps.history?.record(sentPictureOf(entry, this.deps.now()));
    // The history keeps the thumbnail, which may still be in the making from this very copy.
    await this.thumbnailSettled(entry.id);
    try {
      await bounded('remove', this.deps.store.remove(entry.id));
      this.announce();
      return;
    } catch (error) {
      this.log(`An accepted picture could not be removed yet: ${errorText(error)}`);
    }
    this.leftovers.add(entry.id);
  }

  private async thumbnailSettled(id: string): Promise<void> {
    const thumbnails = this.deps.thumbnails;
    if (thumbnails === undefined) return;
    await boundedBy(thumbnails.settled(id), THUMBNAIL_WAIT_MS).catch(() => {
      this.log('A thumbnail was not ready when its picture was removed');
    });
  }

  private async removeThumbnail(id: string): Promise<void> {
    await this.deps.thumbnails?.remove(id).catch((error: unknown) => {
      this.log(`A discarded picture's thumbnail could not be removed: ${errorText(error)}`);
    });
  }

  async removeLeftovers(): Promise<void> {
    for (const id of [...this.leftovers]) {
      try {
        await bounded('remove', this.deps.store.remove(id));
        this.leftovers.delete(id);
      } catch {
        // Tried again at the next run.
      }
    }
  }
}
