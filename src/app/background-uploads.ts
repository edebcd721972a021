// The upload queue's background task on Android. WorkManager runs it with a network constraint,
// no sooner than the interval below after the last run; when no activity is alive it starts the
// application's React host on its own, which evaluates this bundle from the entry point: so the
// task is defined here, at module scope, imported by the entry before anything else can run.
//
// It is registered only while a post waits: an empty queue does not wake the phone (and load
// the whole app) every quarter of an hour. The library runs it only while the app is not in the
// foreground; in the foreground, the queue's own triggers do the same work.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { errorText } from '../lib/error-text';
import { appUploadQueue } from '../upload-queue/app-queue';
import { runInBackground, type BackgroundOutcome } from '../upload-queue/background-run';
import { BACKGROUND_BUDGET_MS } from '../upload-queue/queue-rules';
import type { UploadQueue } from '../upload-queue/upload-queue';
import { KvAppState } from '../shell/app-state';
import { uploadSession } from './upload-session';

export const UPLOAD_TASK = 'glintor-upload-queue';
/** WorkManager's shortest interval between two runs of periodic work, in minutes. */
export const UPLOAD_TASK_INTERVAL_MINUTES = 15;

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
    settle: async () => {
      await appState.writesSettled();
      await registration.set(queue.hasWaiting());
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

/** Registers or unregisters the task, one call at a time, the last wish winning. */
class Registration {
  private wanted: boolean | undefined;
  private applied: boolean | undefined;
  private chain: Promise<void> = Promise.resolve();

  set(registered: boolean): Promise<void> {
    this.wanted = registered;
    this.chain = this.chain.then(async () => {
      const target = this.wanted;
      if (target === undefined || target === this.applied) return;
      try {
        if (target) {
          await BackgroundTask.registerTaskAsync(UPLOAD_TASK, {
            minimumInterval: UPLOAD_TASK_INTERVAL_MINUTES,
          });
        } else {
          await BackgroundTask.unregisterTaskAsync(UPLOAD_TASK);
        }
        this.applied = target;
      } catch (error) {
        // The foreground's triggers still post; the next change of the queue tries again.
        console.log(`The background upload task could not be changed: ${errorText(error)}`);
      }
    });
    return this.chain;
  }

  /** Forgets what was applied, as a new process does. For tests. */
  reset(): void {
    this.wanted = undefined;
    this.applied = undefined;
  }
}

const registration = new Registration();

/** For tests: the registration starts afresh, as in a new process. */
export function resetBackgroundRegistrationForTests(): void {
  registration.reset();
}

/** Keeps the task registered while the queue holds a waiting post, and only then. */
export function keepBackgroundTaskInStep(queue: UploadQueue): () => void {
  const check = () => void registration.set(queue.hasWaiting());
  const unsubscribe = queue.subscribeWaiting(check);
  void queue.load().then(check);
  return unsubscribe;
}
