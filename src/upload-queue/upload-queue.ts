// Picture posts kept on the device until the service has taken them. A post is kept before its
// first attempt, so a stop at any moment leaves the picture in the queue or the service, and is
// taken out once a 2xx has arrived. One attempt at a time, whoever asks for it (the lock), so no
// entry is ever on its way twice. In the foreground, attempts run when an entry is handed over,
// when the app comes back, when the home screen opens and when the network returns; in the
// background only the background task's `drain` runs them, within its time budget. Each time for
// the entries whose pause is over, and only while somebody is signed in. What an acceptance
// changes on screen goes to the acceptance log, for the author's home screen to show.
import { ApiCallResponse, type CallOptions } from '../backend/api-manager';
import type { FailureKind } from '../backend/failure-kind';
import type { FileContent } from '../backend/file-content';
import { errorText } from '../error-text';
import { withinTimeBound } from '../storage/time-bound';
import { createExternalStore } from '../kit/external-store';
import type { AcceptanceLog } from './acceptance-log';
import type { EntryStore, PictureSource, QueueEntry } from './entry-store-types';
import { QueueLock, type LockHold } from './queue-lock';
import {
  ATTEMPT_LEASE_MS,
  BACKGROUND_ATTEMPT_RESERVE_MS,
  BACKOFF_CAP_MS,
  backoffMs,
  isRetried,
  MAX_AUTOMATIC_ATTEMPTS,
} from './queue-rules';

export type { QueueEntry };

/** A post as the picture flow makes it, with the picture it sends. */
export interface KeptPost {
  answer: string;
  /** The author's e-mail address. */
  postText: string;
  fileName: string;
  picture: PictureSource;
}

export interface UploadQueueDeps {
  store: EntryStore;
  post(
    entry: QueueEntry,
    content: FileContent,
    token: string,
    options?: Pick<CallOptions, 'signal' | 'onProgress'>,
  ): Promise<ApiCallResponse>;
  /** A new access token of the service account, or undefined when none could be had. */
  freshToken(): Promise<string | undefined>;
  /** Where accepted queued posts wait for their author's home screen. */
  acceptances: AcceptanceLog;
  now(): number;
  random(): number;
  /**
   * Whether the app is in front of the person. Out of it, only `drain` makes attempts and no
   * timer is set: the system's own schedule (the background task) decides when they run.
   */
  inForeground?(): boolean;
  /** The one lock of the process; a queue of its own by default. */
  lock?: QueueLock;
  log?(message: string): void;
}

/** The sign-in the attempts are made in, as the app state holds it. */
export interface QueueSession {
  /** The access token of the person signed in now; empty while nobody is. */
  accessToken(): string;
  /** Keeps a token obtained because `replaced` was refused, if that is still the one in use. */
  storeAccessToken(token: string, replaced: string): void;
}

/** What one `drain` did. */
export interface DrainReport {
  /** Attempts started, each counted once (a retry with a fresh token is the same attempt). */
  attempts: number;
  accepted: number;
  /** Whether the budget ended it while entries were still due. */
  budgetReached: boolean;
}

/** How "Retry now" went: run through, or left due behind another holder's posts. */
export type RetryStart = 'done' | 'behind another';

/** How far the queue's own attempt under way has got: its body's bytes sent and their total. */
export interface AttemptProgress {
  readonly id: string;
  readonly sent: number;
  readonly total: number;
}

/** How an attempt ended without acceptance, for the log: the kind or the status, no values. */
export function failureText(status: number, kind: FailureKind | null | undefined): string {
  if (status !== -1) return `the service answered ${status}`;
  return kind ?? 'no reply';
}

/** Ends a drain's attempts: an attempt still on its way at the deadline counts as no reply. */
interface Deadline {
  at: number;
  signal: AbortSignal;
}

// A timer further off than this fires at once in some engines.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Statuses that say the token was refused: a fresh one may well be taken. */
const isTokenRefused = (status: number) => status === 401 || status === 403;

/** Whether the entry is `author`'s, or any entry when no author is named. */
export const isBy = (entry: QueueEntry, author: string | undefined): boolean =>
  author === undefined || entry.postText === author;

/**
 * A storage call of the queue's, bounded in time: a call that never settles fails its step (the
 * entry is tried again later) instead of holding every later attempt of the process behind it.
 */
function bounded<T>(what: string, work: Promise<T>): Promise<T> {
  return withinTimeBound(`The upload queue storage (${what})`, work);
}

let nextLocalId = 0;
function newId(now: number): string {
  nextLocalId += 1;
  return `${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}-${nextLocalId}`;
}

export class UploadQueue {
  private entries: QueueEntry[] = [];
  private loading: Promise<void> | undefined;
  private session: QueueSession | undefined;
  private readonly lock: QueueLock;
  private running: Promise<void> | undefined;
  /** Whether the lock is this queue's foreground run's (not the background task's). */
  private foregroundHolds = false;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Accepted entries whose stored copy could not be removed yet. */
  private readonly leftovers = new Set<string>();
  /** Entries whose first attempt the picture flow still owns: neither shown nor tried here. */
  private readonly held = new Set<string>();
  /**
   * Entries with an attempt on its way. A holder whose lease ran out may still be waiting for
   * its reply: whoever holds the lock next leaves that entry alone.
   */
  private readonly onItsWay = new Set<string>();
  /** The pending entries as last published, for screens reading them while they render. */
  private readonly shown = createExternalStore<readonly QueueEntry[]>([]);
  /** Whether any entry waits for an attempt, the flow's held ones included; set when it flips. */
  private readonly waiting = createExternalStore(false);
  /** The queue's own attempt under way, as its body goes out; undefined between attempts. */
  private readonly progress = createExternalStore<AttemptProgress | undefined>(undefined);

  constructor(private readonly deps: UploadQueueDeps) {
    this.lock = deps.lock ?? new QueueLock(deps.now);
  }

  /** Reads the stored entries once; entries a previous run saw accepted are only removed. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      let stored: QueueEntry[] = [];
      try {
        stored = await bounded('list', this.deps.store.list());
      } catch (error) {
        this.log(`The upload queue could not be read: ${errorText(error)}`);
        // Not cached: the next load asks the storage again.
        this.loading = undefined;
        return;
      }
      const known = new Set(this.entries.map((e) => e.id));
      for (const entry of stored) {
        if (known.has(entry.id)) continue;
        if (entry.state === 'accepted') this.leftovers.add(entry.id);
        else this.entries.push(entry);
      }
      await this.boundTimes();
      this.changed();
    })();
    return this.loading;
  }

  /**
   * The entries still to post or to decide on, oldest first: a new array at each change, so it
   * is also the snapshot a screen reads through useSyncExternalStore.
   */
  readonly pending = (): readonly QueueEntry[] => this.shown.get();

  readonly subscribe = (listener: () => void): (() => void) => this.shown.subscribe(listener);

  /** Still pending here, with no post of it out: an entry "Retry now" or "Discard" may write. */
  private isOwnedHere(entry: QueueEntry): boolean {
    return (
      this.entries.includes(entry) && entry.state !== 'accepted' && !this.onItsWay.has(entry.id)
    );
  }

  private visible(): QueueEntry[] {
    return this.entries.filter((e) => !this.held.has(e.id));
  }

  /** Whether any entry waits for an attempt of its own, the flow's held ones included. */
  readonly hasWaiting = (): boolean => this.waiting.get();

  /** Tells `listener` each time `hasWaiting` changes. */
  readonly subscribeWaiting = (listener: () => void): (() => void) =>
    this.waiting.subscribe(listener);

  /** The progress of the queue's own attempt under way, for the screens that show it. */
  readonly attemptProgress = (): AttemptProgress | undefined => this.progress.get();

  readonly subscribeAttemptProgress = (listener: () => void): (() => void) =>
    this.progress.subscribe(listener);

  /** The sign-in attempts use; set once at start-up, in the foreground and in the background. */
  attach(session: QueueSession): () => void {
    this.session = session;
    return () => {
      if (this.session === session) this.session = undefined;
    };
  }

  /**
   * Keeps a post before its first attempt, which the caller makes and reports with
   * `firstAttemptEnded`. Stored as an attempt without a reply, due at once: a stop during the
   * attempt leaves it for the next start. Fails when the storage refused it (StorageFullError
   * when the device is full), and then nothing of it is kept.
   */
  async keep(post: KeptPost): Promise<QueueEntry> {
    await this.load();
    const now = this.deps.now();
    const entry: QueueEntry = {
      id: newId(now),
      answer: post.answer,
      postText: post.postText,
      fileName: post.fileName,
      createdAt: now,
      state: 'waiting',
      attempts: 1,
      automaticAttempts: 0,
      nextAttemptAt: now,
      lastFailure: -1,
    };
    await bounded('add', this.deps.store.add(entry, post.picture));
    this.held.add(entry.id);
    this.entries.push(entry);
    // Nothing new to show: the entry is the flow's until it is handed over.
    this.noteWaiting();
    return entry;
  }

  /**
   * The first attempt's reply. Accepted: marked so at once and removed. Otherwise the entry
   * waits its turn, but stays the flow's until `handOver`, so the flow's own dialog comes first.
   */
  async firstAttemptEnded(entry: QueueEntry, status: number, kind?: FailureKind): Promise<void> {
    if (status >= 200 && status < 300) {
      this.entries = this.entries.filter((e) => e !== entry);
      this.held.delete(entry.id);
      // Logged for its author, claimed by the flow, which shows it after its pause: a stop in
      // the pause leaves it to the author's next home screen.
      await this.forget(entry, 'claimed');
      this.noteWaiting();
      return;
    }
    if (isTokenRefused(status)) {
      // The token of the moment was refused; the queue's own attempt takes a fresh one.
      entry.lastFailure = status;
      delete entry.lastFailureKind;
      entry.nextAttemptAt = this.deps.now();
    } else {
      this.afterFailure(entry, status, kind);
    }
    this.noteWaiting();
    await this.save(entry);
  }

  /**
   * The flow's accepted first attempt, at the end of its pause: true when the flow is to show it
   * (it is taken out of the log then), false when it was shown already.
   */
  takeFirstAcceptance(entry: QueueEntry): Promise<boolean> {
    return this.deps.acceptances.takeClaimed(entry.id);
  }

  /** The flow will not show its acceptance (its person signed out): the author's screen will. */
  leaveFirstAcceptance(entry: QueueEntry): void {
    this.deps.acceptances.release(entry.id);
  }

  /** Where a kept entry's picture lies in the queue's storage. */
  picture(entry: QueueEntry): Promise<FileContent> {
    return bounded('picture', this.deps.store.picture(entry.id));
  }

  /** The flow is done with the entry: it shows in the queue and is tried in its turn. */
  handOver(entry: QueueEntry): void {
    if (!this.held.delete(entry.id)) return;
    this.changed();
    void this.trigger();
  }

  /**
   * Makes every entry due now (of `author` alone, when named), failed ones included, with a
   * fresh round of automatic attempts.
   */
  async retryNow(author?: string): Promise<RetryStart> {
    await this.load();
    const now = this.deps.now();
    for (const entry of this.visible()) {
      if (!isBy(entry, author)) continue;
      // Each write waits for the one before; an entry's own reply may have come meanwhile. One
      // whose post is out, or that the service has taken, is its reply's to write: a write of
      // it here could undo the accepted mark, and a stop then would post it again.
      if (!this.isOwnedHere(entry)) continue;
      entry.state = 'waiting';
      entry.automaticAttempts = 0;
      entry.nextAttemptAt = now;
      await this.save(entry);
    }
    this.changed();
    // Another holder (the background task) may be posting for minutes: the entries are due and
    // follow as soon as it lets go, and the person is told so rather than left with a spinner.
    if (this.lock.busy && !this.foregroundHolds) {
      void this.trigger();
      return 'behind another';
    }
    await this.trigger();
    return 'done';
  }

  /**
   * The network is back (a hint only: the post itself is the test). Waiting entries are due now;
   * their count of automatic attempts and their pauses after this attempt go on as before.
   */
  async networkReturned(): Promise<void> {
    await this.load();
    const now = this.deps.now();
    for (const entry of this.entries) {
      if (entry.state === 'waiting') entry.nextAttemptAt = Math.min(entry.nextAttemptAt, now);
    }
    await this.trigger();
  }

  /**
   * The app is in the foreground again. The clock may have been set back meanwhile, which would
   * push every stored time far ahead: none is left further off than the longest pause.
   */
  async resumed(): Promise<void> {
    await this.load();
    await this.boundTimes();
    await this.trigger();
  }

  /** Drops the failed entries and their pictures (of `author` alone, when named). */
  async discardFailed(author?: string): Promise<void> {
    for (const entry of this.visible().filter((e) => e.state === 'failed' && isBy(e, author))) {
      if (!this.isOwnedHere(entry) || entry.state !== 'failed') continue;
      try {
        await bounded('remove', this.deps.store.remove(entry.id));
      } catch (error) {
        this.log(`A discarded picture could not be removed: ${errorText(error)}`);
        continue;
      }
      this.entries = this.entries.filter((e) => e !== entry);
    }
    this.changed();
  }

  /**
   * Runs the due entries, one at a time, while the app is in the foreground. A trigger while
   * attempts run does not start a second run; it makes the running one look for due entries
   * once more before it ends.
   */
  trigger(): Promise<void> {
    if (!this.inForeground()) return Promise.resolve();
    if (this.running !== undefined) {
      this.again = true;
      return this.running;
    }
    const run = this.run().finally(() => {
      this.running = undefined;
      this.schedule();
    });
    this.running = run;
    return run;
  }

  /**
   * The background task's run: the due entries, one at a time, for at most `budgetMs`. No
   * attempt starts when less than the reserve is left, and one still on its way when the budget
   * ends is stopped and counts as no reply (-1). Waits for the lock as long as the budget lasts.
   */
  async drain(budgetMs: number): Promise<DrainReport> {
    const report: DrainReport = { attempts: 0, accepted: 0, budgetReached: false };
    const at = this.deps.now() + budgetMs;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), Math.max(0, budgetMs));
    try {
      await this.load();
      const hold = await this.lock.acquire(budgetMs, at - BACKGROUND_ATTEMPT_RESERVE_MS);
      if (hold === undefined) {
        report.budgetReached = this.dueEntry() !== undefined;
        return report;
      }
      try {
        await this.runDue(hold, { at, signal: controller.signal }, report);
      } finally {
        hold.release();
      }
      return report;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Stops the timer, as the end of the process does. For tests. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.session = undefined;
  }

  private inForeground(): boolean {
    return this.deps.inForeground?.() ?? true;
  }

  private dueEntry(): QueueEntry | undefined {
    const now = this.deps.now();
    return this.visible().find(
      (e) => e.state === 'waiting' && e.nextAttemptAt <= now && !this.onItsWay.has(e.id),
    );
  }

  private async run(): Promise<void> {
    // Signed out, there is nothing to try: start-up does not read the storage for it.
    if ((this.session?.accessToken() ?? '') === '') return;
    await this.load();
    const hold = await this.lock.acquire(ATTEMPT_LEASE_MS);
    if (hold === undefined) return;
    this.foregroundHolds = true;
    try {
      do {
        this.again = false;
        await this.runDue(hold, undefined, undefined);
      } while (this.again && hold.held);
    } finally {
      this.foregroundHolds = false;
      hold.release();
    }
  }

  /** The due entries while the lock is held, the deadline allows and somebody is signed in. */
  private async runDue(
    hold: LockHold,
    deadline: Deadline | undefined,
    report: DrainReport | undefined,
  ): Promise<void> {
    await this.removeLeftovers();
    for (;;) {
      const session = this.session;
      if (session === undefined || session.accessToken() === '') return;
      // A foreground run that outlives the foreground leaves the rest to the background task.
      if (deadline === undefined && !this.inForeground()) return;
      const due = this.dueEntry();
      if (due === undefined) return;
      if (
        deadline !== undefined &&
        this.deps.now() >= deadline.at - BACKGROUND_ATTEMPT_RESERVE_MS
      ) {
        if (report !== undefined) report.budgetReached = true;
        return;
      }
      if (!hold.held) return;
      hold.renew(deadline === undefined ? ATTEMPT_LEASE_MS : deadline.at - this.deps.now());
      if (report !== undefined) report.attempts += 1;
      this.onItsWay.add(due.id);
      let accepted: boolean;
      try {
        accepted = await this.attempt(due, session, deadline);
      } finally {
        this.onItsWay.delete(due.id);
      }
      if (accepted && report !== undefined) report.accepted += 1;
    }
  }

  /** One post of the entry, with the token of the moment; resolves to whether it was accepted. */
  private async attempt(
    entry: QueueEntry,
    session: QueueSession,
    deadline: Deadline | undefined,
  ): Promise<boolean> {
    entry.attempts += 1;
    entry.automaticAttempts += 1;
    // Counted before the post, so a crash during it still uses up the attempt.
    await this.save(entry);
    let content: FileContent;
    try {
      content = await bounded('picture', this.deps.store.picture(entry.id));
    } catch (error) {
      this.log(`A queued picture could not be read: ${errorText(error)}`);
      entry.state = 'failed';
      entry.lastFailure = -1;
      delete entry.lastFailureKind;
      await this.save(entry);
      this.changed();
      return false;
    }
    const token = session.accessToken();
    let response = await this.post(entry, content, token, deadline);
    if (isTokenRefused(response.statusCode)) {
      const fresh = await this.deps.freshToken();
      if (fresh === undefined || (deadline !== undefined && deadline.signal.aborted)) {
        // No new token to be had just now (or no time left): as if the service could not be
        // reached.
        this.afterFailure(entry, -1, response.failure);
        await this.save(entry);
        this.changed();
        return false;
      }
      session.storeAccessToken(fresh, token);
      response = await this.post(entry, content, fresh, deadline);
    }
    if (response.isSuccess) {
      this.entries = this.entries.filter((e) => e !== entry);
      this.changed();
      await this.forget(entry, true);
      return true;
    }
    this.log(
      `A queued picture was not taken: ${failureText(response.statusCode, response.failure)}`,
    );
    this.afterFailure(entry, response.statusCode, response.failure);
    await this.save(entry);
    this.changed();
    return false;
  }

  /**
   * The post, cut off at the deadline (-1) whether or not the client heeds the abort. Its
   * progress is published while it is on its way, and cleared when it ends either way.
   */
  private async post(
    entry: QueueEntry,
    content: FileContent,
    token: string,
    deadline: Deadline | undefined,
  ): Promise<ApiCallResponse> {
    const onProgress = (sent: number, total: number) =>
      this.progress.set({ id: entry.id, sent, total });
    try {
      if (deadline === undefined)
        return await this.deps.post(entry, content, token, { onProgress });
      const { signal } = deadline;
      if (signal.aborted) return ApiCallResponse.failed('aborted');
      let stop: () => void = () => {};
      const cutOff = new Promise<ApiCallResponse>((resolve) => {
        stop = () => resolve(ApiCallResponse.failed('aborted'));
        signal.addEventListener('abort', stop, { once: true });
      });
      return await Promise.race([
        this.deps.post(entry, content, token, { signal, onProgress }),
        cutOff,
      ]).finally(() => signal.removeEventListener('abort', stop));
    } finally {
      if (this.progress.get()?.id === entry.id) this.progress.set(undefined);
    }
  }

  private afterFailure(entry: QueueEntry, status: number, kind?: FailureKind): void {
    entry.lastFailure = status;
    if (status === -1 && kind !== undefined) entry.lastFailureKind = kind;
    else delete entry.lastFailureKind;
    if (!isRetried(status) || entry.automaticAttempts >= MAX_AUTOMATIC_ATTEMPTS) {
      entry.state = 'failed';
      return;
    }
    entry.state = 'waiting';
    // The pause grows with the failed attempts of this round (the flow's own counts as one).
    const failed = entry.automaticAttempts + 1;
    entry.nextAttemptAt = this.deps.now() + backoffMs(failed, this.deps.random());
  }

  /**
   * Takes an accepted entry out of storage. The accepted mark is the first thing written, so a
   * stop after it never posts the picture again; then the acceptance is logged for its author
   * (`tell`: a queued attempt's, which nobody has seen yet), then the copy is removed. A stop
   * between the mark and the log loses the notice, never the picture and never a second post.
   * When the storage refuses the removal, it is tried again at the next run.
   */
  private async forget(entry: QueueEntry, tell: boolean | 'claimed'): Promise<void> {
    entry.state = 'accepted';
    await this.save(entry);
    if (tell !== false) {
      await this.deps.acceptances.record(
        { id: entry.id, author: entry.postText, acceptedAt: this.deps.now() },
        tell === 'claimed',
      );
    }
    try {
      await bounded('remove', this.deps.store.remove(entry.id));
      return;
    } catch (error) {
      this.log(`An accepted picture could not be removed yet: ${errorText(error)}`);
    }
    this.leftovers.add(entry.id);
  }

  private async removeLeftovers(): Promise<void> {
    for (const id of [...this.leftovers]) {
      try {
        await bounded('remove', this.deps.store.remove(id));
        this.leftovers.delete(id);
      } catch {
        // Tried again at the next run.
      }
    }
  }

  /** No waiting entry is due further off than the longest pause from now. */
  private async boundTimes(): Promise<void> {
    const latest = this.deps.now() + BACKOFF_CAP_MS;
    for (const entry of this.entries) {
      if (entry.state !== 'waiting' || entry.nextAttemptAt <= latest) continue;
      entry.nextAttemptAt = latest;
      await this.save(entry);
    }
  }

  /** Writes an entry's record; a refused write leaves the stored record one step behind. */
  private async save(entry: QueueEntry): Promise<void> {
    try {
      await bounded('update', this.deps.store.update({ ...entry }));
    } catch (error) {
      this.log(`The upload queue could not save an entry: ${errorText(error)}`);
    }
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    // Signed out, nothing is due: the next sign-in opens the home screen, which starts a run.
    // Out of the foreground, the background task's schedule is the only one.
    if (this.session === undefined || this.session.accessToken() === '') return;
    if (!this.inForeground()) return;
    const next = Math.min(
      ...this.visible()
        .filter((e) => e.state === 'waiting' && Number.isFinite(e.nextAttemptAt))
        .map((e) => e.nextAttemptAt),
    );
    if (!Number.isFinite(next)) return;
    const delay = Math.min(MAX_TIMER_MS, Math.max(0, next - this.deps.now()));
    this.timer = setTimeout(() => void this.trigger(), delay);
  }

  private changed(): void {
    this.shown.set(this.visible());
    this.noteWaiting();
  }

  private noteWaiting(): void {
    const waiting = this.entries.some((e) => e.state === 'waiting');
    if (waiting !== this.waiting.get()) this.waiting.set(waiting);
  }

  private log(message: string): void {
    (this.deps.log ?? console.log)(message);
  }
}
