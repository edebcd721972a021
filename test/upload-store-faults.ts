// The upload queue's storage for tests: the in-memory store (it plays the device's disk, so a new
// queue over the same store is a restart) with calls that fail the next N times on purpose, and a
// process that can be killed after a given number of steps.
import type { FileContent } from '../src/backend/file-content';
import { AcceptanceLog, type LogBacking } from '../src/upload-queue/acceptance-log';
import type { EntryStore, PictureSource, QueueEntry } from '../src/upload-queue/entry-store-types';
import { MemoryEntryStore } from '../src/upload-queue/memory-entry-store';
import { postEntry } from '../src/upload-queue/post-entry';
import { UploadQueue, type KeptPost } from '../src/upload-queue/upload-queue';

type Operation = 'add' | 'update' | 'remove' | 'picture';

/**
 * The process the queue runs in. Each write to the store and each reply that reaches the app is
 * a step; once `killAfter` steps have happened the process is dead: nothing later is written, no
 * reply arrives, no further post leaves.
 */
export class TestProcess {
  steps: string[] = [];
  private budget = Infinity;

  get dead(): boolean {
    return this.steps.length >= this.budget;
  }

  killAfter(steps: number): void {
    this.budget = steps;
  }

  /** Records one step, or refuses it when the process has died before it. */
  step(name: string): boolean {
    if (this.dead) return false;
    this.steps.push(name);
    return true;
  }
}

/** A promise that never settles: what a dead process waits on. */
export const never = <T>() => new Promise<T>(() => {});

/**
 * How the store keeps picture files, as the phone's store does in its folder: `take` moves the
 * camera's file in and answers where the picture lies then, `drop` deletes it with its entry.
 */
export interface PictureFiles {
  take(file: { uri: string; size: number }, id: string): Promise<FileContent>;
  drop(uri: string): void;
}

export class FaultyEntryStore extends MemoryEntryStore {
  constructor(private readonly files?: PictureFiles) {
    super();
  }

  private readonly faults = new Map<Operation, number>();
  readonly calls: string[] = [];
  /** When set, writes are steps of this process and stop with it. */
  process: TestProcess | undefined;

  /** The next `count` calls of `operation` fail without storing anything. */
  failNext(operation: Operation, count = 1): void {
    this.faults.set(operation, (this.faults.get(operation) ?? 0) + count);
  }

  /**
   * When set, every write takes a few turns of the event loop to land, as a disk's do: a write
   * the queue does not wait for then lands after the steps that follow it.
   */
  slowWrites = false;
  /** The writes that have landed, in the order they did. */
  readonly landed: string[] = [];

  private async land(step: string): Promise<void> {
    if (this.slowWrites) for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    this.landed.push(step);
  }

  private async check(operation: Operation, step?: string): Promise<void> {
    this.calls.push(operation);
    if (this.process !== undefined && step !== undefined && !this.process.step(step)) {
      return never();
    }
    const left = this.faults.get(operation) ?? 0;
    if (left === 0) return;
    this.faults.set(operation, left - 1);
    throw new Error(`storage fault: ${operation}`);
  }

  override async add(entry: QueueEntry, picture: PictureSource): Promise<void> {
    await this.check('add', 'add');
    const { content } = picture;
    if (content.kind === 'file' && this.files !== undefined) {
      return super.add(entry, { ...picture, content: await this.files.take(content, entry.id) });
    }
    return super.add(entry, picture);
  }

  override async update(entry: QueueEntry): Promise<void> {
    const step = `update ${entry.state} ${entry.attempts}`;
    await this.check('update', step);
    await this.land(step);
    return super.update(entry);
  }

  override async remove(id: string): Promise<void> {
    await this.check('remove', 'remove');
    await this.land('remove');
    const content = this.pictures.get(id);
    if (content?.kind === 'file') this.files?.drop(content.uri);
    return super.remove(id);
  }

  override async picture(id: string): Promise<FileContent> {
    await this.check('picture');
    return super.picture(id);
  }
}

/** The app's queue over `store`, posting through the real endpoint, for screen tests. */
export function screenTestQueue(
  store: EntryStore,
  acceptances: AcceptanceLog = new AcceptanceLog(memoryLogBacking()),
  freshToken: () => Promise<string | undefined> = async () => undefined,
): UploadQueue {
  return new UploadQueue({
    store,
    post: postEntry,
    freshToken,
    acceptances,
    now: Date.now,
    random: () => 0.5,
  });
}

/** The acceptance log's one text, in memory: a new backing is a new device. */
export function memoryLogBacking(): LogBacking & { text: string | undefined } {
  const backing = {
    text: undefined as string | undefined,
    read: async () => backing.text,
    write: async (text: string) => {
      backing.text = text;
    },
  };
  return backing;
}

/** What the picture flow leaves in the queue after a first attempt that ended with `status`. */
export async function failedPost(
  queue: UploadQueue,
  post: KeptPost,
  status: number,
): Promise<QueueEntry> {
  const entry = await queue.keep(post);
  await queue.firstAttemptEnded(entry, status);
  queue.handOver(entry);
  return entry;
}
