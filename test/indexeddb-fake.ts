// Just enough of IndexedDB for one object store per database, kept in memory across "page
// loads" (module resets) the way a browser keeps it on disk.
type Store = Map<string, unknown>;
const databases = new Map<string, Map<string, Store>>();

/**
 * The result is set at once but onsuccess waits for a zero-delay timer, since callers attach the
 * handler only after the request is returned.
 */
function settle<T>(request: { onsuccess?: () => void; result?: T }, result: T): void {
  request.result = result;
  setTimeout(() => request.onsuccess?.(), 0);
}

export const indexedDBFake = {
  open(name: string) {
    const request: Record<string, unknown> & {
      onsuccess?: () => void;
      onupgradeneeded?: () => void;
    } = {};
    // Must be read before the set below, which would make each name look known and keep
    // onupgradeneeded from firing.
    const isNew = !databases.has(name);
    const stores = databases.get(name) ?? new Map<string, Store>();
    databases.set(name, stores);
    const db = {
      createObjectStore: (store: string) => stores.set(store, new Map()),
      transaction: (store: string) => ({
        objectStore: () => ({
          get(key: string) {
            const r: { onsuccess?: () => void; result?: unknown } = {};
            // A missing store or key still succeeds, with an undefined result.
            settle(r, stores.get(store)?.get(key));
            return r;
          },
          put(value: unknown, key: string) {
            const r: { onsuccess?: () => void; result?: unknown } = {};
            stores.get(store)?.set(key, value);
            settle(r, key);
            return r;
          },
        }),
      }),
      close: () => undefined,
    };
    request.result = db;
    setTimeout(() => {
      // Upgrade runs first in the same timer callback, so stores it creates synchronously exist
      // when onsuccess opens a transaction.
      if (isNew) request.onupgradeneeded?.();
      request.onsuccess?.();
    }, 0);
    return request;
  },
  __get(db: string, store: string, key: string): unknown {
    return databases.get(db)?.get(store)?.get(key);
  },
  __reset() {
    databases.clear();
  },
};

export class LocalStorageFake {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Coerces as browsers do: a number 5 passed untyped is kept as "5".
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  entries(): [string, string][] {
    // A fresh array, so later writes do not change a list already taken.
    return [...this.items];
  }
}
