// The browser's queue storage over fake-indexeddb, an IndexedDB that keeps the standard's
// transaction rules (a request that throws in its handler aborts the whole transaction, nothing
// of it is kept). Chromium's own IndexedDB is met in e2e/upload-queue-store.e2e.ts.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import type { QueueEntry } from './entry-store-types';
import { setAsideMessage } from './record-schema';

/**
 * A type-only reference, erased when compiled, so naming the module here does not load it; its
 * code runs when load() requires it.
 */
type Store = typeof import('./entry-store.web');

/**
 * Must equal the name the store opens; otherwise the seeds would lie in a database the store never
 * looks at.
 */
const DATABASE = 'glintor-upload-queue';
const BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Different createdAt values matter: the listing sorts by them, so A, B and C at 1, 2 and 3 come
 * back in that order.
 */
function entry(id: string, createdAt = 1): QueueEntry {
  return {
    id,
    answer: 'LatLng(lat: 52.52, lng: 13.40)',
    postText: 'ada@example.com',
    fileName: '1774779300123456.jpg',
    createdAt,
    state: 'waiting',
    attempts: 1,
    automaticAttempts: 0,
    nextAttemptAt: 30_000,
    lastFailure: -1,
  };
}
const A = entry('a-1', 1);
const B = entry('b-1', 2);
const C = entry('c-1', 3);

/** A fresh copy of the module (its cached connection gone), as after a page reload. */
function load(): Store {
  let store!: Store;
  // Each call has its own module registry, so the opener made at module level is made anew; two
  // loads in one test act as two tabs over the same database. The callback runs synchronously, so
  // store is assigned before the return.
  jest.isolateModules(() => {
    store = require('./entry-store.web');
  });
  return store;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openRaw(): Promise<IDBDatabase> {
  // The version is the store's own, so whichever opens first creates the schema and the other
  // finds it without an upgrade. The object stores have no key path, which lets a seed put a
  // record under a key that differs from its id.
  const open = indexedDB.open(DATABASE, 2);
  open.onupgradeneeded = () => {
    open.result.createObjectStore('records');
    open.result.createObjectStore('pictures');
  };
  return request(open);
}

/** Puts records under the keys given, and a picture under each key of `pictures`. */
async function seed(records: [IDBValidKey, unknown][], pictures: string[]): Promise<void> {
  const db = await openRaw();
  const tx = db.transaction(['records', 'pictures'], 'readwrite');
  for (const [key, value] of records) tx.objectStore('records').put(value, key);
  for (const key of pictures) tx.objectStore('pictures').put(new Blob([BYTES]), key);
  // Waits for the transaction to commit, not for the single puts, so the store under test finds
  // the seed whole.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
  db.close();
}

async function storedRecords(): Promise<Map<IDBValidKey, unknown>> {
  const db = await openRaw();
  const records = db.transaction('records').objectStore('records');
  // Both requests are made before anything is awaited, while the transaction is still active. Both
  // answers come in key order, so keys[i] belongs to values[i].
  const [keys, values] = await Promise.all([
    request(records.getAllKeys()),
    request(records.getAll()),
  ]);
  db.close();
  return new Map(keys.map((key, i) => [key, values[i]]));
}

let log: jest.SpyInstance;
beforeEach(() => {
  // An empty set of databases for each test. This runs before the seeding hook of the updateMany
  // group, and the store looks up the global when it opens.
  globalThis.indexedDB = new IDBFactory();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('read', () => {
  test.each<[string, [IDBValidKey, unknown][], string[], QueueEntry | undefined]>([
    ['a sound record beside its picture', [['a-1', A]], ['a-1'], A],
    ['no record', [['b-1', B]], ['a-1', 'b-1'], undefined],
    ['a record whose picture is gone', [['a-1', A]], [], undefined],
    ['a damaged record', [['a-1', { ...A, attempts: 'one' }]], ['a-1'], undefined],
    // Read as a-1, it would have b-1's post made with a-1's picture, and a-1 removed after it.
    ['a record stored under another entry’s key', [['a-1', B]], ['a-1', 'b-1'], undefined],
    ['an older build’s record with a token', [['a-1', { ...A, token: 'tok-7f3a' }]], ['a-1'], A],
  ])('of %s', async (_, records, pictures, read) => {
    await seed(records, pictures);
    expect(await load().createEntryStore().read('a-1')).toEqual(read);
  });

  test('agrees with the listing on a record under another key, which both set aside', async () => {
    await seed(
      [
        ['a-1', B],
        ['b-1', B],
        ['c-1', C],
      ],
      ['a-1', 'b-1', 'c-1'],
    );
    const store = load().createEntryStore();
    expect(await store.list()).toEqual([B, C]);
    // Compares the whole list of calls, so a second message, such as one from a failed repair,
    // would fail the test too.
    expect(log.mock.calls).toEqual([[setAsideMessage('records/a-1', 'id')]]);
    expect(await store.read('a-1')).toBeUndefined();
    expect(await store.read('b-1')).toEqual(B);
    // Neither a write nor a removal of a-1 touches what lies under its key.
    await store.update({ ...A, attempts: 4 });
    await store.updateMany([{ ...A, attempts: 4 }]);
    await store.remove('a-1');
    // Looked up past the store, because both its listing and its read hide a record lying under
    // another id.
    expect((await storedRecords()).get('a-1')).toEqual(B);
  });

  test('sees what another tab wrote since', async () => {
    await seed([['a-1', A]], ['a-1']);
    const here = load().createEntryStore();
    const there = load().createEntryStore();
    expect(await here.read('a-1')).toEqual(A);
    await there.update({ ...A, state: 'accepted' });
    expect(await here.read('a-1')).toEqual({ ...A, state: 'accepted' });
    await there.remove('a-1');
    expect(await here.read('a-1')).toBeUndefined();
  });
});

describe('updateMany', () => {
  // Differs from the seed in two fields (attempts 1 to 5, nextAttemptAt 30000 to 9), so an old
  // record cannot pass for a new one.
  const moved = (e: QueueEntry): QueueEntry => ({ ...e, attempts: 5, nextAttemptAt: 9 });

  beforeEach(() =>
    seed(
      [
        ['a-1', A],
        ['b-1', B],
        ['c-1', C],
      ],
      ['a-1', 'b-1', 'c-1'],
    ),
  );

  test('replaces every stored record in one strict transaction; an entry not stored stays out', async () => {
    // The spy calls through and is set after the seeding hook, so the seed's own readwrite
    // transaction is not counted.
    const transaction = jest.spyOn(IDBDatabase.prototype, 'transaction');
    const store = load().createEntryStore();
    await store.updateMany([moved(A), moved(C), moved(entry('d-1'))]);
    const writes = transaction.mock.calls.filter(([, mode]) => mode === 'readwrite');
    expect(writes).toEqual([[['records'], 'readwrite', { durability: 'strict' }]]);
    expect(await load().createEntryStore().list()).toEqual([moved(A), B, moved(C)]);
    expect((await storedRecords()).has('d-1')).toBe(false);
  });

  test.each(['update', 'updateMany'] as const)(
    'an accepted mark is final: %s with an older copy leaves it accepted',
    async (how) => {
      const store = load().createEntryStore();
      await store.update({ ...A, state: 'accepted' });
      // The const assertion keeps the literal type; widened to string, the state would not fit
      // QueueEntry.
      const stale = { ...A, state: 'waiting' as const, attempts: 7 };
      await (how === 'update' ? store.update(stale) : store.updateMany([stale, moved(B)]));
      expect(await store.read('a-1')).toMatchObject({ state: 'accepted' });
      // The others in the same transaction are written all the same.
      if (how === 'updateMany') expect(await store.read('b-1')).toEqual(moved(B));
    },
  );

  test('a request that fails half-way leaves every record as it was', async () => {
    // Taken before the spy replaces it; calling the prototype's method from inside the mock would
    // call the mock again.
    const put = IDBObjectStore.prototype.put;
    jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // The lookups answer in order, so a-1 and b-1 have already been put when this throws inside
      // the success handler of c-1. The abort must then undo those two puts.
      if (key === 'c-1') throw new DOMException('The quota was exceeded', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    const store = load().createEntryStore();
    await expect(store.updateMany([moved(A), moved(B), moved(C)])).rejects.toBeDefined();
    jest.restoreAllMocks();
    // A fresh module opens its own connection, so this shows what the database holds after the
    // abort.
    expect(await load().createEntryStore().list()).toEqual([A, B, C]);
  });

  test('an entry that could not be stored fails the call before anything is written', async () => {
    const store = load().createEntryStore();
    // The cast gets a bad state past the compiler. A is sound and comes first, yet stays
    // unwritten, because the whole array is checked before the transaction opens.
    await expect(
      store.updateMany([moved(A), { ...moved(B), state: 'sent' as QueueEntry['state'] }]),
    ).rejects.toThrow('Not a storable queue entry (state)');
    expect(await store.list()).toEqual([A, B, C]);
  });
});
