// The tabs of the app kept apart where the browser has no Web Locks: a lease record in IndexedDB,
// read and written within one readwrite transaction, which IndexedDB runs one after another over
// every tab of the origin, so exactly one tab finds the record free and writes its own name in.
// A database of its own, so the queue's database keeps its versions and its upgrade path.
//
// Nothing lets go of the record when its tab is closed or crashes, so it names a time: it stands
// until then, and its holder keeps pushing that time on while it lives. A holder that could not
// push it on in time (a tab whose timers were held back) takes itself for lost at that time,
// since another tab may take the record from then on. A waiting tab looks again every second.
import { databaseOpener } from './database-opener';
import type { AcrossTabs, TabsHold } from './tabs-lock';

const DATABASE = 'glintor-upload-queue-lease';
const VERSION = 1;
const STORE = 'lease';
const KEY = 'holder';

/**
 * How long a record stands without being pushed on. A hidden tab's timers may be held back to
 * one a minute, so it is well over that; it is also how long a closed tab holds up the others.
 */
export const LEASE_STANDS_MS = 2 * 60_000;
/** How often a holder pushes its record's time on. */
export const LEASE_REFRESH_MS = 20_000;
/** How often a waiting tab looks at the record again. */
export const LEASE_LOOK_AGAIN_MS = 1_000;

interface LeaseRecord {
  /** Which hold of which tab: a tab's next hold is another holder. */
  owner: string;
  /** Milliseconds since the epoch. */
  until: number;
}

/** A record as stored; one that is not a lease holds nothing up. */
function leaseOf(raw: unknown): LeaseRecord | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { owner, until } = raw as Record<string, unknown>;
  if (typeof owner !== 'string' || typeof until !== 'number' || !Number.isFinite(until)) {
    return undefined;
  }
  return { owner, until };
}

const randomName = () =>
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function tabLease(factory: IDBFactory, now: () => number): AcrossTabs {
  return new TabLease(factory, now);
}

class TabLease implements AcrossTabs {
  private readonly tab = randomName();
  private holds = 0;
  private readonly open: () => Promise<IDBDatabase>;

  constructor(
    factory: IDBFactory,
    private readonly now: () => number,
  ) {
    this.open = databaseOpener({
      what: 'The upload queue lease',
      open: () => factory.open(DATABASE, VERSION),
      upgrade: (request) => request.result.createObjectStore(STORE),
    });
  }

  async take(waitUntil?: number): Promise<TabsHold | undefined> {
    this.holds += 1;
    const owner = `${this.tab}/${this.holds}`;
    for (;;) {
      const claim = await this.claim(owner);
      if (claim.taken) return this.hold(owner, claim.until);
      const at = this.now();
      if (waitUntil !== undefined && at >= waitUntil) return undefined;
      const next = Math.min(
        claim.until,
        waitUntil ?? Number.POSITIVE_INFINITY,
        at + LEASE_LOOK_AGAIN_MS,
      );
      await sleep(Math.max(0, next - at));
    }
  }

  async busy(): Promise<boolean> {
    const lease = await this.inStore<LeaseRecord | undefined>('readonly', (store, done) => {
      const read = store.get(KEY);
      read.onsuccess = () => done(leaseOf(read.result));
    });
    return lease !== undefined && lease.until > this.now();
  }

  /** Writes `owner` in when the record is free; otherwise says until when it stands. */
  private claim(owner: string): Promise<{ taken: boolean; until: number }> {
    return this.inStore('readwrite', (store, done) => {
      const read = store.get(KEY);
      read.onsuccess = () => {
        // The time of the look, not of the call: the transaction may have waited for another.
        const at = this.now();
        const lease = leaseOf(read.result);
        if (lease === undefined || lease.until <= at || lease.owner === owner) {
          const until = at + LEASE_STANDS_MS;
          store.put({ owner, until } satisfies LeaseRecord, KEY);
          done({ taken: true, until });
        } else if (lease.until > at + LEASE_STANDS_MS) {
          // Only a clock set back gets a record this far ahead: it stands no longer than a
          // fresh one would, or a closed tab's record would hold the others up for that long.
          const until = at + LEASE_STANDS_MS;
          store.put({ owner: lease.owner, until } satisfies LeaseRecord, KEY);
          done({ taken: false, until });
        } else {
          done({ taken: false, until: lease.until });
        }
      };
    });
  }

  private hold(owner: string, writtenUntil: number): TabsHold {
    let standsUntil = writtenUntil;
    let takenOver = false;
    let released = false;
    const refresh = async () => {
      try {
        const until = await this.inStore<number | undefined>('readwrite', (store, done) => {
          const read = store.get(KEY);
          read.onsuccess = () => {
            if (released || leaseOf(read.result)?.owner !== owner) return done(undefined);
            const next = this.now() + LEASE_STANDS_MS;
            store.put({ owner, until: next } satisfies LeaseRecord, KEY);
            done(next);
          };
        });
        if (until === undefined) takenOver = !released;
        else standsUntil = until;
      } catch {
        // The record stands as last written; past its time the hold counts as lost.
      }
    };
    const timer = setInterval(() => void refresh(), LEASE_REFRESH_MS);
    const now = this.now;
    return {
      get lost() {
        return takenOver || now() >= standsUntil;
      },
      release: () => {
        if (released) return;
        released = true;
        clearInterval(timer);
        void this.inStore<void>('readwrite', (store) => {
          const read = store.get(KEY);
          read.onsuccess = () => {
            if (leaseOf(read.result)?.owner === owner) store.delete(KEY);
          };
        }).catch(() => {
          // Left to run out at its time.
        });
      },
    };
  }

  private async inStore<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, done: (value: T) => void) => void,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      let result: T;
      tx.oncomplete = () => resolve(result);
      tx.onabort = () => reject(tx.error ?? new Error('The upload queue lease was not written'));
      work(tx.objectStore(STORE), (value) => {
        result = value;
      });
    });
  }
}
