// The queue's storage in the browser: an IndexedDB database with a store of records (an entry's
// fields) and a store of pictures (one Blob per entry), both under the entry's id.
//
// Apart, because the home screen lists the queue every time it opens: the listing reads the
// records, a few hundred bytes each, and learns which pictures exist from their keys alone, so a
// queue of large pictures costs no more to list than an empty one. A picture is a Blob, which the
// browser keeps out of the page: a picked File goes in as it is, and an attempt posts the stored
// Blob, never a copy of its bytes. Whatever touches both stores is one
// transaction, and IndexedDB commits a transaction whole, so a stop leaves the whole entry or
// none of it. A record without its picture has nothing left to post and goes; a picture is never
// deleted because of its record, since a record can be damaged and the picture is what was taken.
//
// The first build's database held { entry, bytes } rows in one store; the upgrade moves them
// over, and a row that is no entry is kept as it was among the records, where the listing sets
// it aside. An upgrade asks every other tab to close the database; this build does, a tab of the
// first build does not, and the upgrade then waits until that tab is gone. The database is opened
// within the storage time bound: a stuck open fails the call, and the next call opens it again.
import type { FileContent } from '../backend/file-content';
import {
  isStorageFull,
  StorageFullError,
  type EntryStore,
  type PictureSource,
  type QueueEntry,
} from './entry-store-types';
import { committed, databaseOpener } from './database-opener';
import { checkRecord, ENTRY_ID, recordOf, setAsideMessage } from './record-schema';

const DATABASE = 'glintor-upload-queue';
const VERSION = 2;
const RECORDS = 'records';
const PICTURES = 'pictures';
/** The first build's one store of { entry, bytes } rows. */
const FIRST_ROWS = 'entries';

// What is written for the queue's promise is flushed to disk before it counts as done: a lost
// picture or a lost accepted mark is what the queue exists to prevent. The listing's own repairs
// are done again by the next listing if a power cut takes them.
const KEPT: IDBTransactionOptions = { durability: 'strict' };

const open = databaseOpener({
  what: 'The upload queue storage',
  open: () => indexedDB.open(DATABASE, VERSION),
  upgrade: (request) => upgrade(request.result, request.transaction!),
  blocked: () =>
    console.log('The upload queue storage waits for another tab of the app to close it'),
});

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Creates the two stores, and moves the first build's rows into them within the upgrade. */
function upgrade(db: IDBDatabase, tx: IDBTransaction): void {
  const had = (name: string) => db.objectStoreNames.contains(name);
  const records = had(RECORDS) ? tx.objectStore(RECORDS) : db.createObjectStore(RECORDS);
  const pictures = had(PICTURES) ? tx.objectStore(PICTURES) : db.createObjectStore(PICTURES);
  if (!had(FIRST_ROWS)) return;
  // One row at a time: the rows carry their pictures, and all of them at once may not fit.
  const rows = tx.objectStore(FIRST_ROWS).openCursor();
  rows.onsuccess = () => {
    const row = rows.result;
    if (row === null) {
      db.deleteObjectStore(FIRST_ROWS);
      return;
    }
    const { key, value } = row;
    if (isObject(value) && isObject(value.entry) && value.bytes instanceof Uint8Array) {
      // The entry as it was, token and all: the listing checks it and drops the token.
      records.put(value.entry, key);
      pictures.put(new Blob([value.bytes as Uint8Array<ArrayBuffer>]), key);
    } else {
      records.put(value, key);
    }
    row.continue();
  };
}

/** Runs `work` in one transaction and resolves with its result once the transaction committed. */
async function inTransaction<T>(
  stores: string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction, done: (value: T) => void) => void,
  options?: IDBTransactionOptions,
): Promise<T> {
  return committed(await open(), { stores, mode, options }, 'upload queue', work);
}

function checkedId(id: string): string {
  if (!ENTRY_ID.test(id)) throw new Error('Not a queue entry id');
  return id;
}

/** The record to write; what is written must pass the listing's check, or it would vanish. */
function storable(entry: QueueEntry): QueueEntry {
  const record = recordOf(entry);
  const check = checkRecord(record);
  if (!check.ok) throw new Error(`Not a storable queue entry (${check.reason})`);
  return record;
}

/** Whether a stored record is sound and is the one of the entry under whose key it lies. */
function soundAt(value: unknown, key: IDBValidKey): boolean {
  const check = checkRecord(value);
  return check.ok && check.entry.id === key;
}

/**
 * Whether a stored record may be written over: sound, and not yet marked accepted. The mark is
 * final, so a late write of a stale copy (another tab's) can never undo it.
 */
function replaceable(value: unknown, key: IDBValidKey): boolean {
  const check = checkRecord(value);
  return check.ok && check.entry.id === key && check.entry.state !== 'accepted';
}

/** Where a set-aside record lies: its key when that is an entry id, which carries no value. */
const whereOf = (key: IDBValidKey) =>
  typeof key === 'string' && ENTRY_ID.test(key) ? `${RECORDS}/${key}` : 'a record';

interface Repairs {
  /** Sound records whose picture is gone. */
  traces: string[];
  /** Sound records that still carry a field no longer kept. */
  stale: string[];
}

export class IndexedDbEntryStore implements EntryStore {
  async list(): Promise<QueueEntry[]> {
    const repairs: Repairs = { traces: [], stale: [] };
    const entries = await inTransaction<QueueEntry[]>(
      [RECORDS, PICTURES],
      'readonly',
      (tx, done) => {
        const records = tx.objectStore(RECORDS);
        const keys = records.getAllKeys();
        const values = records.getAll();
        const pictures = tx.objectStore(PICTURES).getAllKeys();
        // Requests of one transaction answer in order: the last one's answer has all three.
        pictures.onsuccess = () => {
          const withPicture = new Set(pictures.result);
          const listed: QueueEntry[] = [];
          keys.result.forEach((key, i) => {
            const check = checkRecord(values.result[i]);
            // A record under another entry's key would have that entry's picture posted and
            // removed in its place.
            if (!check.ok || check.entry.id !== key) {
              console.log(setAsideMessage(whereOf(key), check.ok ? 'id' : check.reason));
            } else if (!withPicture.has(key)) {
              repairs.traces.push(check.entry.id);
            } else {
              if (check.stale) repairs.stale.push(check.entry.id);
              listed.push(check.entry);
            }
          });
          done(listed.sort((a, b) => a.createdAt - b.createdAt));
        };
      },
    );
    if (repairs.traces.length > 0 || repairs.stale.length > 0) await this.repair(repairs);
    return entries;
  }

  /**
   * Apart from the read, so that a store that cannot be written to (a full quota) still lists.
   * Each repair checks again what it repairs: the queue may have written since the read.
   */
  private async repair({ traces, stale }: Repairs): Promise<void> {
    try {
      await inTransaction<void>([RECORDS, PICTURES], 'readwrite', (tx) => {
        const records = tx.objectStore(RECORDS);
        for (const id of traces) {
          const picture = tx.objectStore(PICTURES).count(id);
          picture.onsuccess = () => {
            if (picture.result === 0) records.delete(id);
          };
        }
        for (const id of stale) {
          const record = records.get(id);
          record.onsuccess = () => {
            const check = checkRecord(record.result);
            if (check.ok && check.stale) records.put(recordOf(check.entry), id);
          };
        }
      });
    } catch {
      // The next listing finds the same and tries again; the entries are sound all the same.
      console.log('The upload queue storage could not be tidied now');
    }
  }

  async add(entry: QueueEntry, picture: PictureSource): Promise<void> {
    const record = storable(entry);
    // The picked File itself where there is one: the browser copies it from disk, not the page.
    const { content } = picture;
    if (content.kind === 'file') throw new Error('A picture in the browser is a Blob');
    const blob =
      content.kind === 'blob' ? content.blob : new Blob([content.bytes as Uint8Array<ArrayBuffer>]);
    try {
      await inTransaction<void>(
        [RECORDS, PICTURES],
        'readwrite',
        (tx) => {
          // add, not put: an id stored already fails the whole entry instead of replacing one.
          tx.objectStore(PICTURES).add(blob, record.id);
          tx.objectStore(RECORDS).add(record, record.id);
        },
        KEPT,
      );
    } catch (error) {
      throw isStorageFull(error) ? new StorageFullError(error) : error;
    }
  }

  async update(entry: QueueEntry): Promise<void> {
    const record = storable(entry);
    await inTransaction<void>(
      [RECORDS],
      'readwrite',
      (tx) => {
        const records = tx.objectStore(RECORDS);
        const old = records.get(record.id);
        old.onsuccess = () => {
          // A damaged record is set aside for a person to look at, not written over.
          if (old.result !== undefined && replaceable(old.result, record.id)) {
            records.put(record, record.id);
          }
        };
      },
      KEPT,
    );
  }

  async updateMany(entries: readonly QueueEntry[]): Promise<void> {
    // Every record is checked before the transaction opens, so one that could not be stored
    // leaves all of them as they were rather than some.
    const records = entries.map(storable);
    if (records.length === 0) return;
    await inTransaction<void>(
      [RECORDS],
      'readwrite',
      (tx) => {
        const store = tx.objectStore(RECORDS);
        for (const record of records) {
          const old = store.get(record.id);
          old.onsuccess = () => {
            if (old.result !== undefined && replaceable(old.result, record.id)) {
              store.put(record, record.id);
            }
          };
        }
      },
      KEPT,
    );
  }

  async read(id: string): Promise<QueueEntry | undefined> {
    checkedId(id);
    return inTransaction<QueueEntry | undefined>([RECORDS, PICTURES], 'readonly', (tx, done) => {
      const record = tx.objectStore(RECORDS).get(id);
      const picture = tx.objectStore(PICTURES).count(id);
      // Answered in order: by the count's answer the record's is in. The listing's own checks,
      // without its repairs: what it would set aside or tidy away is no entry to post.
      picture.onsuccess = () => {
        const check = checkRecord(record.result);
        const sound = check.ok && check.entry.id === id && picture.result > 0;
        done(sound ? check.entry : undefined);
      };
    });
  }

  async picture(id: string): Promise<FileContent> {
    checkedId(id);
    const stored = await inTransaction<unknown>([PICTURES], 'readonly', (tx, done) => {
      const picture = tx.objectStore(PICTURES).get(id);
      picture.onsuccess = () => done(picture.result);
    });
    if (!(stored instanceof Blob)) throw new Error('No such queued picture');
    // Posted as the stored Blob, which the browser reads from disk: never read into the page.
    return { kind: 'blob', blob: stored };
  }

  async remove(id: string): Promise<void> {
    checkedId(id);
    await inTransaction<void>(
      [RECORDS, PICTURES],
      'readwrite',
      (tx) => {
        const records = tx.objectStore(RECORDS);
        const old = records.get(id);
        old.onsuccess = () => {
          // What fails the check is kept, picture and all, whoever asks; the listing has logged it.
          if (old.result !== undefined && !soundAt(old.result, id)) return;
          tx.objectStore(PICTURES).delete(id);
          records.delete(id);
        };
      },
      KEPT,
    );
  }
}

export function createEntryStore(): EntryStore {
  return new IndexedDbEntryStore();
}
