// Picture posts kept on the device until the service has taken them. A post is kept before its
// first attempt, so a stop at any moment leaves the picture in the queue or the service, and is
// taken out once a 2xx has arrived. One attempt at a time, whoever asks for it (the lock), so no
// entry is ever on its way twice. In the foreground, attempts run when an entry is handed over,
// when the app comes back, when the home screen opens and when the network returns; in the
// background only the background task's `drain` runs them, within its time budget. Each time for
// the entries whose pause is over, whoever is signed in or nobody: the token is the service
// account's, and each entry names its author. What an acceptance changes on screen goes to the
// acceptance log, for the author's home screen to show.
import type { FailureKind } from '../backend/failure-kind';
import { contentSize, type FileContent } from '../backend/file-content';
import { errorText } from '../lib/error-text';
import { newId, reconciled } from './entry-records';
import type { QueueEntry } from './entry-store-types';
import { QueueAttempts } from './queue-attempts';
import { capTimes, ClockWatch, moveBack } from './queue-clock';
import { QueueLock, type HolderLock, type LockHold } from './queue-lock';
import {
  afterFailedAttempt,
  ATTEMPT_LEASE_MS,
  attemptBoundMs,
  BACKGROUND_ATTEMPT_RESERVE_MS,
  LEASE_MARGIN_MS,
} from './queue-rules';
import { bounded, QueueState } from './queue-state';
import {
  isBy,
  isTokenRefused,
  type AttemptProgress,
  type DrainReport,
  type KeptPost,
  type QueueSession,
  type RetryStart,
  type UploadQueueDeps,
} from './queue-types';

export type { QueueEntry };
export type {
  AttemptProgress,
  DrainReport,
  KeptPost,
  QueueSession,
  RetryStart,
  UploadQueueDeps,
} from './queue-types';
export { failureText, isBy } from './queue-types';

// A timer further off than this fires at once in some engines.
const MAX_TIMER_MS = 2 ** 31 - 1;

export class UploadQueue {
  private readonly state: QueueState;
  private readonly attempts: QueueAttempts;
  private loading: Promise<void> | undefined;
  private session: QueueSession | undefined;
  private readonly lock: HolderLock;
  private running: Promise<void> | undefined;
  /** Whether the lock is this queue's foreground run's (not the background task's). */
  private foregroundHolds = false;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Fires when the sign-in ends: every attempt and token refresh made in it stops. */
  private sessionEnd = new AbortController();
  /** The wall clock watched against a monotonic one, to tell a clock set back. */
  private readonly clock: ClockWatch;
  private stopListening: (() => void) | undefined;
  /** The flows' holds on their first attempts, let go when they hand the entry over. */
  private readonly firstHolds = new Map<string, () => void>();
  /** The listing after other tabs' writes, and whether more came while it was out. */
  private refreshing: Promise<void> | undefined;
  private refreshAgain = false;
  /** Stopped as a process ends: a run still going sets no timer after it. */
  private stopped = false;

  constructor(private readonly deps: UploadQueueDeps) {
    this.lock = deps.lock ?? new QueueLock(deps.now);
    this.clock = new ClockWatch(deps.now, deps.monotonic);
    this.state = new QueueState(deps);
    this.attempts = new QueueAttempts(this.state, deps, {
      session: () => this.session,
      sessionEnd: () => this.sessionEnd.signal,
      inForeground: () => this.inForeground(),
      followClock: () => this.followClock(),
    });
  }

  /**
   * Reads the stored entries once; entries a previous run saw accepted are only removed. The
   * pending ones are published first and times too far ahead are corrected after, in one write.
   */
  load(): Promise<void> {
    this.loading ??= (async () => {
      this.listenToOthers();
      let stored: QueueEntry[] = [];
      try {
        stored = await bounded('list', this.deps.store.list());
      } catch (error) {
        this.state.log(`The upload queue could not be read: ${errorText(error)}`);
        // Not cached: the next load asks the storage again.
        this.loading = undefined;
        return;
      }
      const known = new Set(this.state.entries.map((e) => e.id));
      for (const entry of stored) {
        if (known.has(entry.id)) continue;
        if (entry.state === 'accepted') this.state.leftovers.add(entry.id);
        else this.state.entries.push(entry);
      }
      // The first look at the clocks: later ones compare with it.
      this.clock.setBackBy();
      const corrected = this.boundTimes();
      this.state.changed();
      await this.state.saveMany(corrected);
    })();
    return this.loading;
  }

  /**
   * Another queue over the store (another tab) wrote to it: the entries as stored now, but for
   * those this queue has in hand (the flow's, and the one on its way).
   */
  async refresh(): Promise<void> {
    // Another tab announces every write, several for one attempt: the announcements that come
    // while a listing is out make one more listing, not one each.
    if (this.refreshing !== undefined) {
      this.refreshAgain = true;
      return this.refreshing;
    }
    this.refreshing = (async () => {
      do {
        this.refreshAgain = false;
        await this.relist();
      } while (this.refreshAgain);
    })().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private async relist(): Promise<void> {
    if (this.loading === undefined) return;
    await this.loading;
    let stored: QueueEntry[];
    try {
      stored = await bounded('list', this.deps.store.list());
    } catch (error) {
      this.state.log(`The upload queue could not be read again: ${errorText(error)}`);
      return;
    }
    this.state.entries = reconciled(
      this.state.entries,
      stored,
      (id) => this.state.held.has(id) || this.state.onItsWay.has(id),
    );
    this.state.changed();
    if (this.running === undefined) this.schedule();
  }

  /**
   * The entries still to post or to decide on, oldest first: a new array at each change, so it
   * is also the snapshot a screen reads through useSyncExternalStore.
   */
  readonly pending = (): readonly QueueEntry[] => this.state.shown.get();

  readonly subscribe = (listener: () => void): (() => void) => this.state.shown.subscribe(listener);

  /** Whether any entry waits for an attempt of its own, the flow's held ones included. */
  readonly hasWaiting = (): boolean => this.state.waiting.get();

  /** Tells `listener` each time `hasWaiting` changes. */
  readonly subscribeWaiting = (listener: () => void): (() => void) =>
    this.state.waiting.subscribe(listener);

  /** The progress of the queue's own attempt under way, for the screens that show it. */
  readonly attemptProgress = (): AttemptProgress | undefined => this.state.progress.get();

  readonly subscribeAttemptProgress = (listener: () => void): (() => void) =>
    this.state.progress.subscribe(listener);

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
    // Another tab's queue must not take it while this flow's post may still be out: held,
    // or, where no hold can be had, not due before that post's time bound is over.
    const changes = this.deps.changes;
    const firstBound =
      changes?.shared === true && changes.holdFirstAttempt === undefined
        ? attemptBoundMs(contentSize(post.picture.content)) + LEASE_MARGIN_MS
        : 0;
    const entry: QueueEntry = {
      id: newId(now),
      answer: post.answer,
      postText: post.postText,
      fileName: post.fileName,
      createdAt: now,
      state: 'waiting',
      attempts: 1,
      automaticAttempts: 0,
      nextAttemptAt: now + firstBound,
      lastFailure: -1,
      ...(post.accuracy === undefined ? {} : { accuracy: post.accuracy }),
      size: contentSize(post.picture.content),
    };
    const letGo = changes?.holdFirstAttempt?.(entry.id);
    try {
      await bounded('add', this.deps.store.add(entry, post.picture));
    } catch (error) {
      letGo?.();
      throw error;
    }
    if (letGo !== undefined) this.firstHolds.set(entry.id, letGo);
    // From where the store keeps it (the phone moved the camera's file), never before the post.
    this.deps.thumbnails?.schedule(entry.id, () => this.deps.store.picture(entry.id));
    this.state.announce();
    this.state.held.add(entry.id);
    this.state.entries.push(entry);
    // Nothing new to show: the entry is the flow's until it is handed over.
    this.state.noteWaiting();
    return entry;
  }

  /**
   * The first attempt's reply. Accepted: marked so at once and removed. Otherwise the entry
   * waits its turn, but stays the flow's until `handOver`, so the flow's own dialog comes first.
   */
  async firstAttemptEnded(entry: QueueEntry, status: number, kind?: FailureKind): Promise<void> {
    if (status >= 200 && status < 300) {
      this.state.drop(entry);
      this.state.held.delete(entry.id);
      this.letGoOfFirst(entry.id);
      // Logged for its author, claimed by the flow, which shows it after its pause: a stop in
      // the pause leaves it to the author's next home screen.
      await this.state.forget(entry, 'claimed');
      this.state.noteWaiting();
      return;
    }
    if (isTokenRefused(status)) {
      // The token of the moment was refused; the queue's own attempt takes a fresh one.
      entry.lastFailure = status;
      delete entry.lastFailureKind;
      entry.nextAttemptAt = this.deps.now();
    } else {
      afterFailedAttempt(entry, status, kind, this.deps.now(), this.deps.random());
    }
    this.state.noteWaiting();
    await this.state.save(entry);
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

  /**
   * The ids of every stored entry, those of other people and accepted leftovers included;
   * undefined when the storage cannot be read, so that nothing is taken for gone.
   */
  async storedIds(): Promise<Set<string> | undefined> {
    try {
      return new Set((await bounded('list', this.deps.store.list())).map((e) => e.id));
    } catch {
      return undefined;
    }
  }

  /** Where a kept entry's picture lies in the queue's storage. */
  picture(entry: QueueEntry): Promise<FileContent> {
    return bounded('picture', this.deps.store.picture(entry.id));
  }

  /** The flow is done with the entry: it shows in the queue and is tried in its turn. */
  handOver(entry: QueueEntry): void {
    this.letGoOfFirst(entry.id);
    if (!this.state.held.delete(entry.id)) return;
    this.state.changed();
    void this.trigger();
  }

  /**
   * Makes every entry due now (of `author` alone, when named), failed ones included, with a
   * fresh round of automatic attempts.
   */
  retryNow(author?: string): Promise<RetryStart> {
    return this.retryWhere((e) => isBy(e, author));
  }

  /** "Retry now" for one entry alone, failed or waiting. */
  retryEntry(id: string): Promise<RetryStart> {
    return this.retryWhere((e) => e.id === id);
  }

  private async retryWhere(which: (entry: QueueEntry) => boolean): Promise<RetryStart> {
    await this.load();
    const now = this.deps.now();
    for (const entry of this.state.visible()) {
      if (!which(entry)) continue;
      // Each write waits for the one before; an entry's own reply may have come meanwhile. One
      // whose post is out, or that the service has taken, is its reply's to write: a write of
      // it here could undo the accepted mark, and a stop then would post it again.
      if (!this.state.isOwnedHere(entry)) continue;
      entry.state = 'waiting';
      entry.automaticAttempts = 0;
      entry.nextAttemptAt = now;
      entry.roundStartedAt = now;
      await this.state.save(entry);
    }
    this.state.changed();
    // Another holder (the background task) may be posting for minutes: the entries are due and
    // follow as soon as it lets go, and the person is told so rather than left with a spinner.
    if (!this.foregroundHolds && (await this.lock.isBusy())) {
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
    for (const entry of this.state.entries) {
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
    await this.followClock();
    await this.state.saveMany(this.boundTimes());
    await this.trigger();
  }

  /** Drops the failed entries and their pictures (of `author` alone, when named). */
  async discardFailed(author?: string): Promise<void> {
    await this.discard((e) => e.state === 'failed' && isBy(e, author));
  }

  /**
   * Drops every entry of `author`, waiting or failed, with its picture, as a sign-out that
   * discards them does. An attempt of theirs under way is stopped first; if the service took
   * it all the same, it stays taken.
   */
  async discardAll(author: string): Promise<void> {
    await this.load();
    await this.attempts.stopFor((e) => isBy(e, author));
    await this.discard((e) => isBy(e, author));
  }

  /**
   * Drops one entry, waiting or failed, with its picture and its thumbnail. Its attempt under
   * way is stopped first; if the service took it all the same, it stays taken.
   */
  async discardEntry(id: string): Promise<void> {
    await this.load();
    await this.attempts.stopFor((e) => e.id === id);
    await this.discard((e) => e.id === id);
  }

  /**
   * The sign-in has ended: whatever is on its way in it stops now and nothing goes out with its
   * token. The entries left go on with a token of the queue's own.
   */
  sessionEnded(): void {
    this.sessionEnd.abort();
    this.sessionEnd = new AbortController();
    this.attempts.forgetOwnToken();
    void this.trigger();
  }

  private async discard(which: (entry: QueueEntry) => boolean): Promise<void> {
    for (const entry of this.state.visible().filter(which)) {
      // Each removal waits for the one before: the entry may have gone on its way meanwhile.
      if (!this.state.isOwnedHere(entry) || !which(entry)) continue;
      await this.state.removeDiscarded(entry);
    }
    this.state.changed();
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
      const hold = await this.acquire(budgetMs, at - BACKGROUND_ATTEMPT_RESERVE_MS);
      if (hold === undefined) {
        report.budgetReached = this.state.dueEntry() !== undefined;
        return report;
      }
      try {
        await this.attempts.runDue(hold, { at, signal: controller.signal }, report);
      } finally {
        hold.release();
      }
      return report;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Stops the timer for good, as the end of the process does. For tests. */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.session = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /** The lock, or undefined when it could not be had (a browser that refuses its locks). */
  private async acquire(leaseMs: number, waitUntil?: number): Promise<LockHold | undefined> {
    try {
      return await this.lock.acquire(leaseMs, waitUntil);
    } catch (error) {
      this.state.log(`The upload queue's lock could not be had: ${errorText(error)}`);
      return undefined;
    }
  }

  private inForeground(): boolean {
    return this.deps.inForeground?.() ?? true;
  }

  private async run(): Promise<void> {
    await this.load();
    const hold = await this.acquire(ATTEMPT_LEASE_MS);
    if (hold === undefined) return;
    this.foregroundHolds = true;
    try {
      do {
        this.again = false;
        await this.attempts.runDue(hold, undefined, undefined);
      } while (this.again && hold.held);
    } finally {
      this.foregroundHolds = false;
      hold.release();
    }
  }

  /** Times too far ahead (a clock set back before this process began), to be written. */
  private boundTimes(): QueueEntry[] {
    return capTimes(this.state.entries, this.deps.now());
  }

  /**
   * A wall clock set back while the process lives would push every waiting time ahead by the
   * jump (a day, a year): they move back with it, in one write.
   */
  private async followClock(): Promise<void> {
    const back = this.clock.setBackBy();
    if (back === 0) return;
    await this.state.saveMany(moveBack(this.state.entries, back));
  }

  private letGoOfFirst(id: string): void {
    this.firstHolds.get(id)?.();
    this.firstHolds.delete(id);
  }

  private listenToOthers(): void {
    if (this.stopListening !== undefined || this.deps.changes === undefined) return;
    this.stopListening = this.deps.changes.listen(() => void this.refresh());
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    // Out of the foreground, the background task's schedule is the only one.
    if (this.stopped || !this.inForeground()) return;
    const next = Math.min(
      ...this.state
        .visible()
        .filter((e) => e.state === 'waiting' && Number.isFinite(e.nextAttemptAt))
        .map((e) => e.nextAttemptAt),
    );
    if (!Number.isFinite(next)) return;
    const delay = Math.min(MAX_TIMER_MS, Math.max(0, next - this.deps.now()));
    this.timer = setTimeout(() => void this.trigger(), delay);
  }
}
