// What a page reads of its stored Blobs, counted from inside the page: every value read from an
// IndexedDB object store (get, getAll and cursors, through the store or one of its indexes) by
// database and store, with the Blobs it handed out and their bytes; the bytes of Blobs read into
// the page (arrayBuffer, text, bytes, stream, FileReader, createImageBitmap); and the object URLs
// made of Blobs and not yet revoked. Keys-only reads (getKey, getAllKeys, count, key cursors)
// hand out no value and are counted apart.
//
// Bytes that reach the browser another way (an <img> loading an object URL, fetch of one) are
// not seen as they are read; the object URLs made stand for them.

/** Installed as an init script (self-contained: it runs in the page, not here). */
export function storageReadsProbe() {
  if (globalThis.__storageReads !== undefined) return;
  const stores = {};
  const tallyOf = (source) => {
    const store = source instanceof IDBIndex ? source.objectStore : source;
    const where = `${store.transaction.db.name}/${store.name}`;
    stores[where] ??= { reads: 0, keyReads: 0, records: 0, blobs: 0, blobBytes: 0 };
    return stores[where];
  };
  // A record may carry its Blob inside (an older build's { entry, bytes } rows did).
  const countBlobs = (value, tally, depth = 0) => {
    if (value instanceof Blob) {
      tally.blobs += 1;
      tally.blobBytes += value.size;
    } else if (depth < 3 && value !== null && typeof value === 'object') {
      for (const inner of Array.isArray(value) ? value : Object.values(value)) {
        countBlobs(inner, tally, depth + 1);
      }
    }
  };
  const wrap = (proto, name, kind) => {
    const original = proto[name];
    if (typeof original !== 'function') return;
    proto[name] = function (...args) {
      const request = original.apply(this, args);
      const tally = tallyOf(this);
      if (kind === 'keys') {
        tally.keyReads += 1;
        return request;
      }
      tally.reads += 1;
      // Each step of a cursor answers the same request again.
      request.addEventListener('success', () => {
        const result = request.result;
        if (kind === 'cursor') {
          if (result === null) return;
          tally.records += 1;
          countBlobs(result.value, tally);
        } else {
          tally.records += Array.isArray(result) ? result.length : result === undefined ? 0 : 1;
          countBlobs(result, tally);
        }
      });
      return request;
    };
  };
  for (const proto of [IDBObjectStore.prototype, IDBIndex.prototype]) {
    wrap(proto, 'get', 'value');
    wrap(proto, 'getAll', 'value');
    wrap(proto, 'openCursor', 'cursor');
    for (const name of ['getKey', 'getAllKeys', 'count', 'openKeyCursor'])
      wrap(proto, name, 'keys');
  }

  let blobBytesRead = 0;
  // One read may be made of another (text of arrayBuffer, in some engines): counted once.
  let reading = false;
  for (const name of ['arrayBuffer', 'text', 'bytes', 'stream']) {
    const original = Blob.prototype[name];
    if (typeof original !== 'function') continue;
    Blob.prototype[name] = function (...args) {
      if (reading) return original.apply(this, args);
      blobBytesRead += this.size;
      reading = true;
      try {
        return original.apply(this, args);
      } finally {
        reading = false;
      }
    };
  }
  if (typeof FileReader !== 'undefined') {
    for (const name of ['readAsArrayBuffer', 'readAsBinaryString', 'readAsDataURL', 'readAsText']) {
      const original = FileReader.prototype[name];
      FileReader.prototype[name] = function (blob, ...rest) {
        if (blob instanceof Blob) blobBytesRead += blob.size;
        return original.call(this, blob, ...rest);
      };
    }
  }
  if (typeof createImageBitmap === 'function') {
    const original = createImageBitmap;
    globalThis.createImageBitmap = function (source, ...rest) {
      if (source instanceof Blob) blobBytesRead += source.size;
      return original.call(this, source, ...rest);
    };
  }

  const alive = new Map();
  const urls = { created: 0, revoked: 0, createdBytes: 0 };
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    const url = create.call(this, object);
    if (object instanceof Blob) {
      urls.created += 1;
      urls.createdBytes += object.size;
      alive.set(url, object.size);
    }
    return url;
  };
  URL.revokeObjectURL = function (url) {
    if (alive.delete(url)) urls.revoked += 1;
    return revoke.call(this, url);
  };

  globalThis.__storageReads = () =>
    JSON.parse(
      JSON.stringify({
        stores,
        blobBytesRead,
        objectUrls: {
          ...urls,
          alive: alive.size,
          aliveBytes: [...alive.values()].reduce((sum, size) => sum + size, 0),
        },
      }),
    );
}

const NO_STORE = { reads: 0, keyReads: 0, records: 0, blobs: 0, blobBytes: 0 };

/** What was read between two of the probe's snapshots, of `where` ("database/store"). */
export function readsBetween(before, after, where) {
  const from = before.stores[where] ?? NO_STORE;
  const to = after.stores[where] ?? NO_STORE;
  return Object.fromEntries(Object.keys(NO_STORE).map((key) => [key, to[key] - from[key]]));
}

/** The object URLs made and let go between two snapshots, and those alive at the second. */
export function objectUrlsBetween(before, after) {
  return {
    created: after.objectUrls.created - before.objectUrls.created,
    revoked: after.objectUrls.revoked - before.objectUrls.revoked,
    alive: after.objectUrls.alive,
    aliveBytes: after.objectUrls.aliveBytes,
  };
}
