// One value that components read through useSyncExternalStore and that module code replaces:
// the root hosts (dialogs, snack bars) render whatever the rest of the app last published.
export interface ExternalStore<T> {
  get: () => T;
  /** Replaces the value and tells every subscriber. */
  set: (next: T) => void;
  /** Returns the unsubscribe function, as useSyncExternalStore expects. */
  subscribe: (listener: () => void) => () => void;
}

export function createExternalStore<T>(initial: T): ExternalStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set: (next) => {
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
