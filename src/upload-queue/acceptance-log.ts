// Queued posts the service took, kept until their author's home screen has shown them. The
// queue may take a post while nobody looks (the background task, or a home screen the person
// left): what that changes on screen, the last-upload date and "Sucess!", is applied when the
// author next sees the home screen, and only once. An id applied is remembered for a while, so a
// post recorded again (a stop between its acceptance and the removal of its copy) shows nothing
// twice.
import { errorText } from '../lib/error-text';
import { withinTimeBound } from '../lib/time-bound';
import { createExternalStore } from '../lib/external-store';

/** One accepted queued post. */
export interface Acceptance {
  readonly id: string;
  /** The author's e-mail address, as the post carried it. */
  readonly author: string;
  /** Milliseconds since the epoch, by this device's clock. */
  readonly acceptedAt: number;
}

/** Where the log's one text lives. */
export interface LogBacking {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
}

// Bounds that only a person who never opens the app again for hundreds of posts would reach:
// the oldest are dropped first.
const MAX_PENDING = 100;
const MAX_APPLIED = 200;

interface Stored {
  pending: Acceptance[];
  applied: string[];
}

/** The most milliseconds a date can lie from 1970, either way: past them a date is invalid. */
const MAX_DATE_MS = 8.64e15;

function isAcceptance(value: unknown): value is Acceptance {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  // A time no date can hold would reach the screen as an invalid date, which no format takes.
  return (
    typeof a.id === 'string' &&
    typeof a.author === 'string' &&
    typeof a.acceptedAt === 'number' &&
    Math.abs(a.acceptedAt) <= MAX_DATE_MS
  );
}

/** The stored text as a log; whatever part of it is damaged reads as empty. */
function parse(text: string | undefined): Stored {
  let value: unknown;
  try {
    value = text === undefined ? undefined : JSON.parse(text);
  } catch {
    value = undefined;
  }
  const raw = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return {
    pending: Array.isArray(raw.pending) ? raw.pending.filter(isAcceptance) : [],
    applied: Array.isArray(raw.applied)
      ? raw.applied.filter((id): id is string => typeof id === 'string')
      : [],
  };
}

export class AcceptanceLog {
  private chain: Promise<unknown> = Promise.resolve();
  private readonly changes = createExternalStore(0);
  /**
   * Acceptances a picture flow of this process shows itself, after its pause: nobody else shows
   * them meanwhile. Kept in memory only, so a stop during the pause leaves them to the author's
   * next home screen.
   */
  private readonly claimed = new Set<string>();

  constructor(
    private readonly backing: LogBacking,
    private readonly log: (message: string) => void = (m) => console.log(m),
  ) {}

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
    await this.chain.catch(() => undefined);
    const stored = parse(
      await withinTimeBound('The accepted posts (read)', this.backing.read()).catch(
        () => undefined,
      ),
    );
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

  /** Runs one read-change-write after the ones before it; resolves to whether it wrote. */
  private change(edit: (stored: Stored) => boolean): Promise<boolean> {
    // Bounded, so a read or write that never settles fails its own change and not every later one.
    const run = this.chain.then(async () => {
      const stored = parse(await withinTimeBound('The accepted posts (read)', this.backing.read()));
      if (!edit(stored)) return false;
      await withinTimeBound(
        'The accepted posts (write)',
        this.backing.write(JSON.stringify(stored)),
      );
      return true;
    });
    this.chain = run.catch((error: unknown) => {
      this.log(`The accepted posts could not be saved: ${errorText(error)}`);
    });
    return run.catch(() => false);
  }
}
