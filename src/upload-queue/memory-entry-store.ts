// Entries kept in memory: they outlive a queue but not the process. The queue's storage in Node,
// and, as the device's disk, the base of the test fakes.
import type { EntryStore, QueueEntry } from './entry-store-types';

export class MemoryEntryStore implements EntryStore {
  readonly records = new Map<string, QueueEntry>();
  readonly pictures = new Map<string, Uint8Array>();

  async list(): Promise<QueueEntry[]> {
    return [...this.records.values()]
      .filter((r) => this.pictures.has(r.id))
      .sort((a, b) => a.createdAt - b.createdAt)
      .map((r) => ({ ...r }));
  }

  async add(entry: QueueEntry, bytes: Uint8Array): Promise<void> {
    this.pictures.set(entry.id, bytes);
    this.records.set(entry.id, { ...entry });
  }

  async update(entry: QueueEntry): Promise<void> {
    if (this.records.has(entry.id)) this.records.set(entry.id, { ...entry });
  }

  async picture(id: string): Promise<Uint8Array> {
    const bytes = this.pictures.get(id);
    if (bytes === undefined) throw new Error('No such queued picture');
    return bytes;
  }

  async remove(id: string): Promise<void> {
    this.records.delete(id);
    this.pictures.delete(id);
  }
}
