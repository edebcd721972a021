// Who may make the queue's attempts now: one holder at a time, whichever caller it is (the
// foreground's triggers, the home screen, the background task). On Android all of them run in
// one JavaScript runtime: the background task's worker starts the application's own React host
// when no activity is alive, and an activity opened meanwhile attaches to that same host, so a
// lock in memory is the one they all see; a stop of the process takes it along, so nothing is
// left held on the device for the next start to wait out.
//
// What memory alone cannot cover is a holder the system has stopped without stopping the
// process: the worker is cancelled, the JavaScript side is not told and the holder's work may
// never settle. Every hold is therefore a lease: once it runs out, the next caller takes the
// lock, and the old holder, which checks `held` before each attempt, starts no other.

export interface LockHold {
  /** False once released or once the lease has run out. */
  readonly held: boolean;
  /** Moves the end of the lease to `leaseMs` from now; a hold already lost stays lost. */
  renew(leaseMs: number): void;
  release(): void;
}

/**
 * The lock as the queue uses it. The process's own is `QueueLock`; the browser's spans every tab
 * of the app, since they share one store.
 */
export interface HolderLock {
  /**
   * The lock for `leaseMs`, once it is free or its holder's lease has run out; undefined when
   * that has not happened by `waitUntil` (never given up on when absent).
   */
  acquire(leaseMs: number, waitUntil?: number): Promise<LockHold | undefined>;
  /** Whether somebody holds the lock now, this queue's own runs included. */
  isBusy(): Promise<boolean>;
}

interface Holder {
  until: number;
  released: boolean;
}

export class QueueLock implements HolderLock {
  private holder: Holder | undefined;
  private readonly waiters = new Set<() => void>();

  constructor(private readonly now: () => number = Date.now) {}

  async acquire(leaseMs: number, waitUntil?: number): Promise<LockHold | undefined> {
    for (;;) {
      const current = this.holder;
      if (current === undefined || current.released || current.until <= this.now()) {
        return this.take(leaseMs);
      }
      const wakeAt = Math.min(current.until, waitUntil ?? Number.POSITIVE_INFINITY);
      if (waitUntil !== undefined && this.now() >= waitUntil) return undefined;
      await this.waitForChange(wakeAt - this.now());
    }
  }

  /** Whether somebody holds the lock now. */
  get busy(): boolean {
    const current = this.holder;
    return current !== undefined && !current.released && current.until > this.now();
  }

  isBusy(): Promise<boolean> {
    return Promise.resolve(this.busy);
  }

  private take(leaseMs: number): LockHold {
    const holder: Holder = { until: this.now() + leaseMs, released: false };
    this.holder = holder;
    const isCurrent = () => this.holder === holder && !holder.released && holder.until > this.now();
    return {
      get held() {
        return isCurrent();
      },
      renew: (ms) => {
        if (isCurrent()) holder.until = this.now() + ms;
      },
      release: () => {
        if (holder.released) return;
        holder.released = true;
        if (this.holder === holder) this.holder = undefined;
        this.wake();
      },
    };
  }

  private waitForChange(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiters.delete(done);
        resolve();
      };
      // The clock is checked again on waking, so a timer that fires late only delays the take.
      const timer = setTimeout(done, Math.max(0, Math.min(ms, 2 ** 31 - 1)));
      this.waiters.add(done);
    });
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }
}
