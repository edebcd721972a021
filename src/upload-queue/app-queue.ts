// The app's one upload queue, over the device's own storage and the picture endpoint, with its
// acceptance log and its lock, and the foreground's triggers: the return of the app to the
// foreground and the return of the network. Start-up attaches the sign-in and starts the
// triggers; the home screen only reads the pending entries and asks for a run when it opens; the
// background task drains the queue while the app is away.
import NetInfo from '@react-native-community/netinfo';
import { useEffect, useSyncExternalStore } from 'react';
import { AppState, Platform } from 'react-native';

import { Preferences } from '../storage/preferences';
import { STORED_ACCEPTED_POSTS, STORED_SENT_HISTORY } from '../storage/stored-schema';
import { AcceptanceLog, type LogBacking } from './acceptance-log';
import { createEntryStore } from './entry-store';
import { freshAccessToken } from './fresh-token';
import { postEntry } from './post-entry';
import { createQueueChanges } from './queue-changes';
import { SentHistory } from './sent-history';
import { createStoreLock } from './store-lock';
import { appThumbnails } from './thumbnails';
import { UploadQueue, type QueueEntry } from './upload-queue';

let shared: UploadQueue | undefined;
let sharedLog: AcceptanceLog | undefined;
let sharedHistory: SentHistory | undefined;

/**
 * Whether the app is in front of the person. Android reports "background" for a runtime the
 * background task started without an activity, and "active" only while an activity is resumed.
 * A browser tab has no background task, so it keeps its own triggers while hidden.
 */
export function appInForeground(): boolean {
  return Platform.OS === 'web' || AppState.currentState === 'active';
}

export const ACCEPTED_POSTS_KEY = STORED_ACCEPTED_POSTS.key;

/** A log's one text under `key`, beside the other preferences. */
function preferencesBacking(key: string): LogBacking {
  return {
    read: async () => (await Preferences.getInstance()).getStoredText(key),
    write: async (text) => (await Preferences.getInstance()).setString(key, text),
  };
}

// Sign-out leaves it, since each acceptance names its author.
export function appAcceptanceLog(): AcceptanceLog {
  sharedLog ??= new AcceptanceLog(preferencesBacking(ACCEPTED_POSTS_KEY));
  return sharedLog;
}

/** The pictures the service took, per person, for the uploads page. */
export function appSentHistory(): SentHistory {
  sharedHistory ??= new SentHistory(preferencesBacking(STORED_SENT_HISTORY.key), appThumbnails());
  return sharedHistory;
}

export function appUploadQueue(): UploadQueue {
  shared ??= new UploadQueue({
    store: createEntryStore(),
    post: postEntry,
    freshToken: freshAccessToken,
    acceptances: appAcceptanceLog(),
    history: appSentHistory(),
    thumbnails: appThumbnails(),
    now: () => Date.now(),
    random: Math.random,
    inForeground: appInForeground,
    // In the browser every tab has a queue over the one store: these span the tabs.
    lock: createStoreLock(() => Date.now()),
    changes: createQueueChanges(),
  });
  return shared;
}

/** Replaces the app's queue and its log, as a restart does. For tests. */
export function setAppUploadQueueForTests(
  queue: UploadQueue | undefined,
  log?: AcceptanceLog,
  history?: SentHistory,
): void {
  shared?.stop();
  shared = queue;
  sharedLog = log;
  sharedHistory = history;
}

let reachabilityOff = false;

/**
 * The network's return is a hint only, and only `isConnected` is read: in the browser NetInfo's
 * own reachability check would send a HEAD request to the page's origin at every load, aborted
 * as often as not. On the phone the system's own answer is used and nothing is sent. Configuring
 * drops earlier listeners, so it is done once, before the first.
 */
function askNoReachability(): void {
  if (reachabilityOff || Platform.OS !== 'web') return;
  reachabilityOff = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

/**
 * Runs the queue when the app comes back to the foreground and when the network returns, for as
 * long as the process lives (start-up calls it once); returns what stops them.
 */
export function startUploadTriggers(queue: UploadQueue = appUploadQueue()): () => void {
  askNoReachability();
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') void queue.resumed();
  });
  // A hint only: the post itself is the test of whether the service can be reached.
  let connected: boolean | null = null;
  const network = NetInfo.addEventListener((state) => {
    if (state.isConnected === true && connected === false) void queue.networkReturned();
    connected = state.isConnected;
  });
  return () => {
    foreground.remove();
    network();
  };
}

/** The queue and its pending entries, for a screen; a run is asked for when the screen opens. */
export function useUploadQueue(): { queue: UploadQueue; pending: readonly QueueEntry[] } {
  const queue = appUploadQueue();
  const pending = useSyncExternalStore(queue.subscribe, queue.pending);
  useEffect(() => {
    void queue.trigger();
  }, [queue]);
  return { queue, pending };
}
