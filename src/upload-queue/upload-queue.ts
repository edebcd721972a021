// Picture posts kept on the device until the service has taken them. A post is kept before its
// first attempt, so a stop at any moment leaves the picture in the queue or the service, and is
// taken out once a 2xx has arrived. One attempt at a time, whoever asks for it (the lock), so no
// entry is ever on its way twice. In the foreground, attempts run when an entry is handed over,
// when the app comes back, when the home screen opens and when the network returns; in the
// background only the background task's `drain` runs them, within its time budget. Each time for
// the entries whose pause is over, whoever is signed in or nobody: the token is the service
// account's, and each entry names its author. What an acceptance changes on screen goes to the
// acceptance log, for the author's home screen to show.
import { ApiCallResponse } from '../backend/api-manager';
import type { FailureKind } from '../backend/failure-kind';
import { contentSize, type FileContent } from '../backend/file-content';
import { errorText } from '../lib/error-text';
import { createExternalStore } from '../lib/external-store';
import { eitherSignal, withinTimeBound } from '../lib/time-bound';
import { adopt, newId, reconciled } from './entry-records';
import type { QueueEntry } from './entry-store-types';
import { postUntil } from './post-until';
import { capTimes, ClockWatch, moveBack } from './queue-clock';
import { QueueLock, type HolderLock, type LockHold } from './queue-lock';
import {
  afterFailedAttempt,
  ATTEMPT_LEASE_MS,
  attemptBoundMs,
  BACKGROUND_ATTEMPT_RESERVE_MS,
  leaseFor,
} from './queue-rules';
import {
  failureText,
  isBy,
  isTokenRefused,
  type AttemptProgress,
  type Deadline,
  type DrainReport,
  type KeptPost,
  type QueueSession,
  type RetryStart,
  type UploadQueueDeps,
} from './queue-types';
import { runTokens, type RunTokens } from './run-tokens';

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

/**
 * A storage call of the queue's, bounded in time: a call that never settles fails its step (the
 * entry is tried again later) instead of holding every later attempt of the process behind it.
 */
function bounded<T>(what: string, work: Promise<T>): Promise<T> {
  return withinTimeBound(`The upload queue storage (${what})`, work);
}

export class UploadQueue {
  private entries: QueueEntry[] = [];
  private loading: Promise<void> | undefined;
  private session: QueueSession | undefined;
  private readonly lock: HolderLock;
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
  /** A token of the queue's own, for attempts while nobody is signed in: in memory only. */
  private ownToken: string | undefined;
  /** Fires when the sign-in ends: every attempt and token refresh made in it stops. */
  private sessionEnd = new AbortController();
  /** The queue's own attempt under way: what cuts it off, and when it has ended. */
  private underWay:
    { entry: QueueEntry; cancel: AbortController; settled: Promise<void> } | undefined;
  /** Entries discarded while their post was out: removed once it ends, unless accepted. */
  private readonly discarding = new Set<string>();
  /** The wall clock watched against a monotonic one, to tell a clock set back. */
  private readonly clock: ClockWatch;
  private stopListening: (() => void) | undefined;
  /** The flows' holds on their first attempts, let go when they hand the entry over. */
  private readonly firstHolds = new Map<string, () => void>();
  /** Stopped as a process ends: a run still going sets no timer after it. */
  private stopped = false;

  constructor(private readonly deps: UploadQueueDeps) {
    this.lock = deps.lock ?? new QueueLock(deps.now);
    this.clock = new ClockWatch(deps.now, deps.monotonic);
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
      this.lookAtClock();
      const corrected = this.boundTimes();
      this.changed();
      await this.saveMany(corrected);
    })();
    return this.loading;
  }

  /**
   * Another queue over the store (another tab) wrote to it: the entries as stored now, but for
   * those this queue has in hand (the flow's, and the one on its way).
   */
  async refresh(): Promise<void> {
    if (this.loading === undefined) return;
    await this.loading;
    let stored: QueueEntry[];
    try {
      stored = await bounded('list', this.deps.store.list());
    } catch (error) {
      this.log(`The upload queue could not be read again: ${errorText(error)}`);
      return;
    }
    this.entries = reconciled(
      this.entries,
      stored,
      (id) => this.held.has(id) || this.onItsWay.has(id),
    );
    this.changed();
    if (this.running === undefined) this.schedule();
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
    // Another tab's queue must not take it while this flow's post may still be out: held,
    // or, where no hold can be had, not due before that post's time bound is over.
    const changes = this.deps.changes;
    const firstBound =
      changes?.shared === true && changes.holdFirstAttempt === undefined
        ? attemptBoundMs(contentSize(post.picture.content)) + BACKGROUND_ATTEMPT_RESERVE_MS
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
    };
    const letGo = changes?.holdFirstAttempt?.(entry.id);
    try {
      await bounded('add', this.deps.store.add(entry, post.picture));
    } catch (error) {
      letGo?.();
      throw error;
    }
    if (letGo !== undefined) this.firstHolds.set(entry.id, letGo);
    this.announce();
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
      this.letGoOfFirst(entry.id);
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
    this.letGoOfFirst(entry.id);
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
      entry.roundStartedAt = now;
      await this.save(entry);
    }
    this.changed();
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
    await this.followClock();
    await this.saveMany(this.boundTimes());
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
    const current = this.underWay;
    if (current !== undefined && isBy(current.entry, author)) {
      this.discarding.add(current.entry.id);
      current.cancel.abort();
      await current.settled;
    }
    await this.discard((e) => isBy(e, author));
  }

  /**
   * The sign-in has ended: whatever is on its way in it stops now and nothing goes out with its
   * token. The entries left go on with a token of the queue's own.
   */
  sessionEnded(): void {
    this.sessionEnd.abort();
    this.sessionEnd = new AbortController();
    this.ownToken = undefined;
    void this.trigger();
  }

  private async discard(which: (entry: QueueEntry) => boolean): Promise<void> {
    for (const entry of this.visible().filter(which)) {
      // Each removal waits for the one before: the entry may have gone on its way meanwhile.
      if (!this.isOwnedHere(entry) || !which(entry)) continue;
      try {
        await bounded('remove', this.deps.store.remove(entry.id));
        this.announce();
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
      const hold = await this.acquire(budgetMs, at - BACKGROUND_ATTEMPT_RESERVE_MS);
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
      this.log(`The upload queue's lock could not be had: ${errorText(error)}`);
      return undefined;
    }
  }

  private inForeground(): boolean {
    return this.deps.inForeground?.() ?? true;
  }

  private dueEntry(passed?: ReadonlySet<string>): QueueEntry | undefined {
    const now = this.deps.now();
    return this.visible().find(
      (e) =>
        e.state === 'waiting' &&
        e.nextAttemptAt <= now &&
        !this.onItsWay.has(e.id) &&
        passed?.has(e.id) !== true,
    );
  }

  private async run(): Promise<void> {
    await this.load();
    const hold = await this.acquire(ATTEMPT_LEASE_MS);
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

  /**
   * The due entries while the lock is held, the deadline allows and the sign-in it started in
   * lasts. Each entry is tried at most once per run.
   */
  private async runDue(
    hold: LockHold,
    deadline: Deadline | undefined,
    report: DrainReport | undefined,
  ): Promise<void> {
    await this.removeLeftovers();
    await this.followClock();
    const ended = this.sessionEnd.signal;
    const stops = deadline === undefined ? [ended] : [ended, deadline.signal];
    const tokens = this.runTokens(ended);
    const passed = new Set<string>();
    for (;;) {
      if (ended.aborted) return;
      // A foreground run that outlives the foreground leaves the rest to the background task.
      if (deadline === undefined && !this.inForeground()) return;
      const due = this.dueEntry(passed);
      if (due === undefined) return;
      if (
        deadline !== undefined &&
        this.deps.now() >= deadline.at - BACKGROUND_ATTEMPT_RESERVE_MS
      ) {
        if (report !== undefined) report.budgetReached = true;
        return;
      }
      if (!hold.held) return;
      passed.add(due.id);
      if (!(await this.stillDue(due))) continue;
      const content = await this.pictureOf(due);
      if (content === undefined) continue;
      const size = contentSize(content);
      // A picture the rest of the budget could not carry at the slowest rate allowed would be
      // cut off part-way each time: it waits for a later run, or for the foreground.
      if (deadline !== undefined && this.deps.now() + attemptBoundMs(size) > deadline.at) {
        if (report !== undefined) report.budgetReached = true;
        continue;
      }
      hold.renew(deadline === undefined ? leaseFor(size) : deadline.at - this.deps.now());
      if (!hold.held) return;
      if (report !== undefined) report.attempts += 1;
      const accepted = await this.attempt(due, content, tokens, deadline, stops);
      if (accepted && report !== undefined) report.accepted += 1;
    }
  }

  /**
   * The entry as stored now, read under the lock just before its post: another queue over the
   * store (another tab) may have posted, discarded or tried it since this one last looked.
   */
  private async stillDue(entry: QueueEntry): Promise<boolean> {
    let stored: QueueEntry | undefined;
    try {
      stored = await bounded('read', this.deps.store.read(entry.id));
    } catch (error) {
      // Tried again at the next run.
      this.log(`A queued entry could not be read: ${errorText(error)}`);
      return false;
    }
    if (stored === undefined || stored.state === 'accepted') {
      this.entries = this.entries.filter((e) => e !== entry);
      this.changed();
      return false;
    }
    // Another tab's flow still has its first post of it out: that tab hands it over when done.
    if (await this.deps.changes?.firstAttemptHeldElsewhere?.(entry.id)) return false;
    // A record behind this queue's own (a write that failed) keeps what this queue knows.
    if (stored.attempts > entry.attempts) {
      adopt(entry, stored);
      this.changed();
    }
    return entry.state === 'waiting' && entry.nextAttemptAt <= this.deps.now();
  }

  /** The stored picture of an entry; one that cannot be read fails the entry. */
  private async pictureOf(entry: QueueEntry): Promise<FileContent | undefined> {
    try {
      return await bounded('picture', this.deps.store.picture(entry.id));
    } catch (error) {
      this.log(`A queued picture could not be read: ${errorText(error)}`);
      entry.state = 'failed';
      entry.lastFailure = -1;
      delete entry.lastFailureKind;
      await this.save(entry);
      this.changed();
      return undefined;
    }
  }

  /** A run's tokens, ended with the sign-in the run started in. */
  private runTokens(ended: AbortSignal): RunTokens {
    return runTokens(
      {
        session: () => this.session,
        freshToken: () => this.deps.freshToken(),
        own: () => this.ownToken,
        keepOwn: (token) => (this.ownToken = token),
      },
      ended,
    );
  }

  /** One post of the entry; resolves to whether it was accepted. */
  private async attempt(
    entry: QueueEntry,
    content: FileContent,
    tokens: RunTokens,
    deadline: Deadline | undefined,
    stops: readonly AbortSignal[],
  ): Promise<boolean> {
    const token = await tokens.current();
    if (stops.some((signal) => signal.aborted)) return false;
    entry.attempts += 1;
    entry.automaticAttempts += 1;
    if (token === undefined) {
      // No token to be had just now: as if the service could not be reached.
      this.afterFailure(entry, -1);
      await this.save(entry);
      this.changed();
      return false;
    }
    // Counted before the post, so a crash during it still uses up the attempt.
    await this.save(entry);
    const cancel = new AbortController();
    const cut = eitherSignal([...stops, cancel.signal]);
    let settle: () => void = () => {};
    this.underWay = { entry, cancel, settled: new Promise<void>((r) => (settle = r)) };
    this.onItsWay.add(entry.id);
    try {
      let response = await this.post(entry, content, token, cut.signal);
      if (isTokenRefused(response.statusCode) && !cut.signal.aborted) {
        const fresh = await tokens.renewed(token);
        response =
          fresh === undefined || cut.signal.aborted
            ? ApiCallResponse.failed()
            : await this.post(entry, content, fresh, cut.signal);
      }
      return await this.attemptEnded(entry, response, cut.signal.aborted, deadline);
    } finally {
      cut.dispose();
      this.onItsWay.delete(entry.id);
      this.underWay = undefined;
      settle();
    }
  }

  /** What an attempt's end leaves of its entry. */
  private async attemptEnded(
    entry: QueueEntry,
    response: ApiCallResponse,
    cutOff: boolean,
    deadline: Deadline | undefined,
  ): Promise<boolean> {
    if (response.isSuccess) {
      this.discarding.delete(entry.id);
      this.entries = this.entries.filter((e) => e !== entry);
      this.changed();
      await this.forget(entry, true);
      return true;
    }
    if (this.discarding.delete(entry.id)) {
      try {
        await bounded('remove', this.deps.store.remove(entry.id));
        this.announce();
        this.entries = this.entries.filter((e) => e !== entry);
      } catch (error) {
        this.log(`A discarded picture could not be removed: ${errorText(error)}`);
      }
      this.changed();
      return false;
    }
    // Ended by the budget, the sign-out or the person leaving the app, not by the service: the
    // attempt does not count, and the entry is due again at once.
    const away = deadline === undefined && response.statusCode === -1 && !this.inForeground();
    if (cutOff || away) {
      entry.automaticAttempts = Math.max(0, entry.automaticAttempts - 1);
      entry.nextAttemptAt = Math.min(entry.nextAttemptAt, this.deps.now());
      await this.save(entry);
      this.changed();
      return false;
    }
    this.log(
      `A queued picture was not taken: ${failureText(response.statusCode, response.failure)}`,
    );
    this.afterFailure(entry, response.statusCode, response.failure);
    await this.save(entry);
    this.changed();
    return false;
  }

  /** The post, cut off when `signal` fires; its progress published while it is on its way. */
  private async post(
    entry: QueueEntry,
    content: FileContent,
    token: string,
    signal: AbortSignal,
  ): Promise<ApiCallResponse> {
    try {
      return await postUntil(this.deps.post, entry, content, token, signal, (sent, total) =>
        this.progress.set({ id: entry.id, sent, total }),
      );
    } finally {
      if (this.progress.get()?.id === entry.id) this.progress.set(undefined);
    }
  }

  private afterFailure(entry: QueueEntry, status: number, kind?: FailureKind): void {
    afterFailedAttempt(entry, status, kind, this.deps.now(), this.deps.random());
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
      this.announce();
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

  /** Times too far ahead (a clock set back before this process began), to be written. */
  private boundTimes(): QueueEntry[] {
    return capTimes(this.entries, this.deps.now());
  }

  /** Notes both clocks now; answers by how much the wall clock was set back since the last look. */
  private lookAtClock(): number {
    return this.clock.setBackBy();
  }

  /**
   * A wall clock set back while the process lives would push every waiting time ahead by the
   * jump (a day, a year): they move back with it, in one write.
   */
  private async followClock(): Promise<void> {
    const back = this.lookAtClock();
    if (back === 0) return;
    await this.saveMany(moveBack(this.entries, back));
  }

  /** Writes an entry's record; a refused write leaves the stored record one step behind. */
  private async save(entry: QueueEntry): Promise<void> {
    try {
      await bounded('update', this.deps.store.update({ ...entry }));
      this.announce();
    } catch (error) {
      this.log(`The upload queue could not save an entry: ${errorText(error)}`);
    }
  }

  /** Writes several records in one go; refused, they stay one step behind, as `save`'s do. */
  private async saveMany(entries: readonly QueueEntry[]): Promise<void> {
    if (entries.length === 0) return;
    try {
      await bounded('update', this.deps.store.updateMany(entries.map((e) => ({ ...e }))));
      this.announce();
    } catch (error) {
      this.log(`The upload queue could not save its entries: ${errorText(error)}`);
    }
  }

  private letGoOfFirst(id: string): void {
    this.firstHolds.get(id)?.();
    this.firstHolds.delete(id);
  }

  private announce(): void {
    this.deps.changes?.announce();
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
