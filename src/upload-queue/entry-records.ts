// The queue's entries as records: a new entry's id, and the entries in memory brought in line with
// the store after another holder (another tab) wrote to it.
import type { QueueEntry } from './entry-store-types';

let nextLocalId = 0;
export function newId(now: number): string {
  nextLocalId += 1;
  return `${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}-${nextLocalId}`;
}

/** Takes the fields another holder may have changed from the stored record into `entry`. */
export function adopt(entry: QueueEntry, stored: QueueEntry): QueueEntry {
  entry.state = stored.state;
  entry.attempts = stored.attempts;
  entry.automaticAttempts = stored.automaticAttempts;
  entry.nextAttemptAt = stored.nextAttemptAt;
  entry.lastFailure = stored.lastFailure;
  if (stored.lastFailureKind === undefined) delete entry.lastFailureKind;
  else entry.lastFailureKind = stored.lastFailureKind;
  if (stored.roundStartedAt === undefined) delete entry.roundStartedAt;
  else entry.roundStartedAt = stored.roundStartedAt;
  return entry;
}

/**
 * The pending entries after another holder wrote to the store: what is stored now for each, but
 * for those this queue has in hand (`inHand`), which keep what it knows. Accepted ones and those
 * gone from the store are dropped; ones new to this queue join. Oldest first.
 */
export function reconciled(
  entries: readonly QueueEntry[],
  stored: readonly QueueEntry[],
  inHand: (id: string) => boolean,
): QueueEntry[] {
  const byId = new Map(stored.map((e) => [e.id, e]));
  const next: QueueEntry[] = [];
  for (const entry of entries) {
    const now = byId.get(entry.id);
    byId.delete(entry.id);
    if (inHand(entry.id)) next.push(entry);
    else if (now !== undefined && now.state !== 'accepted') next.push(adopt(entry, now));
  }
  for (const entry of byId.values()) if (entry.state !== 'accepted') next.push(entry);
  return next.sort((a, b) => a.createdAt - b.createdAt);
}
