// Whether the person asked for less motion: the phone's "Remove animations" setting, or the
// browser's prefers-reduced-motion. Every animation of the kit reads it here and, when it is on,
// shows its end state at once instead of playing.
import { useSyncExternalStore } from 'react';

import { createExternalStore } from '../lib/external-store';
import { motionSetting } from './reduced-motion-source';

/** The platform's setting, as ./reduced-motion-source and its browser twin read it. */
export interface MotionSetting {
  /** The setting now, when the platform can tell without waiting; undefined when it cannot. */
  readNow(): boolean | undefined;
  read(): Promise<boolean>;
  /** Calls `onChange` with each new value, from now until the returned function is called. */
  watch(onChange: (reduce: boolean) => void): () => void;
}

export interface MotionPreference {
  /** The last value heard; motion stays on until the platform has said otherwise. */
  readonly reduced: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
  /** Starts following the setting (once) and resolves when its first answer is in. */
  readonly load: () => Promise<void>;
}

/**
 * Follows `setting` from the first time anyone asks, for as long as the app runs. Nothing is read
 * before that, so importing the kit touches no native module.
 */
export function createMotionPreference(setting: MotionSetting): MotionPreference {
  const store = createExternalStore(false);
  let loaded: Promise<void> | undefined;
  const start = (): Promise<void> => {
    if (loaded !== undefined) return loaded;
    let changed = false;
    setting.watch((reduce) => {
      changed = true;
      if (reduce !== store.get()) store.set(reduce);
    });
    const now = setting.readNow();
    if (now !== undefined) {
      store.set(now);
      loaded = Promise.resolve();
      return loaded;
    }
    loaded = setting.read().then(
      (reduce) => {
        // A change told meanwhile is newer than this answer, which was asked for before it.
        if (!changed && reduce !== store.get()) store.set(reduce);
      },
      // A platform that cannot tell (no accessibility module) leaves motion as it is.
      () => undefined,
    );
    return loaded;
  };
  return {
    reduced: () => {
      void start();
      return store.get();
    },
    subscribe: (listener) => {
      void start();
      return store.subscribe(listener);
    },
    load: start,
  };
}

const appMotion = createMotionPreference(motionSetting);

/**
 * For start-up: resolves once the setting is known, so that the first screen already draws its
 * animations at their end when the person asked for that. The phone answers asynchronously.
 */
export const loadReducedMotion = (): Promise<void> => appMotion.load();

/** The setting now, for code outside a render (a listener, a tap). */
export const isReducedMotion = (): boolean => appMotion.reduced();

/** The setting, re-rendering the component when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(appMotion.subscribe, appMotion.reduced);
}
