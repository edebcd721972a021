// How often the background task is woken, by what it has to do: pictures waiting are tried at
// WorkManager's shortest interval; with none waiting but some the service took in the last 30
// days, the task only asks for the credits, and no more often than it may ask; with neither, it
// is not registered at all. Each run schedules the next one the interval after it ends (the
// library's one-off work with that initial delay), so a day has at most `wakesPerDay` runs.
import { CREDITS_CHECK_EVERY_MS } from '../device/notices-rules';

/** WorkManager's shortest interval between two runs of periodic work, in minutes. */
export const UPLOAD_TASK_INTERVAL_MINUTES = 15;
/** While pictures only await review: one run per credits check. */
export const REVIEW_TASK_INTERVAL_MINUTES = CREDITS_CHECK_EVERY_MS / 60_000;

const MINUTES_PER_DAY = 24 * 60;

/** The interval the task is registered with, or undefined when it is not to be registered. */
export function taskInterval(waiting: boolean, reviewing: boolean): number | undefined {
  if (waiting) return UPLOAD_TASK_INTERVAL_MINUTES;
  return reviewing ? REVIEW_TASK_INTERVAL_MINUTES : undefined;
}

/** The most runs a day at that interval (none when not registered). */
export function wakesPerDay(intervalMinutes: number | undefined): number {
  return intervalMinutes === undefined ? 0 : Math.floor(MINUTES_PER_DAY / intervalMinutes);
}
