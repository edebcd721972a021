// The queue's lock where several tabs of the app share one store: a hold across the tabs, taken
// first, and within the tab the lease of the process's own lock on top of it. The hold across
// tabs makes every caller wait its turn, this tab's own included; the lease gives the hold its
// end, as on the phone: a holder that never lets go (its post never settles) loses the lock when
// its lease runs out, and the hold across tabs is let go with it, so the next caller, here or in
// another tab, goes on.
import { QueueLock, type HolderLock, type LockHold } from './queue-lock';

/** One hold over every tab of the app. */
export interface TabsHold {
  /** True once another tab may have taken the lock over: nothing more may be started. */
  readonly lost: boolean;
  release(): void;
}

/** What keeps the tabs apart: a Web Lock, or a lease record where there are none. */
export interface AcrossTabs {
  /** The hold, once nobody else (in any tab) has it; undefined when not had by `waitUntil`. */
  take(waitUntil?: number): Promise<TabsHold | undefined>;
  /** Whether any tab, this one included, holds it or waits for it. */
  busy(): Promise<boolean>;
}

// A timer further off than this fires at once in some engines.
const MAX_TIMER_MS = 2 ** 31 - 1;

export class TabsLock implements HolderLock {
  private readonly inTab: QueueLock;

  constructor(
    private readonly across: AcrossTabs,
    private readonly now: () => number,
  ) {
    this.inTab = new QueueLock(now);
  }

  async acquire(leaseMs: number, waitUntil?: number): Promise<LockHold | undefined> {
    const across = await this.across.take(waitUntil);
    if (across === undefined) return undefined;
    let inTab: LockHold | undefined;
    try {
      // Free at once, but for a holder of this tab that outlived its own lease's end by a
      // moment: whoever had the hold across tabs before let it go no earlier than its lease.
      inTab = await this.inTab.acquire(leaseMs, waitUntil);
    } finally {
      if (inTab === undefined) across.release();
    }
    if (inTab === undefined) return undefined;
    return joined(inTab, across, leaseMs, this.now);
  }

  async isBusy(): Promise<boolean> {
    return this.inTab.busy || this.across.busy();
  }
}

/** The two holds as one: held while both are, and both let go when either ends. */
function joined(inTab: LockHold, across: TabsHold, leaseMs: number, now: () => number): LockHold {
  let until = now() + leaseMs;
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    inTab.release();
    across.release();
  };
  const isHeld = () => {
    // Asked before each attempt: a hold found over is let go then, not only when the timer
    // comes, which a hidden tab may hold back.
    if (!ended && (across.lost || !inTab.held)) end();
    return !ended;
  };
  // Lets the other tabs go on once the lease has run out, even if this holder never asks again.
  const watch = () => {
    clearTimeout(timer);
    const left = Math.min(MAX_TIMER_MS, Math.max(1, until - now()));
    timer = setTimeout(() => {
      if (isHeld()) watch();
    }, left);
  };
  watch();
  return {
    get held() {
      return isHeld();
    },
    renew: (ms) => {
      if (!isHeld()) return;
      inTab.renew(ms);
      until = now() + ms;
      watch();
    },
    release: end,
  };
}
