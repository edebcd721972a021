// When a post that was not accepted is tried again, and how long the queue waits before it does.
import { DEFAULT_TIME_BOUND, timeLimitMs } from '../backend/api-manager';
import type { FailureKind } from '../backend/failure-kind';
import type { QueueEntry } from './entry-store-types';

/** The first pause after a failed attempt. */
export const BACKOFF_BASE_MS = 30_000;
/**
 * No pause is longer than this, however many attempts failed before. Six hours: through an
 * outage of days a picture costs at most four attempts a day of battery and data, and once the
 * service is back it goes up within six hours at the latest, sooner when the person opens the
 * app or the network returns (both make every waiting entry due at once).
 */
export const BACKOFF_CAP_MS = 6 * 60 * 60_000;
/** Each pause is its nominal length times a factor between 1 - JITTER and 1 + JITTER. */
export const BACKOFF_JITTER = 0.2;
/**
 * How long failures that may pass on their own are tried again before the entry waits for
 * "Retry now": counted from the round's start (the first attempt, or the last "Retry now"), not
 * in attempts, so a phone that is offline for a holiday still has its pictures go up after.
 */
export const RETRY_FOR_MS = 14 * 24 * 60 * 60_000;

/**
 * Failures that may pass on their own: no reply at all (-1: refused, reset, stalled past the
 * request's time bound), a request timeout, rate limiting and the server's own troubles. Any
 * other status says the post itself was refused, and sending it again unchanged would be refused
 * again.
 */
export function isRetried(statusCode: number): boolean {
  return statusCode === -1 || statusCode === 408 || statusCode === 429 || statusCode >= 500;
}

/**
 * The pause after the `failed`-th failed attempt (1 for the first): doubling from the base up to
 * the cap, spread by `random` (0 ≤ random < 1) so that phones that lost the same server do not
 * all come back in the same second.
 */
export function backoffMs(failed: number, random: number): number {
  const nominal = Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** Math.max(0, failed - 1));
  const factor = 1 - BACKOFF_JITTER + 2 * BACKOFF_JITTER * random;
  return Math.round(Math.min(BACKOFF_CAP_MS, nominal * factor));
}

/**
 * How long the background task may make attempts. Android's WorkManager stops a worker after ten
 * minutes; the rest is left for start-up and the writes at the end.
 */
export const BACKGROUND_BUDGET_MS = 9 * 60_000;
/** No background attempt starts with less than this left of the budget. */
export const BACKGROUND_ATTEMPT_RESERVE_MS = 60_000;
/**
 * A foreground run's hold on the lock, renewed at each attempt to at least this, and always to
 * more than the attempt's own time bound: only a run that has stopped for good loses it.
 */
export const ATTEMPT_LEASE_MS = 15 * 60_000;
/** How much longer than its post's own time bound a hold lasts: for the reads and writes around it. */
export const LEASE_MARGIN_MS = 60_000;

/** A multipart body's bytes besides the picture: the boundaries, the headers and the fields. */
const BODY_OVERHEAD_BYTES = 4096;

/** How long a post of a picture of `pictureBytes` may take before it counts as no reply. */
export function attemptBoundMs(pictureBytes: number): number {
  return timeLimitMs(pictureBytes + BODY_OVERHEAD_BYTES, DEFAULT_TIME_BOUND);
}

/** The lease a hold needs for an attempt at a picture of `pictureBytes`. */
export function leaseFor(pictureBytes: number): number {
  return Math.max(ATTEMPT_LEASE_MS, attemptBoundMs(pictureBytes) + LEASE_MARGIN_MS);
}

/** A new access token is waited for at most this long, once per run. */
export const TOKEN_REFRESH_BOUND_MS = 30_000;

/**
 * A wall clock that ran slower than the monotonic one by more than this since the last look was
 * set back: the waiting times are moved back with it.
 */
export const CLOCK_SLACK_MS = 5_000;

/**
 * An attempt that ended with `status` (and, without a reply, `kind`) at `now`: the entry waits
 * for its next try, or is failed when the status is final or the round's 14 days are over.
 */
export function afterFailedAttempt(
  entry: QueueEntry,
  status: number,
  kind: FailureKind | undefined,
  now: number,
  random: number,
): void {
  entry.lastFailure = status;
  if (status === -1 && kind !== undefined) entry.lastFailureKind = kind;
  else delete entry.lastFailureKind;
  const roundStart = entry.roundStartedAt ?? entry.createdAt;
  if (!isRetried(status) || now - roundStart >= RETRY_FOR_MS) {
    entry.state = 'failed';
    return;
  }
  entry.state = 'waiting';
  // The pause grows with the failed attempts of this round (the flow's own counts as one).
  entry.nextAttemptAt = now + backoffMs(entry.automaticAttempts + 1, random);
}
