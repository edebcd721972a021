// The upload queue's storage on the phone: per entry, a picture and a JSON record naming it by
// its path inside the document directory, whose absolute path changes with app updates.
//
// A record only ever reaches its place by a move of a side file, and the library's overwriting
// move deletes the target before its rename: a side record that checks is therefore the newest
// word on its entry, and the listing puts it in place rather than dropping it. An add writes its
// side record first, naming the camera's file, then moves that file in and the record last, so a
// stop leaves the camera's file where it was or all the listing needs to finish the add. A
// removal takes the picture first, so a record without its picture is only a removal's trace.
// The listing never deletes a picture: a record can be damaged, the picture is what was taken.
import { Directory, File, Paths } from 'expo-file-system';

import { contentSize, type FileContent } from '../backend/file-content';
import {
  isStorageFull,
  StorageFullError,
  type EntryStore,
  type PictureSource,
  type QueueEntry,
} from './entry-store-types';
import { ENTRY_ID, setAsideMessage } from './record-schema';
import {
  FOLDER,
  CAMERA_FOLDER,
  RECORD,
  SIDE,
  Examined,
  checkedId,
  checkedEntry,
  extensionOf,
  cameraFile,
  cameraNameOf,
  namedCameraFile,
  examine,
  recordText,
  removeIfThere,
  replaceRecord,
  serial,
  Stored,
} from './queue-files.native';

export class FileEntryStore implements EntryStore {
  async list(): Promise<QueueEntry[]> {
    return serial(async () => {
      const folder = new Directory(Paths.document, FOLDER);
      if (!folder.exists) return [];
      const byId = new Map<string, Stored>();
      for (const file of folder.list()) {
        if (!(file instanceof File)) continue;
        const kind = file.name.endsWith(SIDE) ? SIDE : file.name.endsWith(RECORD) ? RECORD : '';
        if (kind === '') continue;
        const id = file.name.slice(0, -kind.length);
        const stored = byId.get(id) ?? {};
        if (kind === SIDE) stored.side = file;
        else stored.record = file;
        byId.set(id, stored);
      }
      const entries: QueueEntry[] = [];
      for (const [id, stored] of [...byId].sort(([a], [b]) => (a < b ? -1 : 1))) {
        try {
          const entry = await this.settle(folder, id, stored);
          if (entry !== undefined) entries.push(entry);
        } catch {
          // Left as it is for the next listing: one entry the device cannot read now must not
          // keep the others from being posted.
          console.log('An upload queue entry could not be read now');
        }
      }
      return entries.sort((a, b) => a.createdAt - b.createdAt);
    });
  }

  /** Finishes or tidies what one entry's files show, and gives the entry if it is sound. */
  private async settle(folder: Directory, id: string, stored: Stored) {
    const where = (kind: string) => (ENTRY_ID.test(id) ? `${id}${kind}` : 'a record');
    let kept = stored.record && (await examine(stored.record, id));
    if (stored.side !== undefined) {
      const pending = await examine(stored.side, id);
      if (pending.ok && kept?.ok !== false && (await this.finish(folder, stored.side, pending))) {
        kept = pending;
      } else if (kept?.ok === true) {
        // The record in place stands: this is a replacement's torn half or a removal's leftover.
        stored.side.delete();
      } else {
        const reason = pending.ok
          ? kept === undefined
            ? 'picture'
            : 'beside a damaged record'
          : pending.reason;
        console.log(setAsideMessage(where(SIDE), reason));
      }
    }
    if (kept === undefined) return undefined;
    if (!kept.ok) {
      console.log(setAsideMessage(where(RECORD), kept.reason));
      return undefined;
    }
    if (!new File(folder, kept.picture).exists) {
      new File(folder, `${id}${RECORD}`).delete();
      return undefined;
    }
    if (kept.stale) {
      try {
        await replaceRecord(folder, kept.entry, kept.picture);
      } catch {
        // The old field stays until a later listing; the entry is sound all the same.
      }
    }
    return kept.entry;
  }

  /** Puts a side record in place, its picture first when an add stopped before moving it. */
  private async finish(folder: Directory, side: File, pending: Extract<Examined, { ok: true }>) {
    const picture = new File(folder, pending.picture);
    if (!picture.exists) {
      const camera = namedCameraFile(pending.source);
      if (camera === undefined || !camera.exists) return false;
      await camera.move(picture);
    } else if (pending.pictureSize !== undefined && picture.size !== pending.pictureSize) {
      // Bytes written by a stopped add: the picture is torn, and posting it would be worse.
      return false;
    }
    await side.move(new File(folder, `${pending.entry.id}${RECORD}`), { overwrite: true });
    return true;
  }

  async add(entry: QueueEntry, picture: PictureSource): Promise<void> {
    const checked = checkedEntry(entry);
    return serial(async () => {
      const folder = new Directory(Paths.document, FOLDER);
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      const name = `${checked.id}.${extensionOf(checked.fileName)}`;
      const target = new File(folder, name);
      const side = new File(folder, `${checked.id}${SIDE}`);
      const record = new File(folder, `${checked.id}${RECORD}`);
      if (record.exists || side.exists || target.exists) {
        throw new Error('A queue entry with this id is already stored');
      }
      const camera = cameraNameOf(picture.sourceUri);
      const source = camera === undefined ? {} : { source: `${CAMERA_FOLDER}/${camera}` };
      const { content } = picture;
      try {
        side.write(recordText(checked, name, { pictureSize: contentSize(content), ...source }));
        // A rename, where the camera left a file of its own: the picture is not written twice.
        // Any other file is copied by the library, file to file, never through memory.
        if (camera !== undefined) await cameraFile(camera).move(target);
        else if (content.kind === 'file') await new File(content.uri).copy(target);
        else if (content.kind === 'bytes') target.write(content.bytes);
        else throw new Error('A picture on the phone is a file');
        await side.move(record);
      } catch (error) {
        await undoAdd(target, side, record, camera);
        throw isStorageFull(error) ? new StorageFullError(error) : error;
      }
    });
  }

  async update(entry: QueueEntry): Promise<void> {
    const checked = checkedEntry(entry);
    return serial(() => this.replace(checked));
  }

  /**
   * Files have no transaction over several records: each is replaced as `update` replaces it,
   * so a stop leaves every record old or new. One that fails does not keep the others from
   * being written; the first failure is reported once all were tried.
   */
  async updateMany(entries: readonly QueueEntry[]): Promise<void> {
    // All checked first: an entry that could not be stored changes nothing.
    const checked = entries.map(checkedEntry);
    return serial(async () => {
      const failures: unknown[] = [];
      for (const entry of checked) {
        try {
          await this.replace(entry);
        } catch (error) {
          failures.push(error);
        }
      }
      if (failures.length > 0) throw failures[0];
    });
  }

  /** The entry's record in place of the stored one; a damaged or missing record is left. */
  private async replace(entry: QueueEntry): Promise<void> {
    const folder = new Directory(Paths.document, FOLDER);
    const record = new File(folder, `${entry.id}${RECORD}`);
    if (!folder.exists || !record.exists) return;
    const old = await examine(record, entry.id);
    // A damaged record is set aside for a person to look at, not written over; an accepted mark
    // is final, so a late write of an older copy never undoes it.
    if (!old.ok || old.entry.state === 'accepted') return;
    await replaceRecord(folder, entry, old.picture);
  }

  async read(id: string): Promise<QueueEntry | undefined> {
    checkedId(id);
    return serial(async () => {
      const folder = new Directory(Paths.document, FOLDER);
      if (!folder.exists) return undefined;
      const record = new File(folder, `${id}${RECORD}`);
      const side = new File(folder, `${id}${SIDE}`);
      const stored: Stored = {
        record: record.exists ? record : undefined,
        side: side.exists ? side : undefined,
      };
      if (stored.record === undefined && stored.side === undefined) return undefined;
      // Exactly as the listing settles it: a stopped replacement's side record is the newest
      // word on the entry, and reading the record in place instead would act on an old one.
      return this.settle(folder, id, stored);
    });
  }

  async picture(id: string): Promise<FileContent> {
    checkedId(id);
    return serial(async () => {
      const folder = new Directory(Paths.document, FOLDER);
      const record = new File(folder, `${id}${RECORD}`);
      const kept = folder.exists && record.exists ? await examine(record, id) : undefined;
      if (kept?.ok !== true) throw new Error('No such queued picture');
      const file = new File(folder, kept.picture);
      if (!file.exists) throw new Error('No such queued picture');
      // Posted from the file by the phone's networking: nothing of it is read here.
      return { kind: 'file', uri: file.uri, size: file.size };
    });
  }

  async remove(id: string): Promise<void> {
    checkedId(id);
    return serial(async () => {
      const folder = new Directory(Paths.document, FOLDER);
      if (!folder.exists) return;
      const record = new File(folder, `${id}${RECORD}`);
      const side = new File(folder, `${id}${SIDE}`);
      const kept = record.exists ? await examine(record, id) : undefined;
      // What fails the check is kept, whoever asks; the listing has logged it.
      if (kept?.ok === false) return;
      const pending = side.exists ? await examine(side, id) : undefined;
      const picture = kept?.picture ?? (pending?.ok === true ? pending.picture : undefined);
      if (picture !== undefined) removeIfThere(new File(folder, picture));
      if (kept !== undefined) record.delete();
      if (pending !== undefined && (pending.ok || kept !== undefined)) side.delete();
    });
  }
}

/**
 * Takes back what a failed add wrote, so that nothing of it is kept and the camera's file is
 * where the caller left it. A stop here leaves the rest to the listing.
 */
async function undoAdd(target: File, side: File, record: File, camera: string | undefined) {
  try {
    const home = camera === undefined ? undefined : cameraFile(camera);
    if (home !== undefined && !home.exists && target.exists) await target.move(home);
    // Either bytes the add wrote, or a copy the library left beside the camera's file.
    else removeIfThere(target);
    removeIfThere(record);
    removeIfThere(side);
  } catch {
    // With the picture still in the folder the side record stays, so the listing finishes it.
  }
}

export function createEntryStore(): EntryStore {
  return new FileEntryStore();
}
