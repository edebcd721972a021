// The app's one upload queue, over the device's own storage and the picture endpoint, and the
// hook through which the home screen hosts it: attempts run while a home screen is mounted, when
// it mounts, when the app returns to the foreground and when the browser says it is online.
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { createEntryStore } from './entry-store';
import { postEntry } from './post-entry';
import { UploadQueue, type QueueHost } from './upload-queue';

let shared: UploadQueue | undefined;

export function appUploadQueue(): UploadQueue {
  shared ??= new UploadQueue({
    store: createEntryStore(),
    post: postEntry,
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

/** Hosts the queue for as long as the calling screen is mounted; re-renders on each change. */
export function useUploadQueue(host: QueueHost): UploadQueue {
  const queue = appUploadQueue();
  useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.snapshot(),
  );
  useEffect(() => {
    const detach = queue.attach(host);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') void queue.trigger();
    });
    const online = () => void queue.networkReturned();
    const target = typeof window === 'undefined' ? undefined : window;
    const canListen = typeof target?.addEventListener === 'function';
    if (canListen) target!.addEventListener('online', online);
    return () => {
      detach();
      foreground.remove();
      if (canListen) target!.removeEventListener('online', online);
    };
  }, [queue, host]);
  return queue;
}
