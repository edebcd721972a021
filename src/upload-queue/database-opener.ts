// One connection to an IndexedDB database at a time, shared by every call, opened within the
// storage time bound: a stuck open fails the call and the next call opens it again. A connection
// another tab's newer build asks to close is closed, so that build's upgrade can go on, and the
// next call opens a new one.
import { withinTimeBound } from '../lib/time-bound';

export interface DatabaseToOpen {
  /** Names the database in the time bound's message. */
  what: string;
  open(): IDBOpenDBRequest;
  /** Brings an older database, or none, to this build's version. */
  upgrade(request: IDBOpenDBRequest): void;
  /** Another tab of an older build still holds the database open. */
  blocked?(): void;
}

export function databaseOpener(database: DatabaseToOpen): () => Promise<IDBDatabase> {
  let opening: Promise<IDBDatabase> | undefined;
  return () => {
    if (opening !== undefined) return opening;
    let abandoned = false;
    const attempt: Promise<IDBDatabase> = withinTimeBound(
      database.what,
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = database.open();
        request.onupgradeneeded = () => database.upgrade(request);
        if (database.blocked !== undefined) request.onblocked = database.blocked;
        request.onsuccess = () => {
          const db = request.result;
          // The caller gave up waiting and a later call opens its own connection; this one
          // would only hold up the next upgrade.
          if (abandoned) {
            db.close();
            return;
          }
          db.onversionchange = () => {
            db.close();
            if (opening === attempt) opening = undefined;
          };
          db.onclose = () => {
            if (opening === attempt) opening = undefined;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error);
      }),
    );
    attempt.catch(() => {
      abandoned = true;
      if (opening === attempt) opening = undefined;
    });
    opening = attempt;
    return attempt;
  };
}

/**
 * Runs `work` in one transaction of `db` and resolves with what it handed to `done` once the
 * transaction has committed. A failed request aborts the transaction with its error (a full
 * quota included), and that rejects; `what` names the store in the message of an abort without one.
 */
export function committed<T>(
  db: IDBDatabase,
  transaction: { stores: string[]; mode: IDBTransactionMode; options?: IDBTransactionOptions },
  what: string,
  work: (tx: IDBTransaction, done: (value: T) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(transaction.stores, transaction.mode, transaction.options);
    let result: T;
    tx.oncomplete = () => resolve(result);
    tx.onabort = () => reject(tx.error ?? new Error(`The ${what} transaction was aborted`));
    work(tx, (value) => {
      result = value;
    });
  });
}
