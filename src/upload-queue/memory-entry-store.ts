// Entries kept in memory: they outlive a queue but not the process. The queue's storage in Node,
// and, as the device's disk, the base of the test fakes. Records pass the same check on the way
// in as on the phone and in the browser, so a test can plant a damaged one.
import type { FileContent } from '../backend/file-content';
import type { EntryStore, PictureSource, QueueEntry } from './entry-store-types';
import { checkRecord, recordOf, setAsideMessage } from './record-schema';

export class MemoryEntryStore implements EntryStore {
  /** Whatever a record holds; what a stored one holds is only known once it is checked. */
  readonly records = new Map<string, unknown>();
  readonly pictures = new Map<string, FileContent>();

  async list(): Promise<QueueEntry[]> {
    const entries: QueueEntry[] = [];
    for (const [key, raw] of this.records) {
      const check = checkRecord(raw);
      if (!check.ok) {
        console.log(setAsideMessage('a record', check.reason));
        continue;
      }
      // A record without its picture is what a removal that stopped half-way leaves.
      if (!this.pictures.has(key)) {
        this.records.delete(key);
        continue;
      }
      if (check.stale) this.records.set(key, recordOf(check.entry));
      entries.push(check.entry);
    }
    return entries.sort((a, b) => a.createdAt - b.createdAt);
  }

  async add(entry: QueueEntry, picture: PictureSource): Promise<void> {
    this.pictures.set(entry.id, picture.content);
    this.records.set(entry.id, recordOf(entry));
  }

  async update(entry: QueueEntry): Promise<void> {
    // An accepted mark is final: a late write of a stale copy (another tab's) must not undo it.
    if (!this.records.has(entry.id) || this.recordOf(entry.id)?.state === 'accepted') return;
    this.records.set(entry.id, recordOf(entry));
  }

  async updateMany(entries: readonly QueueEntry[]): Promise<void> {
    for (const entry of entries) await this.update(entry);
  }

  async read(id: string): Promise<QueueEntry | undefined> {
    if (!this.pictures.has(id)) return undefined;
    return this.recordOf(id);
  }

  async picture(id: string): Promise<FileContent> {
    const content = this.pictures.get(id);
    if (content === undefined) throw new Error('No such queued picture');
    return content;
  }

  async remove(id: string): Promise<void> {
    this.pictures.delete(id);
    this.records.delete(id);
  }

  /** The stored record of `id`, checked as a listing checks it. */
  recordOf(id: string): QueueEntry | undefined {
    const check = checkRecord(this.records.get(id));
    return check.ok ? check.entry : undefined;
  }
}
