// The app's one upload queue, over the device's own storage and the picture endpoint, and the
// hook through which the home screen hosts it: attempts run while a home screen is mounted, when
// it mounts, when the app returns to the foreground and when the network comes back.
import NetInfo from '@react-native-community/netinfo';
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { createEntryStore } from './entry-store';
import { freshAccessToken } from './fresh-token';
import { postEntry } from './post-entry';
import { UploadQueue, type QueueEntry, type QueueHost } from './upload-queue';

let shared: UploadQueue | undefined;

export function appUploadQueue(): UploadQueue {
  shared ??= new UploadQueue({
    store: createEntryStore(),
    post: postEntry,
    freshToken: freshAccessToken,
    now: () => Date.now(),
    random: Math.random,
  });
  return shared;
}

/** Replaces the app's queue, as a restart does. For tests. */
export function setAppUploadQueueForTests(queue: UploadQueue | undefined): void {
  shared?.stop();
  shared = queue;
}

/** Hosts the queue for as long as the calling screen is mounted, and its pending entries. */
export function useUploadQueue(host: QueueHost): {
  queue: UploadQueue;
  pending: readonly QueueEntry[];
} {
  const queue = appUploadQueue();
  const pending = useSyncExternalStore(queue.subscribe, queue.pending);
  useEffect(() => {
    const detach = queue.attach(host);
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
      detach();
      foreground.remove();
      network();
    };
  }, [queue, host]);
  return { queue, pending };
}
