// The queue's attempts: the due entries one at a time while the lock is held, each read again
// from the store, posted with the run's token, and what its end leaves of it written back.
import { ApiCallResponse } from '../backend/api-manager';
import type { FailureKind } from '../backend/failure-kind';
import { contentSize, type FileContent } from '../backend/file-content';
import { errorText } from '../lib/error-text';
import { eitherSignal } from '../lib/time-bound';
import { adopt } from './entry-records';
import type { QueueEntry } from './entry-store-types';
import { postUntil } from './post-until';
import type { LockHold } from './queue-lock';
import {
  afterFailedAttempt,
  attemptBoundMs,
  BACKGROUND_ATTEMPT_RESERVE_MS,
  leaseFor,
} from './queue-rules';
import { bounded, type QueueState } from './queue-state';
import {
  failureText,
  isTokenRefused,
  type Deadline,
  type DrainReport,
  type QueueSession,
  type UploadQueueDeps,
} from './queue-types';
import { runTokens, type RunTokens } from './run-tokens';

/** What the attempts ask of the queue they run for. */
export interface AttemptContext {
  session(): QueueSession | undefined;
  /** Fires when the sign-in the run started in ends. */
  sessionEnd(): AbortSignal;
  inForeground(): boolean;
  /** Moves the waiting times back with a wall clock set back since the last look. */
  followClock(): Promise<void>;
}

export class QueueAttempts {
  /** A token of the queue's own, for attempts while nobody is signed in: in memory only. */
  private ownToken: string | undefined;
  /** The attempt under way: what cuts it off, and when it has ended. */
  private underWay:
    { entry: QueueEntry; cancel: AbortController; settled: Promise<void> } | undefined;

  constructor(
    private readonly state: QueueState,
    private readonly deps: UploadQueueDeps,
    private readonly context: AttemptContext,
  ) {}

  /** The sign-in ended: its token goes with it. */
  forgetOwnToken(): void {
    this.ownToken = undefined;
  }

  /**
   * Stops the attempt under way if it is of an entry `which` picks, marked to be removed once
   * it has ended (unless the service took it); resolves when it has.
   */
  async stopFor(which: (entry: QueueEntry) => boolean): Promise<void> {
    const current = this.underWay;
    if (current === undefined || !which(current.entry)) return;
    this.state.discarding.add(current.entry.id);
    current.cancel.abort();
    await current.settled;
  }

  /**
   * The due entries while the lock is held, the deadline allows and the sign-in it started in
   * lasts. Each entry is tried at most once per run.
   */
  async runDue(
    hold: LockHold,
    deadline: Deadline | undefined,
    report: DrainReport | undefined,
  ): Promise<void> {
    await this.state.removeLeftovers();
    await this.context.followClock();
    const ended = this.context.sessionEnd();
    const stops = deadline === undefined ? [ended] : [ended, deadline.signal];
    const tokens = this.runTokens(ended);
    const passed = new Set<string>();
    for (;;) {
      if (ended.aborted) return;
      // A foreground run that outlives the foreground leaves the rest to the background task.
      if (deadline === undefined && !this.context.inForeground()) return;
      const due = this.state.dueEntry(passed);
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
      this.state.log(`A queued entry could not be read: ${errorText(error)}`);
      return false;
    }
    if (stored === undefined || stored.state === 'accepted') {
      this.state.drop(entry);
      this.state.changed();
      return false;
    }
    // Another tab's flow still has its first post of it out: that tab hands it over when done.
    if (await this.deps.changes?.firstAttemptHeldElsewhere?.(entry.id)) return false;
    // A record behind this queue's own (a write that failed) keeps what this queue knows.
    if (stored.attempts > entry.attempts) {
      adopt(entry, stored);
      this.state.changed();
    }
    return entry.state === 'waiting' && entry.nextAttemptAt <= this.deps.now();
  }

  /** The stored picture of an entry; one that cannot be read fails the entry. */
  private async pictureOf(entry: QueueEntry): Promise<FileContent | undefined> {
    try {
      return await bounded('picture', this.deps.store.picture(entry.id));
    } catch (error) {
      this.state.log(`A queued picture could not be read: ${errorText(error)}`);
      entry.state = 'failed';
      entry.lastFailure = -1;
      delete entry.lastFailureKind;
      await this.state.save(entry);
      this.state.changed();
      return undefined;
    }
  }

  /** A run's tokens, ended with the sign-in the run started in. */
  private runTokens(ended: AbortSignal): RunTokens {
    return runTokens(
      {
        session: () => this.context.session(),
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
      await this.state.save(entry);
      this.state.changed();
      return false;
    }
    // Counted before the post, so a crash during it still uses up the attempt.
    await this.state.save(entry);
    const cancel = new AbortController();
    const cut = eitherSignal([...stops, cancel.signal]);
    let settle: () => void = () => {};
    this.underWay = { entry, cancel, settled: new Promise<void>((r) => (settle = r)) };
    this.state.onItsWay.add(entry.id);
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
      this.state.onItsWay.delete(entry.id);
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
      this.state.discarding.delete(entry.id);
      this.state.drop(entry);
      this.state.changed();
      await this.state.forget(entry, true);
      return true;
    }
    if (this.state.discarding.delete(entry.id)) {
      await this.state.removeDiscarded(entry);
      this.state.changed();
      return false;
    }
    // Ended by the budget, the sign-out or the person leaving the app, not by the service: the
    // attempt does not count, and the entry is due again at once.
    const away =
      deadline === undefined && response.statusCode === -1 && !this.context.inForeground();
    if (cutOff || away) {
      entry.automaticAttempts = Math.max(0, entry.automaticAttempts - 1);
      entry.nextAttemptAt = Math.min(entry.nextAttemptAt, this.deps.now());
      await this.state.save(entry);
      this.state.changed();
      return false;
    }
    this.state.log(
      `A queued picture was not taken: ${failureText(response.statusCode, response.failure)}`,
    );
    this.afterFailure(entry, response.statusCode, response.failure);
    await this.state.save(entry);
    this.state.changed();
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
        this.state.progress.set({ id: entry.id, sent, total }),
      );
    } finally {
      if (this.state.progress.get()?.id === entry.id) this.state.progress.set(undefined);
    }
  }

  private afterFailure(entry: QueueEntry, status: number, kind?: FailureKind): void {
    afterFailedAttempt(entry, status, kind, this.deps.now(), this.deps.random());
  }
}
