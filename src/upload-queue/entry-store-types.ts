// What the queue keeps of one picture post, and the storage that keeps it across restarts. Kept
// apart from the storage twins because "./entry-store" is whichever twin is importing it.

export type EntryState =
  /** Tried again on its own when its time comes. */
  | 'waiting'
  /** Refused for good, or out of automatic attempts: waits for "Retry now" or "Discard". */
  | 'failed'
  /** The service took it; only the removal of the stored copy is left. Never posted again. */
  | 'accepted';

export interface QueueEntry {
  readonly id: string;
  /** The post's fields as they were when the picture was taken. */
  readonly answer: string;
  readonly postText: string;
  readonly token: string;
  readonly fileName: string;
  readonly createdAt: number;
  state: EntryState;
  /** Every attempt so far, the picture flow's own included. */
  attempts: number;
  /** Automatic attempts since the entry was added or last retried by hand. */
  automaticAttempts: number;
  /** Milliseconds since the epoch; meaningful while waiting. */
  nextAttemptAt: number;
  /** The status of the last attempt (-1: no reply). */
  lastFailure: number;
}

export interface EntryStore {
  /** Every entry whose record and picture are both stored, oldest first. */
  list(): Promise<QueueEntry[]>;
  /** Stores the picture, then the record: a record never points at a picture that is missing. */
  add(entry: QueueEntry, bytes: Uint8Array): Promise<void>;
  /** Replaces the record of a stored entry. */
  update(entry: QueueEntry): Promise<void>;
  picture(id: string): Promise<Uint8Array>;
  /** Removes the record, then the picture. */
  remove(id: string): Promise<void>;
}
