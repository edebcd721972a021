// The browser's thumbnails: a JPEG Blob per post in an IndexedDB database of their own, so the
// queue's database, its versions and its upgrades know nothing of them. A thumbnail is drawn from
// the picture's Blob on a canvas, the picture decoded upright (its EXIF orientation applied), and
// shown through an object URL that lives until the screen lets go of it.
import type { FileContent } from '../backend/file-content';
import { showPicture } from '../device/picture-view';
import { committed, databaseOpener } from './database-opener';
import { ENTRY_ID } from './record-schema';
import { thumbnailSize, type PixelSize } from './thumbnail-size';
import type { ShownPicture, ThumbnailStore } from './thumbnail-types';

const DATABASE = 'glintor-thumbnails';
const VERSION = 1;
const THUMBNAILS = 'thumbnails';
const TYPE = 'image/jpeg';
/** Small pictures show JPEG's blocks first; this keeps them out of sight at 64 points. */
const QUALITY = 0.8;

const open = databaseOpener({
  what: 'The thumbnail storage',
  open: () => indexedDB.open(DATABASE, VERSION),
  upgrade: (request) => {
    const db = request.result;
    if (!db.objectStoreNames.contains(THUMBNAILS)) db.createObjectStore(THUMBNAILS);
  },
});

/** Runs `work` in one transaction and resolves with its result once the transaction committed. */
async function inTransaction<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, done: (value: T) => void) => void,
): Promise<T> {
  return committed(await open(), { stores: [THUMBNAILS], mode }, 'thumbnail', (tx, done) =>
    work(tx.objectStore(THUMBNAILS), done),
  );
}

function pictureBlob(content: FileContent): Blob {
  if (content.kind === 'file') throw new Error('A picture in the browser is a Blob');
  return content.kind === 'blob'
    ? content.blob
    : new Blob([content.bytes as Uint8Array<ArrayBuffer>]);
}

/** A canvas of `size`: off the page where the browser has one, else an element never attached. */
function canvasOf(size: PixelSize): {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  encode(): Promise<Blob>;
} {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    return {
      context: canvas.getContext('2d'),
      encode: () => canvas.convertToBlob({ type: TYPE, quality: QUALITY }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return {
    context: canvas.getContext('2d'),
    encode: () =>
      new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) =>
            blob === null ? reject(new Error('The thumbnail was not encoded')) : resolve(blob),
          TYPE,
          QUALITY,
        ),
      ),
  };
}

async function draw(picture: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const size = thumbnailSize(bitmap.width, bitmap.height);
    const canvas = canvasOf(size);
    if (canvas.context === null) throw new Error('No canvas to draw the thumbnail on');
    // The default smoothing samples too few pixels for a picture scaled down this far.
    canvas.context.imageSmoothingQuality = 'high';
    canvas.context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvas.encode();
  } finally {
    // The decoded picture, many megabytes, goes now rather than when it is collected.
    bitmap.close();
  }
}

export class IndexedDbThumbnailStore implements ThumbnailStore {
  async make(id: string, content: FileContent): Promise<void> {
    if (!ENTRY_ID.test(id)) throw new Error('Not a queue entry id');
    const thumbnail = await draw(pictureBlob(content));
    await inTransaction<void>('readwrite', (store) => {
      store.put(thumbnail, id);
    });
  }

  async open(id: string): Promise<ShownPicture | undefined> {
    if (!ENTRY_ID.test(id)) return undefined;
    const stored = await inTransaction<unknown>('readonly', (store, done) => {
      const request = store.get(id);
      request.onsuccess = () => done(request.result);
    });
    if (!(stored instanceof Blob)) return undefined;
    return showPicture({ kind: 'blob', blob: stored });
  }

  async remove(id: string): Promise<void> {
    if (!ENTRY_ID.test(id)) return;
    await inTransaction<void>('readwrite', (store) => {
      store.delete(id);
    });
  }

  async ids(): Promise<string[]> {
    const keys = await inTransaction<IDBValidKey[]>('readonly', (store, done) => {
      const request = store.getAllKeys();
      request.onsuccess = () => done(request.result);
    });
    return keys.filter((key): key is string => typeof key === 'string').sort();
  }
}

export function createThumbnailStore(): ThumbnailStore {
  return new IndexedDbThumbnailStore();
}
