// Failed sign-ins per key within a minute, and the lock that follows too many of them, kept in a
// table of fixed size that no volume of new keys can empty or unlock.

/** Failures within one window that lock the key. */
export const SIGN_IN_LIMIT = 10;
/** How long failures are counted from the first, and how long a lock lasts. */
export const SIGN_IN_WINDOW_MS = 60_000;
/** Keys a table holds; each costs well under a kilobyte, so a full table is a few megabytes. */
export const SIGN_IN_CAPACITY = 10_000;

interface Count {
  failures: number;
  /** When the first failure that still counts was. */
  since: number;
}

export class SignInLimit {
  /** Keys with failures but no lock, the one that failed least recently first. */
  private readonly counting = new Map<string, Count>();
  /**
   * Locked keys and when each lock ends. Every lock lasts the same time, so the first to be set is
   * the first to end, and ended locks are taken from the front.
   */
  private readonly locked = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    private readonly capacity = SIGN_IN_CAPACITY,
  ) {}

  /**
   * Takes an attempt for `key` before its password is checked, counted as a failure unless
   * `succeeded` follows; false when the attempt must be refused unchecked. Counting first means
   * that attempts made side by side cannot all pass while the checks are under way.
   *
   * A key is refused while it is locked, and a key the table does not hold is refused while the
   * table is full of locked keys: taking it without a count would let its password be guessed
   * without limit for as long as someone keeps the table full.
   */
  begin(key: string): boolean {
    const now = this.now();
    this.endLocks(now);
    const until = this.locked.get(key);
    if (until !== undefined) {
      if (now < until) return false;
      this.locked.delete(key);
    }
    let count = this.counting.get(key);
    if (count !== undefined) {
      // Deleted and set again, so that the map's order stays the order of the last failure.
      this.counting.delete(key);
      if (now - count.since >= SIGN_IN_WINDOW_MS) count = { failures: 0, since: now };
    } else {
      if (!this.makeRoom()) return false;
      count = { failures: 0, since: now };
    }
    count.failures += 1;
    if (count.failures >= SIGN_IN_LIMIT) this.locked.set(key, now + SIGN_IN_WINDOW_MS);
    else this.counting.set(key, count);
    return true;
  }

  /** The attempt's password was right: the key's failures, and a lock they led to, are forgiven. */
  succeeded(key: string): void {
    this.counting.delete(key);
    this.locked.delete(key);
  }

  private endLocks(now: number): void {
    for (const [key, until] of this.locked) {
      if (now < until) break;
      this.locked.delete(key);
    }
  }

  /** Frees a place by forgetting the key that failed least recently, if any is unlocked. */
  private makeRoom(): boolean {
    if (this.counting.size + this.locked.size < this.capacity) return true;
    const oldest = this.counting.keys().next();
    if (oldest.done) return false;
    this.counting.delete(oldest.value);
    return true;
  }
}
