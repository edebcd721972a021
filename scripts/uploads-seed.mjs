// A signed-in person's uploads put straight into the browser's storage, as the web build keeps
// them: waiting entries in the queue's database (record and picture under the entry's id), sent
// pictures in the preferences' sent history, and a JPEG thumbnail for each. Going through the
// app's picture flow a thousand times would take the bench longer than everything it measures.
//
// The pictures are 200 KB each, not the megabytes a camera makes: a thousand of those would not
// fit on the bench machine's disk, and the page under measurement never reads them anyway.

export const PICTURE_BYTES = 200 * 1024;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * `count` waiting entries of `author`, oldest first, one taken every 7 minutes up to `now`,
 * each tried once without a reply and next due in 5 hours: past any bench's run, so no attempt
 * reads a picture while the page is measured, and inside the queue's cap on waiting times,
 * which the queue would otherwise rewrite at its first listing.
 */
export function waitingRecords({ count, author, now, pictureBytes = PICTURE_BYTES }) {
  return Array.from({ length: count }, (_, i) => {
    const createdAt = now - (count - i) * 7 * MINUTE;
    return {
      id: `bench-waiting-${String(i).padStart(4, '0')}`,
      answer: `LatLng(lat: ${(48.1 + i / 1e4).toFixed(5)}, lng: 11.575)`,
      postText: author,
      fileName: `IMG_${String(i).padStart(4, '0')}.jpg`,
      createdAt,
      state: 'waiting',
      attempts: 1,
      automaticAttempts: 1,
      nextAttemptAt: now + 5 * HOUR + i * 1000,
      lastFailure: -1,
      lastFailureKind: 'no connection',
      roundStartedAt: createdAt,
      accuracy: 12,
      size: pictureBytes,
    };
  });
}

/** `count` pictures of `author` the service took, newest last, as the sent history keeps them. */
export function sentPictures({ count, author, now }) {
  return Array.from({ length: count }, (_, i) => {
    const takenAt = now - 30 * 24 * HOUR + i * 3 * HOUR;
    return {
      id: `bench-sent-${String(i).padStart(4, '0')}`,
      author,
      takenAt,
      sentAt: takenAt + 2 * MINUTE,
      answer: `LatLng(lat: ${(52.5 + i / 1e4).toFixed(5)}, lng: 13.405)`,
      accuracy: 8,
    };
  });
}

/**
 * Runs in the page, on the app's origin: writes the entries, their pictures, the history and the
 * thumbnails, and answers what each store then holds. The thumbnails are real JPEGs of the
 * thumbnail store's size, drawn once; each picture is such a JPEG padded to `pictureBytes`.
 */
export async function seedInPage({ layout, waiting, sent, pictureBytes, historyKey }) {
  const jpeg = async (hue) => {
    const canvas = new OffscreenCanvas(256, 192);
    const context = canvas.getContext('2d');
    context.fillStyle = `hsl(${hue} 60% 45%)`;
    context.fillRect(0, 0, 256, 192);
    context.fillStyle = `hsl(${(hue + 180) % 360} 70% 60%)`;
    context.beginPath();
    context.arc(128, 96, 60, 0, 2 * Math.PI);
    context.fill();
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  };
  // A few looks, so the list reads as pictures rather than one stamp repeated.
  const looks = await Promise.all([0, 45, 90, 135, 180, 225, 270, 315].map(jpeg));
  const thumbnailOf = (i) => looks[i % looks.length];

  const openDb = ({ database, version }, stores) =>
    new Promise((resolve, reject) => {
      const request = indexedDB.open(database, version);
      request.onupgradeneeded = () => {
        for (const store of stores) {
          if (!request.result.objectStoreNames.contains(store)) {
            request.result.createObjectStore(store);
          }
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error(`${database} is held open elsewhere`));
    });
  const write = (db, stores, work) =>
    new Promise((resolve, reject) => {
      const tx = db.transaction(stores, 'readwrite');
      work(tx);
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('The seeding transaction was aborted'));
    });
  const countOf = (db, store) =>
    new Promise((resolve, reject) => {
      const request = db.transaction([store], 'readonly').objectStore(store).count();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });

  const { records, pictures } = layout.queue;
  const queue = await openDb(layout.queue, [records, pictures]);
  // In batches: a transaction holds its pictures in the browser's memory until it commits.
  for (let start = 0; start < waiting.length; start += 50) {
    const batch = waiting.slice(start, start + 50);
    await write(queue, [records, pictures], (tx) => {
      batch.forEach((record, k) => {
        const look = thumbnailOf(start + k);
        const padding = new Uint8Array(pictureBytes - look.size);
        tx.objectStore(pictures).put(new Blob([look, padding], { type: 'image/jpeg' }), record.id);
        tx.objectStore(records).put(record, record.id);
      });
    });
  }

  const { store } = layout.thumbnails;
  const thumbnails = await openDb(layout.thumbnails, [store]);
  await write(thumbnails, [store], (tx) => {
    [...waiting, ...sent].forEach((item, i) => tx.objectStore(store).put(thumbnailOf(i), item.id));
  });

  // As the preferences write a text: its JSON, so the stored value is the history's JSON text.
  localStorage.setItem(historyKey, JSON.stringify(JSON.stringify(sent)));

  const held = {
    records: await countOf(queue, records),
    pictures: await countOf(queue, pictures),
    thumbnails: await countOf(thumbnails, store),
    thumbnailBytes: looks.reduce((sum, look) => sum + look.size, 0) / looks.length,
  };
  queue.close();
  thumbnails.close();
  return held;
}
