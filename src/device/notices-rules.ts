// What is worth telling the person, decided from what is stored: how long a picture the service
// took may still earn credits, how often the background task asks for them, and how much they
// rose since the person last learnt of them. Pure functions over the stored records.
import type { CreditsWatch, NoticeAsking } from '../storage/stored-schema';
import type { NoticePermission } from './notices-types';

export type { CreditsWatch };

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

/** A picture the service took is reviewed within this; after it, no approval is waited for. */
export const REVIEW_WINDOW_MS = 30 * DAY_MS;
/** The background task asks for the person's record at most this often. */
export const CREDITS_CHECK_EVERY_MS = 3 * HOUR_MS;

/**
 * Whether a picture the service took at `acceptedAt` may still be approved. A time ahead of the
 * clock (set back since) counts while it is within the window either way, so a clock moved back
 * a year does not keep the phone waking for that year.
 */
export function awaitsReview(acceptedAt: number | undefined, now: number): boolean {
  return acceptedAt !== undefined && Math.abs(now - acceptedAt) < REVIEW_WINDOW_MS;
}

/** The later of two times, either of which may be unknown. */
export function latest(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return Math.max(a, b);
}

/** Whether the background task is to ask for the person's record now. */
export function creditsCheckDue(
  watch: CreditsWatch,
  lastAccepted: number | undefined,
  now: number,
): boolean {
  if (!awaitsReview(lastAccepted, now)) return false;
  const { checkedAt } = watch;
  // A last check ahead of the clock was made before it was set back: ask again.
  return checkedAt === undefined || now - checkedAt >= CREDITS_CHECK_EVERY_MS || checkedAt > now;
}

/**
 * How much the credits rose since the person last learnt of them: by a notification, on the home
 * screen, or else (`fallback`) the credits the app kept from its last look. Never below zero: a
 * correction downwards is nothing to tell.
 */
export function creditsRise(watch: CreditsWatch, credits: number, fallback: number): number {
  return Math.max(0, credits - (watch.told ?? watch.shown ?? fallback));
}

/** The record once the background task has asked, whatever the answer: the three hours restart. */
export function afterAsked(watch: CreditsWatch, now: number): CreditsWatch {
  return { ...watch, checkedAt: now };
}

/**
 * The record after the background task read the credits: they are what was told now. A person
 * whose home screen never noted what it showed gets `fallback` as that, so their next visit
 * shows the rise too.
 */
export function afterCreditsRead(
  watch: CreditsWatch,
  credits: number,
  fallback: number,
): CreditsWatch {
  return { ...watch, told: credits, shown: watch.shown ?? fallback };
}

/** The home screen's rise: since what it showed last, or nothing when it never showed any. */
export function visitRise(shown: number | undefined, credits: number): number {
  return shown === undefined ? 0 : Math.max(0, credits - shown);
}

/** The record once the home screen has shown `credits`: shown, and so learnt of. */
export function afterShown(watch: CreditsWatch, credits: number): CreditsWatch {
  return { ...watch, shown: credits, told: credits };
}

/** The record with a picture the service took at `at`. */
export function afterAccepted(watch: CreditsWatch, at: number): CreditsWatch {
  return { ...watch, acceptedAt: latest(watch.acceptedAt, at) };
}

/**
 * Whether the app may put its question now: never asked before (a "Not now" or the system's
 * answer is remembered for good), and the system would ask. Older Android versions grant them
 * without asking, and a refusal for good leaves only the settings.
 */
export function mayAsk(asked: NoticeAsking, permission: NoticePermission): boolean {
  return asked === 'not yet' && permission === 'askable';
}
