// Background writes that lose nothing silently. Each key has at most one write on its way; a
// value set meanwhile waits, replacing any older waiting value, so the device ends with the last
// value set whatever order the stores answer in. A failed write is tried again after a pause;
// after the last pause the log names the key that was not saved (never the value: one of them is
// a credential), and the value is kept and tried again as soon as any other write of the queue
// succeeds, since that shows the store is back.
//
// A write that never answers is waited for, not timed out: given up on, it could still land
// after a newer value and bring back the older one.
import { errorText } from '../lib/error-text';

/** Pauses between the tries of one write: three more tries over about half a minute. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 5000, 25000];

type Write = () => Promise<void>;

interface Slot {
  /** The newest value's write that has not been started yet. */
  waiting: Write | undefined;
  running: boolean;
  /** The write that failed on its last try, kept until a sign that the store is back. */
  parked: Write | undefined;
}

export class WriteQueue {
  private readonly slots = new Map<string, Slot>();
  private readonly settled = new Set<() => void>();

  constructor(
    private readonly log: (message: string) => void = (message) => console.log(message),
    private readonly delays: readonly number[] = RETRY_DELAYS_MS,
  ) {}

  /** Saves the value that `write` writes under `key`, after any write of `key` on its way. */
  set(key: string, write: Write): void {
    const slot = this.slots.get(key) ?? { waiting: undefined, running: false, parked: undefined };
    this.slots.set(key, slot);
    slot.waiting = write;
    slot.parked = undefined;
    if (!slot.running) void this.run(key, slot);
  }

  /** Resolves once no write is on its way or waiting (parked ones do not count). For tests. */
  idle(): Promise<void> {
    if (![...this.slots.values()].some((s) => s.running)) return Promise.resolve();
    return new Promise((resolve) => this.settled.add(resolve));
  }

  /** The keys whose last value is not on the device yet. */
  unsaved(): string[] {
    return [...this.slots]
      .filter(([, s]) => s.running || s.parked !== undefined)
      .map(([key]) => key);
  }

  private async run(key: string, slot: Slot): Promise<void> {
    slot.running = true;
    let tries = 0;
    while (slot.waiting !== undefined) {
      const write = slot.waiting;
      slot.waiting = undefined;
      try {
        await write();
        tries = 0;
        this.unpark(key);
      } catch (error) {
        // A newer value is waiting: it replaces the one that failed.
        if (slot.waiting !== undefined) {
          tries = 0;
          continue;
        }
        const delay = this.delays[tries];
        if (delay === undefined) {
          this.log(`${key} was not saved: ${errorText(error)}`);
          slot.parked = write;
          break;
        }
        tries += 1;
        await new Promise((resolve) => setTimeout(resolve, delay));
        // Unless a newer value came while waiting, the same one is tried again.
        if (slot.waiting === undefined) slot.waiting = write;
        else tries = 0;
      }
    }
    slot.running = false;
    if (![...this.slots.values()].some((s) => s.running)) {
      for (const resolve of this.settled) resolve();
      this.settled.clear();
    }
  }

  private unpark(saved: string): void {
    for (const [key, slot] of this.slots) {
      if (key === saved || slot.parked === undefined) continue;
      const write = slot.parked;
      slot.parked = undefined;
      this.set(key, write);
    }
  }
}
