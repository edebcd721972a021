// When a post that was not accepted is tried again, and how long the queue waits before it does.

/** The first pause after a failed attempt. */
export const BACKOFF_BASE_MS = 30_000;
/** No pause is longer than this, however many attempts failed before. */
export const BACKOFF_CAP_MS = 30 * 60_000;
/** Each pause is its nominal length times a factor between 1 - JITTER and 1 + JITTER. */
export const BACKOFF_JITTER = 0.2;
/**
 * Automatic attempts after the one the picture flow made itself. With the pauses above they
 * span about an hour and a half; after the last one the entry waits for "Retry now".
 */
export const MAX_AUTOMATIC_ATTEMPTS = 8;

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
 * A foreground run's hold on the lock, renewed at each attempt: longer than the time bound of
 * any picture post the camera makes, so only a run that has stopped for good loses it.
 */
export const ATTEMPT_LEASE_MS = 15 * 60_000;
