// Queued posts the service took, kept until their author's home screen has shown them. The
// queue may take a post while nobody looks (the background task, or a home screen the person
// left): what that changes on screen, the last-upload date and "Sucess!", is applied when the
// author next sees the home screen, and only once. An id applied is remembered for a while, so a
// post recorded again (a stop between its acceptance and the removal of its copy) shows nothing
// twice.
import { createExternalStore } from '../lib/external-store';
import {
  damagedMessage,
  damagedPartMessage,
  readStored,
  writtenForm,
} from '../storage/stored-check';
import {
  SOUND_PART_OF_ACCEPTED_POSTS,
  STORED_ACCEPTED_POSTS,
  type AcceptedPosts,
  type Acceptance,
} from '../storage/stored-schema';
import { SerialEdits, type LogBacking } from './serial-edits';

export type { Acceptance, LogBacking };

// Bounds that only a person who never opens the app again for hundreds of posts would reach:
// the oldest are dropped first.
const MAX_PENDING = 100;
const MAX_APPLIED = 200;

/**
 * The stored text as a log. A damaged part is never handed on: what fails the log's schema is
 * logged by where it lies and the check it failed, and the sound acceptances and ids are read;
 * a text that is no log at all reads as an empty one.
 */
function parse(text: string | undefined, log: (message: string) => void): AcceptedPosts {
  if (text === undefined) return { pending: [], applied: [] };
  const whole = readStored(STORED_ACCEPTED_POSTS, text);
  if (whole.ok) return whole.value;
  const sound = readStored(SOUND_PART_OF_ACCEPTED_POSTS, text);
  if (sound.ok) {
    log(damagedPartMessage(STORED_ACCEPTED_POSTS.key, whole.reason));
    return sound.value;
  }
  log(damagedMessage(STORED_ACCEPTED_POSTS.key, whole.reason));
  return { pending: [], applied: [] };
}

/** The log's text, once it passes its schema: a log that would not read back is not written. */
function textOf(stored: AcceptedPosts): string {
  const written = writtenForm(STORED_ACCEPTED_POSTS, stored);
  if (!written.ok) throw new TypeError(`The accepted posts were refused: ${written.reason}`);
  return written.value as string;
}

export class AcceptanceLog {
  private readonly stored: SerialEdits<AcceptedPosts>;
  private readonly changes = createExternalStore(0);
  /**
   * Acceptances a picture flow of this process shows itself, after its pause: nobody else shows
   * them meanwhile. Kept in memory only, so a stop during the pause leaves them to the author's
   * next home screen.
   */
  private readonly claimed = new Set<string>();

  constructor(backing: LogBacking, log: (message: string) => void = (m) => console.log(m)) {
    this.stored = new SerialEdits(
      'The accepted posts',
      backing,
      (text) => parse(text, log),
      textOf,
      log,
    );
  }

  /** Tells `listener` of each acceptance recorded. */
  readonly subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  /**
   * Keeps the acceptance until its author has seen it; recording it again changes nothing.
   * `claimed`: the caller shows it itself (and takes it then), unless it lets go of it first.
   */
  record(acceptance: Acceptance, claimed = false): Promise<void> {
    if (claimed) this.claimed.add(acceptance.id);
    return this.change((stored) => {
      if (stored.applied.includes(acceptance.id)) return false;
      if (stored.pending.some((a) => a.id === acceptance.id)) return false;
      stored.pending = [...stored.pending, acceptance].slice(-MAX_PENDING);
      return true;
    }).then((changed) => {
      if (changed) this.changes.set(this.changes.get() + 1);
    });
  }

  /** The acceptances of `author` not applied yet and claimed by nobody, oldest first. */
  async pendingFor(author: string): Promise<Acceptance[]> {
    const stored = await this.stored.read();
    return stored.pending.filter((a) => a.author === author && !this.claimed.has(a.id));
  }

  /** Gives a claimed acceptance over to the author's home screen, which shows it when it can. */
  release(id: string): void {
    if (!this.claimed.delete(id)) return;
    this.changes.set(this.changes.get() + 1);
  }

  /** Takes a claimed acceptance, to show it: false when it was no longer there to take. */
  async takeClaimed(id: string): Promise<boolean> {
    this.claimed.delete(id);
    return (await this.take([id])).length > 0;
  }

  /**
   * Takes the acceptances out of the log for good, before they are shown: whatever happens
   * next, they are not shown a second time. Resolves to the ones that were still there.
   */
  take(ids: readonly string[]): Promise<Acceptance[]> {
    let taken: Acceptance[] = [];
    return this.change((stored) => {
      taken = stored.pending.filter((a) => ids.includes(a.id));
      if (taken.length === 0) return false;
      stored.pending = stored.pending.filter((a) => !ids.includes(a.id));
      stored.applied = [...stored.applied, ...taken.map((a) => a.id)].slice(-MAX_APPLIED);
      return true;
    }).then((changed) => (changed ? taken : []));
  }

  private change(edit: (stored: AcceptedPosts) => boolean): Promise<boolean> {
    return this.stored.edit(edit);
  }
}
