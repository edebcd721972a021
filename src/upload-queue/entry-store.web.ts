// The queue's storage in the browser: one IndexedDB record per entry holding its fields and the
// picture's bytes together, so one transaction stores or removes both and a reload never finds
// one without the other. The database is opened within the storage time bound: a stuck open
// fails the call, and the next call opens it again.
import { withinTimeBound } from '../storage/time-bound';
import type { EntryStore, QueueEntry } from './entry-store-types';

const DATABASE = 'glintor-upload-queue';
const STORE = 'entries';

interface Row {
  entry: QueueEntry;
  bytes: Uint8Array;
}

let opening: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  if (opening === undefined) {
    const attempt = withinTimeBound(
      'The upload queue storage',
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(DATABASE, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(STORE);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      }),
    );
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
    opening = attempt;
  }
  return opening;
}

/** Runs `work` in one transaction and resolves with its result once the transaction committed. */
async function inTransaction<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, done: (value: T) => void) => void,
): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    let result: T;
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The upload queue transaction was aborted'));
    work(tx.objectStore(STORE), (value) => {
      result = value;
    });
  });
}

function requested<T>(request: IDBRequest<T>, then: (value: T) => void): void {
  request.onsuccess = () => then(request.result);
}

export class IndexedDbEntryStore implements EntryStore {
  list(): Promise<QueueEntry[]> {
    return inTransaction<QueueEntry[]>('readonly', (store, done) =>
      requested(store.getAll() as IDBRequest<Row[]>, (rows) =>
        done(rows.map((r) => r.entry).sort((a, b) => a.createdAt - b.createdAt)),
      ),
    );
  }

  add(entry: QueueEntry, bytes: Uint8Array): Promise<void> {
    return inTransaction<void>('readwrite', (store) => {
      store.put({ entry: { ...entry }, bytes } satisfies Row, entry.id);
    });
  }

  update(entry: QueueEntry): Promise<void> {
    return inTransaction<void>('readwrite', (store) =>
      requested(store.get(entry.id) as IDBRequest<Row | undefined>, (row) => {
        if (row !== undefined) store.put({ entry: { ...entry }, bytes: row.bytes }, entry.id);
      }),
    );
  }

  async picture(id: string): Promise<Uint8Array> {
    const row = await inTransaction<Row | undefined>('readonly', (store, done) =>
      requested(store.get(id) as IDBRequest<Row | undefined>, done),
    );
    if (row === undefined) throw new Error('No such queued picture');
    return row.bytes;
  }

  remove(id: string): Promise<void> {
    return inTransaction<void>('readwrite', (store) => {
      store.delete(id);
    });
  }
}

export function createEntryStore(): EntryStore {
  return new IndexedDbEntryStore();
}
