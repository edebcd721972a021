// What both current-position twins yield. Kept apart from them because, as each platform
// resolves names, "./current-position" is whichever twin is importing it.
export interface Coordinates {
  latitude: number;
  longitude: number;
  /** In metres; absent when the fix came without one. */
  accuracy?: number;
}

/** The fix's accuracy when it is a real distance (a platform may report null or NaN). */
export function accuracyOf(value: number | null | undefined): { accuracy?: number } {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? { accuracy: value }
    : {};
}

/**
 * The oldest last known fix a picture may carry instead of a fresh one: older than this, the
 * phone may well have been carried elsewhere, and the fallback position is more honest.
 */
export const LAST_KNOWN_MAX_AGE_MS = 10 * 60_000;

/** Whether a fix taken at `timestamp` (ms since 1970) is recent enough to stand in. */
export function isRecentFix(timestamp: number, now: number = Date.now()): boolean {
  return now - timestamp <= LAST_KNOWN_MAX_AGE_MS;
}
