// What the queue keeps of one picture post, and the storage that keeps it across restarts. Kept
// apart from the storage twins because "./entry-store" is whichever twin is importing it.
import type { FailureKind } from '../backend/failure-kind';
import type { FileContent } from '../backend/file-content';

export type EntryState =
  /** Tried again on its own when its time comes. */
  | 'waiting'
  /** Refused for good, or out of automatic attempts: waits for "Retry now" or "Discard". */
  | 'failed'
  /** The service took it; only the removal of the stored copy is left. Never posted again. */
  | 'accepted';

export const ENTRY_STATES: readonly EntryState[] = ['waiting', 'failed', 'accepted'];

/**
 * One kept post. It holds no token: every attempt is made with the access token of the moment,
 * so nothing secret is left on the device after sign-out and an expired token never sticks.
 */
export interface QueueEntry {
  readonly id: string;
  /** The position's text form, as it was when the picture was taken. */
  readonly answer: string;
  /** The author's e-mail address: the post is made for them, whoever is signed in later. */
  readonly postText: string;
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
  /**
   * Why the last attempt had no reply, when it had none and the reason is known; absent
   * otherwise, and in the records of builds that did not keep it.
   */
  lastFailureKind?: FailureKind;
  /**
   * When the current round of automatic attempts began: the first attempt, or the last "Retry
   * now". Absent in the records of builds that did not keep it, where `createdAt` stands in.
   */
  roundStartedAt?: number;
  /** How far off the position may be, in metres, as the device reported it; absent when unknown. */
  readonly accuracy?: number;
  /** The picture's length in bytes, as it was kept; absent in older builds' records. */
  readonly size?: number;
}

/** The picture an entry is to keep. */
export interface PictureSource {
  /** Where the picture lies now; the store keeps it without reading it where it can. */
  readonly content: FileContent;
  /**
   * Where the camera left the picture, when it is a file of the app's own: the phone's store
   * moves that file into the queue (a rename) instead of writing the bytes once more.
   */
  readonly sourceUri?: string;
}

/** The device has no room for the picture; nothing of it was left behind. */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super('The storage is full');
    this.name = 'StorageFullError';
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

/** Whether a storage failure says the device (or the browser's quota) is out of room. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  return name === 'QuotaExceededError' || /ENOSPC|No space left|quota/i.test(message);
}

export interface EntryStore {
  /**
   * Every entry whose record is sound and whose picture is stored, oldest first. It finishes
   * what a stopped write left half-way, sets aside (keeps, skips and logs without its values) a
   * record that fails the checks, and never deletes a picture because of its record.
   */
  list(): Promise<QueueEntry[]>;
  /**
   * Stores the picture and the record so that a stop at any point leaves either the whole entry
   * or none of it, with the camera's file still in place. A full device rejects with
   * StorageFullError after removing what it had written.
   */
  add(entry: QueueEntry, picture: PictureSource): Promise<void>;
  /** Replaces the record of a stored entry; a stop leaves the old record or the new one. */
  update(entry: QueueEntry): Promise<void>;
  /**
   * Replaces the records of several stored entries at once, in one transaction where the
   * storage has them; a stop leaves each record old or new, never half-written.
   */
  updateMany(entries: readonly QueueEntry[]): Promise<void>;
  /**
   * The entry's record as stored now, checked as a listing checks it; undefined when it is gone
   * (posted and removed, or discarded, by another holder) or set aside.
   */
  read(id: string): Promise<QueueEntry | undefined>;
  /** Where the stored picture lies, for one attempt to post it from there. */
  picture(id: string): Promise<FileContent>;
  /** Removes the picture, then the record. */
  remove(id: string): Promise<void>;
}
