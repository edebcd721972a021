// How a tab's queue hears that another tab's queue wrote to the store they share: a message on a
// BroadcastChannel named for the queue. A channel does not hear its own messages, so each queue
// keeps one channel for both ways, and a write is heard by every other tab and by nobody here.
// Where a browser has no BroadcastChannel, a localStorage key is written instead, and its
// "storage" event fires in the other tabs of the origin only; with neither, a tab learns of the
// others' writes when it next lists the store. In every case the store itself is shared with them.
import { NO_OTHER_QUEUES, type QueueChanges } from './queue-changes-types';

/** The channel's name and, where there is none, the key whose change stands in for it. */
export const QUEUE_CHANGES_NAME = 'glintor-upload-queue-changes';

function channelChanges(channel: BroadcastChannel): QueueChanges {
  return {
    shared: true,
    // The message says only that the store changed: each tab reads it for itself.
    announce: () => channel.postMessage('changed'),
    listen: (onChange) => {
      const heard = () => onChange();
      channel.addEventListener('message', heard);
      return () => channel.removeEventListener('message', heard);
    },
  };
}

function storageEventChanges(storage: Storage, target: EventTarget): QueueChanges {
  let written = 0;
  return {
    shared: true,
    announce: () => {
      written += 1;
      try {
        // A value not written before, or the other tabs get no event.
        storage.setItem(QUEUE_CHANGES_NAME, `${Date.now()}-${Math.random()}-${written}`);
      } catch {
        // A full or refused storage: the other tabs see the change at their next listing.
      }
    },
    listen: (onChange) => {
      const heard = (event: Event) => {
        const { key } = event as StorageEvent;
        // A cleared storage names no key, and may have held the last write's value.
        if (key === QUEUE_CHANGES_NAME || key === null) onChange();
      };
      target.addEventListener('storage', heard);
      return () => target.removeEventListener('storage', heard);
    },
  };
}

function localStorageOrNone(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Reading it throws where the page may not store anything.
    return undefined;
  }
}

/** Where each flow's first attempt is held: a Web Lock per entry, gone with its tab. */
const FIRST_ATTEMPT_PREFIX = 'glintor-upload-first-';

/** The flows' holds on their first attempts, as Web Locks: none where a browser has none. */
export function firstAttemptHolds(
  locks: LockManager | undefined,
): Pick<QueueChanges, 'holdFirstAttempt' | 'firstAttemptHeldElsewhere'> {
  if (locks === undefined) return {};
  const mine = new Set<string>();
  return {
    holdFirstAttempt: (id) => {
      const name = FIRST_ATTEMPT_PREFIX + id;
      let release: () => void = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      mine.add(name);
      locks
        .request(name, { mode: 'exclusive' }, () => released)
        .catch(() => {
          // Refused (an opaque origin): the other tabs then see no hold, as before holds were kept.
        });
      return () => {
        mine.delete(name);
        release();
      };
    },
    firstAttemptHeldElsewhere: async (id) => {
      const name = FIRST_ATTEMPT_PREFIX + id;
      if (mine.has(name)) return false;
      try {
        const { held = [], pending = [] } = await locks.query();
        return [...held, ...pending].some((lock) => lock.name === name);
      } catch {
        return false;
      }
    },
  };
}

function webLocks(): LockManager | undefined {
  return typeof navigator !== 'undefined' && navigator.locks !== undefined
    ? navigator.locks
    : undefined;
}

export function createQueueChanges(): QueueChanges {
  return { ...hearingOthers(), ...firstAttemptHolds(webLocks()) };
}

function hearingOthers(): QueueChanges {
  if (typeof BroadcastChannel !== 'undefined') {
    return channelChanges(new BroadcastChannel(QUEUE_CHANGES_NAME));
  }
  const storage = localStorageOrNone();
  if (storage !== undefined && typeof window !== 'undefined') {
    return storageEventChanges(storage, window);
  }
  // The other tabs post from the same store all the same; they are only not heard.
  return { ...NO_OTHER_QUEUES, shared: true };
}
