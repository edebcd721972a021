// The queue's times against the clocks: a wall clock set back before the process began leaves
// stored times too far ahead, one set back while it lives would delay every waiting entry by the
// jump. A monotonic clock, which no setting moves, tells the second.
import type { QueueEntry } from './entry-store-types';
import { BACKOFF_CAP_MS, CLOCK_SLACK_MS } from './queue-rules';

const defaultMonotonic = (): number =>
  typeof performance !== 'undefined' ? performance.now() : Date.now();

/** The wall clock, compared with a monotonic one at each look. */
export class ClockWatch {
  private base: { wall: number; mono: number } | undefined;

  constructor(
    private readonly wall: () => number,
    private readonly monotonic: () => number = defaultMonotonic,
  ) {}

  /** By how much the wall clock was set back since the last look (0 for none, or a first look). */
  setBackBy(): number {
    const wall = this.wall();
    const mono = this.monotonic();
    const base = this.base;
    this.base = { wall, mono };
    if (base === undefined) return 0;
    const back = mono - base.mono - (wall - base.wall);
    return back > CLOCK_SLACK_MS ? back : 0;
  }
}

/**
 * No waiting entry is due further off than the longest pause from `now`: answers the entries it
 * moved, to be written.
 */
export function capTimes(entries: readonly QueueEntry[], now: number): QueueEntry[] {
  const latest = now + BACKOFF_CAP_MS;
  const moved: QueueEntry[] = [];
  for (const entry of entries) {
    if (entry.state !== 'waiting' || entry.nextAttemptAt <= latest) continue;
    entry.nextAttemptAt = latest;
    moved.push(entry);
  }
  return moved;
}

/** The waiting entries' times moved back by `back`, with the clock; answers those it moved. */
export function moveBack(entries: readonly QueueEntry[], back: number): QueueEntry[] {
  const moved = entries.filter((e) => e.state === 'waiting');
  for (const entry of moved) {
    entry.nextAttemptAt -= back;
    if (entry.roundStartedAt !== undefined) entry.roundStartedAt -= back;
  }
  return moved;
}
