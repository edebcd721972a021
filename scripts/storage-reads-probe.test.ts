// The uploads bench fails on any read of a stored picture, so its probe must see every way a
// value leaves IndexedDB and put it under the right store, and must not count what hands out no
// value. Run over fake-indexeddb, which keeps the standard's request and cursor behaviour.
import 'fake-indexeddb/auto';

import { objectUrlsBetween, readsBetween, storageReadsProbe } from './storage-reads-probe.mjs';

type Snapshot = Parameters<typeof readsBetween>[0];
/**
 * The probe leaves its figures behind a global function that TypeScript does not know, hence the
 * cast. Tests compare two snapshots, so what seeding or an earlier test added cancels out.
 */
const snapshot = (): Snapshot =>
  (globalThis as unknown as { __storageReads(): Snapshot }).__storageReads();

/**
 * Sets `onsuccess` and `onerror` but leaves `onupgradeneeded` alone, so the open request below can
 * pass through here too.
 */
const request = <T>(r: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });

let db: IDBDatabase;
/**
 * The content is `n` zero bytes; the size is what the tests tell pictures apart by.
 */
const picture = (n: number) => new Blob([new Uint8Array(n)]);

beforeAll(async () => {
  storageReadsProbe();
  // Installed twice (an init script runs again in a frame), it must not count twice.
  storageReadsProbe();
  const open = indexedDB.open('probe-test', 1);
  open.onupgradeneeded = () => {
    // There is no key path, so the key goes in as the second argument of `put`.
    open.result.createObjectStore('pictures');
    open.result.createObjectStore('records').createIndex('by-state', 'state');
  };
  db = await request(open);
  const tx = db.transaction(['pictures', 'records'], 'readwrite');
  tx.objectStore('pictures').put(picture(100), 'a');
  tx.objectStore('pictures').put(picture(200), 'b');
  tx.objectStore('pictures').put(picture(300), 'c');
  // An older build's row carries its picture inside the record.
  tx.objectStore('records').put({ state: 'waiting', bytes: picture(50) }, 'a');
  tx.objectStore('records').put({ state: 'failed' }, 'b');
  // One wait for the transaction covers the five puts above, which are not awaited singly.
  await new Promise((done) => (tx.oncomplete = done));
});

/**
 * A new transaction per call, because IndexedDB commits one by itself once it has no requests
 * pending; a shared one would be finished by the next test.
 */
const pictures = () => db.transaction(['pictures']).objectStore('pictures');
const records = () => db.transaction(['records']).objectStore('records');

/**
 * `continue()` fires success again on the same request. Over three pictures the handler runs four
 * times, the last with null, yet the table expects one read of three records.
 */
async function stepThrough(cursorRequest: IDBRequest<IDBCursorWithValue | null>): Promise<void> {
  await new Promise<void>((resolve) => {
    cursorRequest.onsuccess = () => {
      if (cursorRequest.result === null) resolve();
      else cursorRequest.result.continue();
    };
  });
}

test.each<[string, () => Promise<unknown>, string, Record<string, number>]>([
  [
    'get of one picture',
    () => request(pictures().get('b')),
    'pictures',
    { reads: 1, records: 1, blobs: 1, blobBytes: 200 },
  ],
  [
    'get of a missing key',
    () => request(pictures().get('z')),
    'pictures',
    { reads: 1, records: 0, blobs: 0, blobBytes: 0 },
  ],
  [
    'getAll',
    () => request(pictures().getAll()),
    'pictures',
    { reads: 1, records: 3, blobs: 3, blobBytes: 600 },
  ],
  [
    'a cursor stepped to its end',
    () => stepThrough(pictures().openCursor()),
    'pictures',
    { reads: 1, records: 3, blobs: 3, blobBytes: 600 },
  ],
  [
    'a record with its picture inside, through an index',
    () => request(records().index('by-state').get('waiting')),
    'records',
    { reads: 1, records: 1, blobs: 1, blobBytes: 50 },
  ],
  [
    'an index cursor',
    () => stepThrough(records().index('by-state').openCursor()),
    'records',
    { reads: 1, records: 2, blobs: 1, blobBytes: 50 },
  ],
  [
    'keys, a count and a key cursor',
    async () => {
      await request(pictures().getAllKeys());
      await request(pictures().count());
      await request(pictures().getKey('a'));
      // Resolves at the first key; the cursor is not stepped further.
      await request(records().index('by-state').openKeyCursor());
    },
    'pictures',
    { reads: 0, records: 0, blobs: 0, blobBytes: 0 },
  ],
])('%s is counted under its own store', async (_name, read, store, expected) => {
  const before = snapshot();
  await read();
  const after = snapshot();
  // `toMatchObject` allows fields the table does not list, such as `keyReads`.
  expect(readsBetween(before, after, `probe-test/${store}`)).toMatchObject(expected);
  // The other store must stay at zero, which would expose an index read filed under the wrong
  // store, or the key cursor on `records` counted as a read.
  const other = store === 'pictures' ? 'records' : 'pictures';
  expect(readsBetween(before, after, `probe-test/${other}`)).toMatchObject({ reads: 0, blobs: 0 });
});

test('keys-only reads are counted apart, under the store an index belongs to', async () => {
  const before = snapshot();
  await request(pictures().getAllKeys());
  await request(records().index('by-state').count());
  const after = snapshot();
  expect(readsBetween(before, after, 'probe-test/pictures').keyReads).toBe(1);
  expect(readsBetween(before, after, 'probe-test/records').keyReads).toBe(1);
});

test('bytes read out of Blobs, and object URLs alive: made less revoked, unknown ones ignored', async () => {
  const before = snapshot();
  const blob = await request(pictures().get('c'));
  // These 300 bytes count when the Blob is read, not when `get` hands it over: with the 7 below
  // that makes 307, where counting both would give 607.
  await (blob as Blob).arrayBuffer();
  await picture(7).text();
  const first = URL.createObjectURL(picture(10));
  URL.createObjectURL(picture(20));
  URL.revokeObjectURL(first);
  // Neither this repeat nor the unknown URL below may lower the count: two made less one revoked
  // leaves one alive, the 20-byte picture.
  URL.revokeObjectURL(first);
  URL.revokeObjectURL('blob:nodedata:made-elsewhere');
  const after = snapshot();
  expect(after.blobBytesRead - before.blobBytesRead).toBe(307);
  expect(objectUrlsBetween(before, after)).toEqual({
    created: 2,
    revoked: 1,
    alive: before.objectUrls.alive + 1,
    aliveBytes: before.objectUrls.aliveBytes + 20,
  });
});
