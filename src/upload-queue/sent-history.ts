// The pictures the service took, kept on the device for the uploads page once their copies are
// gone: what the phone knows of each (when it was taken and sent, the position, a thumbnail),
// since the service cannot say which picture it approved. A few dozen per person, each person's
// apart, and gone with their sign-out.
import { createExternalStore } from '../lib/external-store';
import { damagedMessage, readStored, writtenForm } from '../storage/stored-check';
import { STORED_SENT_HISTORY, type SentPicture } from '../storage/stored-schema';
import type { QueueEntry } from './entry-store-types';
import { SerialEdits, type LogBacking } from './serial-edits';

export type { SentPicture };

/** The most sent pictures kept per person: the oldest go first, with their thumbnails. */
export const SENT_HISTORY_LENGTH = 50;

/** What the history asks of the thumbnails: those of pictures it lets go are removed. */
export interface HistoryThumbnails {
  remove(id: string): Promise<void>;
}

function parse(text: string | undefined, log: (message: string) => void): SentPicture[] {
  if (text === undefined) return [];
  const stored = readStored(STORED_SENT_HISTORY, text);
  if (stored.ok) return stored.value;
  log(damagedMessage(STORED_SENT_HISTORY.key, stored.reason));
  return [];
}

function textOf(history: SentPicture[]): string {
  const written = writtenForm(STORED_SENT_HISTORY, history);
  if (!written.ok) throw new TypeError(`The sent history was refused: ${written.reason}`);
  return written.value as string;
}

/** The record of an entry the service has just taken. */
export function sentPictureOf(entry: QueueEntry, sentAt: number): SentPicture {
  return {
    id: entry.id,
    author: entry.postText,
    takenAt: entry.createdAt,
    sentAt,
    answer: entry.answer,
    ...(entry.accuracy === undefined ? {} : { accuracy: entry.accuracy }),
  };
}

export class SentHistory {
  private readonly stored: SerialEdits<SentPicture[]>;
  /** Counts this process's changes, for screens that follow the history. */
  private readonly version = createExternalStore(0);

  constructor(
    backing: LogBacking,
    private readonly thumbnails: HistoryThumbnails,
    private readonly log: (message: string) => void = (m) => console.log(m),
  ) {
    this.stored = new SerialEdits('The sent history', backing, (t) => parse(t, log), textOf, log);
  }

  readonly subscribe = (listener: () => void): (() => void) => this.version.subscribe(listener);

  /** Changes with each change this process made or heard of: a screen reads the history again. */
  readonly revision = (): number => this.version.get();

  /** Keeps a picture the service took; one kept already (a stop before its removal) stays once. */
  async record(sent: SentPicture): Promise<void> {
    let dropped: SentPicture[] = [];
    const changed = await this.stored.edit((history) => {
      if (history.some((s) => s.id === sent.id)) return false;
      history.push(sent);
      const theirs = history.filter((s) => s.author === sent.author);
      dropped = theirs.slice(0, Math.max(0, theirs.length - SENT_HISTORY_LENGTH));
      if (dropped.length > 0) removeFrom(history, new Set(dropped.map((s) => s.id)));
      return true;
    });
    if (!changed) return;
    await this.removeThumbnails(dropped);
    this.changed();
  }

  /** `author`'s sent pictures, the newest first. */
  async listFor(author: string): Promise<SentPicture[]> {
    const history = await this.stored.read();
    return history.filter((s) => s.author === author).sort((a, b) => b.sentAt - a.sentAt);
  }

  /** Every id the history names, whoever's: their thumbnails are still needed. */
  async ids(): Promise<Set<string>> {
    return new Set((await this.stored.read()).map((s) => s.id));
  }

  /** Forgets `author`'s sent pictures and removes their thumbnails ("Clear history", sign-out). */
  async clearFor(author: string): Promise<void> {
    let dropped: SentPicture[] = [];
    const changed = await this.stored.edit((history) => {
      dropped = history.filter((s) => s.author === author);
      if (dropped.length === 0) return false;
      removeFrom(history, new Set(dropped.map((s) => s.id)));
      return true;
    });
    if (!changed) return;
    await this.removeThumbnails(dropped);
    this.changed();
  }

  /** Another holder (another tab) may have written: screens read the history again. */
  changed(): void {
    this.version.set(this.version.get() + 1);
  }

  private async removeThumbnails(dropped: readonly SentPicture[]): Promise<void> {
    for (const sent of dropped) {
      // A thumbnail left behind costs a few kilobytes and is pruned later; it never fails the edit.
      await this.thumbnails.remove(sent.id).catch(() => {
        this.log('A thumbnail of the sent history could not be removed');
      });
    }
  }
}

function removeFrom(history: SentPicture[], ids: ReadonlySet<string>): void {
  const kept = history.filter((s) => !ids.has(s.id));
  history.splice(0, history.length, ...kept);
}
