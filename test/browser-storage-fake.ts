// In-memory stand-ins for the browser's localStorage and IndexedDB, for tests of the browser
// credential store outside a browser. IndexedDB keeps values as given (a CryptoKey stays a
// CryptoKey) and answers each request later, on a promise, as a browser does; `hangOpens` makes
// every open from then on never answer, as a database that is stuck. They live on globalThis, so
// a fresh copy of the module under test (a page reload) finds what the last one left.
type Handler = (() => void) | null;

class FakeRequest {
  result: unknown;
  error: Error | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
}

const later = (run: () => void) => void Promise.resolve().then(run);

function transaction(store: Map<unknown, unknown>) {
  let pending = 0;
  const tx = {
    oncomplete: null as Handler,
    onerror: null as Handler,
    onabort: null as Handler,
    error: null,
    objectStore: () => ({
      get: (key: unknown) => answer(() => store.get(key)),
      put: (value: unknown, key: unknown) => answer(() => void store.set(key, value)),
    }),
  };
  function answer(run: () => unknown): FakeRequest {
    const req = new FakeRequest();
    pending += 1;
    later(() => {
      req.result = run();
      req.onsuccess?.();
      pending -= 1;
      later(() => {
        if (pending === 0) tx.oncomplete?.();
      });
    });
    return req;
  }
  return tx;
}

export function installBrowserStorage() {
  const items = new Map<string, string>();
  const databases = new Map<string, Map<string, Map<unknown, unknown>>>();
  let hanging = false;
  const counts = { opens: 0 };

  const localStorage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  };
  const indexedDB = {
    open(name: string) {
      counts.opens += 1;
      const req = new FakeRequest();
      if (hanging) return req;
      later(() => {
        let stores = databases.get(name);
        const created = stores === undefined;
        stores ??= new Map();
        databases.set(name, stores);
        const db = {
          createObjectStore: (store: string) => void stores.set(store, new Map()),
          transaction: (store: string) => transaction(stores.get(store) as Map<unknown, unknown>),
          close: () => undefined,
        };
        req.result = db;
        if (created) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  };
  Object.assign(globalThis, { localStorage, indexedDB });
  return {
    items,
    counts,
    hangOpens(on: boolean) {
      hanging = on;
    },
  };
}
