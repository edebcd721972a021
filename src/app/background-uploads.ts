// The upload queue's background task on Android. WorkManager runs it with a network constraint,
// no sooner than its interval after the last run ended; when no activity is alive it starts the
// application's React host on its own, which evaluates this bundle from the entry point: so the
// task is defined here, at module scope, imported by the entry before anything else can run.
//
// It is registered only while there is work for it (background-schedule.ts): every quarter of an
// hour while a post waits, every three hours while the signed-in person's pictures may still be
// approved and they would be told of credits, and not at all otherwise, so an idle app does not
// wake the phone (and load the whole app). The library runs it only while the app is not in the
// foreground; in the foreground, the queue's own triggers do the same work.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { dismissNotice } from '../device/notices';
import { allowedNotices } from '../device/notices-allowed';
import { awaitsReview, afterAccepted } from '../device/notices-rules';
import {
  changeCreditsWatch,
  clearAwayUploads,
  subscribeNoticeSettings,
} from '../device/notices-store';
import { UPLOADED_NOTICE_ID } from '../device/notices-texts';
import { errorText } from '../lib/error-text';
import type { AcceptanceLog } from '../upload-queue/acceptance-log';
import { appAcceptanceLog, appInForeground, appUploadQueue } from '../upload-queue/app-queue';
import { runInBackground, type BackgroundOutcome } from '../upload-queue/background-run';
import { BACKGROUND_BUDGET_MS } from '../upload-queue/queue-rules';
import type { UploadQueue } from '../upload-queue/upload-queue';
import { KvAppState } from '../shell/app-state';
import { lastAcceptedAt, tellOfBackgroundRun } from './background-notices';
import { taskInterval } from './background-schedule';
import { uploadSession } from './upload-session';

export {
  REVIEW_TASK_INTERVAL_MINUTES,
  UPLOAD_TASK_INTERVAL_MINUTES,
  wakesPerDay,
} from './background-schedule';

export const UPLOAD_TASK = 'glintor-upload-queue';

/**
 * The interval the task is to be registered with now, or undefined: while a post waits, or while
 * the signed-in person has a picture that may still be approved and would be told of credits.
 */
async function wantedInterval(
  queue: UploadQueue,
  appState: KvAppState,
  now: number,
): Promise<number | undefined> {
  if (queue.hasWaiting()) return taskInterval(true, false);
  if (!appState.isSignedIn || appState.recordstoken === '') return undefined;
  const reviewing =
    awaitsReview(await lastAcceptedAt(appState), now) && (await allowedNotices()).credits;
  return taskInterval(false, reviewing);
}

/** The task's body: the stored sign-in, the due attempts within the budget, the writes. */
export async function uploadInBackground(
  appState: KvAppState = KvAppState.instance,
  queue: UploadQueue = appUploadQueue(),
): Promise<BackgroundOutcome> {
  return runInBackground({
    queue,
    prepare: async () => {
      await appState.loadPersistedState();
      queue.attach(uploadSession(appState));
    },
    follow: (changes, msLeft) =>
      tellOfBackgroundRun({
        state: appState,
        changes,
        msLeft,
        now: Date.now,
        inForeground: appInForeground,
      }),
    settle: async () => {
      await appState.writesSettled();
      await registration.update(() => wantedInterval(queue, appState, Date.now()));
    },
    budgetMs: BACKGROUND_BUDGET_MS,
    now: Date.now,
  });
}

TaskManager.defineTask(UPLOAD_TASK, async () => {
  const outcome = await uploadInBackground();
  return outcome.ok
    ? BackgroundTask.BackgroundTaskResult.Success
    : BackgroundTask.BackgroundTaskResult.Failed;
});

/** Unknown: a new process, which asks the library what an earlier one left registered. */
const UNKNOWN = Symbol('unknown');

/** The interval a registration left, or undefined when the task is not registered. */
async function registeredInterval(): Promise<number | undefined> {
  if (!(await TaskManager.isTaskRegisteredAsync(UPLOAD_TASK))) return undefined;
  const options = await TaskManager.getTaskOptionsAsync<{ minimumInterval?: unknown } | null>(
    UPLOAD_TASK,
  );
  const interval = options?.minimumInterval;
  // One left without an interval of ours is registered again with one.
  return typeof interval === 'number' ? interval : Number.NaN;
}

/**
 * Registers, re-registers or unregisters the task, one change at a time, each from the wish of
 * the moment it is applied. The library ignores a registration of a task already registered,
 * so a new interval is an unregistration and a registration: WorkManager cancels the scheduled
 * run (or the one under way, which is at its end when this runs there) and schedules one the new
 * interval away.
 */
class Registration {
  private applied: number | undefined | typeof UNKNOWN = UNKNOWN;
  private chain: Promise<void> = Promise.resolve();
  private queued = false;

  update(wanted: () => Promise<number | undefined>): Promise<void> {
    // One update waiting behind the one under way reads the latest wish; more add nothing.
    if (this.queued) return this.chain;
    this.queued = true;
    this.chain = this.chain.then(async () => {
      this.queued = false;
      try {
        const target = await wanted();
        if (this.applied === UNKNOWN) this.applied = await registeredInterval();
        if (target === this.applied) return;
        if (this.applied !== undefined) {
          await BackgroundTask.unregisterTaskAsync(UPLOAD_TASK);
          this.applied = undefined;
        }
        if (target !== undefined) {
          await BackgroundTask.registerTaskAsync(UPLOAD_TASK, { minimumInterval: target });
          this.applied = target;
        }
      } catch (error) {
        // The foreground's triggers still post; the next change tries again.
        this.applied = UNKNOWN;
        console.log(`The background upload task could not be changed: ${errorText(error)}`);
      }
    });
    return this.chain;
  }

  /** Forgets what was applied, as a new process does. For tests. */
  reset(): void {
    this.applied = UNKNOWN;
    this.queued = false;
  }
}

const registration = new Registration();

/** For tests: the registration starts afresh, as in a new process. */
export function resetBackgroundRegistrationForTests(): void {
  registration.reset();
}

/**
 * While the app runs in front: keeps the task's registration in step with the queue, the
 * sign-in, the accepted pictures and the notification switches; notes the signed-in person's
 * pictures the service takes here, which may earn credits later; and, each time the app comes
 * to the front, ends the count of pictures sent while away (the screen shows them now).
 */
export function keepBackgroundTaskInStep(
  queue: UploadQueue,
  appState: KvAppState = KvAppState.instance,
  log: AcceptanceLog = appAcceptanceLog(),
): () => void {
  const check = () => void registration.update(() => wantedInterval(queue, appState, Date.now()));
  const noteAccepted = async () => {
    if (!appState.isSignedIn) return;
    const person = appState.useremail;
    const accepted = await log.pendingFor(person);
    if (accepted.length > 0) {
      const at = Math.max(...accepted.map((a) => a.acceptedAt));
      await changeCreditsWatch(person, (w) => afterAccepted(w, at));
    }
    check();
  };
  const inFront = () => {
    void clearAwayUploads();
    void dismissNotice(UPLOADED_NOTICE_ID);
    check();
  };
  const stops = [
    queue.subscribeWaiting(check),
    appState.subscribe(check),
    subscribeNoticeSettings(check),
    log.subscribe(() => void noteAccepted()),
  ];
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') inFront();
  });
  void queue.load().then(inFront);
  return () => {
    for (const stop of stops) stop();
    foreground.remove();
  };
}
