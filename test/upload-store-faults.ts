// The upload queue's storage for tests: the in-memory store (it plays the device's disk, so a new
// queue over the same store is a restart) with writes that fail the next N times on purpose.
import { MemoryEntryStore } from '../src/upload-queue/memory-entry-store';
import type { QueueEntry } from '../src/upload-queue/entry-store-types';

type Operation = 'add' | 'update' | 'remove' | 'picture';

export class FaultyEntryStore extends MemoryEntryStore {
  private readonly faults = new Map<Operation, number>();
  readonly calls: string[] = [];

  /** The next `count` calls of `operation` fail without storing anything. */
  failNext(operation: Operation, count = 1): void {
    this.faults.set(operation, (this.faults.get(operation) ?? 0) + count);
  }

  private check(operation: Operation): void {
    this.calls.push(operation);
    const left = this.faults.get(operation) ?? 0;
    if (left === 0) return;
    this.faults.set(operation, left - 1);
    throw new Error(`storage fault: ${operation}`);
  }

  override async add(entry: QueueEntry, bytes: Uint8Array): Promise<void> {
    this.check('add');
    return super.add(entry, bytes);
  }

  override async update(entry: QueueEntry): Promise<void> {
    this.check('update');
    return super.update(entry);
  }

  override async remove(id: string): Promise<void> {
    this.check('remove');
    return super.remove(id);
  }

  override async picture(id: string): Promise<Uint8Array> {
    this.check('picture');
    return super.picture(id);
  }
}
