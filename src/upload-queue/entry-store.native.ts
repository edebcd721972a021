// The queue's storage on the phone: a folder in the app's document directory, with each
// picture's copy and, beside it, a small JSON record of its fields. The record names the picture
// by its path inside the document directory, since the directory's absolute path changes when
// the app is updated. The picture is written before its record, and the record removed before
// its picture, so a crash between two steps leaves at most a picture without a record, which
// the next listing removes; each record is written to a side file and moved into place, so a
// crash during the write leaves the old record whole.
import { Directory, File, Paths } from 'expo-file-system';

import type { EntryStore, QueueEntry } from './entry-store-types';

const FOLDER = 'upload-queue';

interface StoredRecord extends QueueEntry {
  /** The picture's path inside the document directory. */
  picturePath: string;
}

function folder(): Directory {
  const dir = new Directory(Paths.document, FOLDER);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // Only letters and digits: the name came from outside and must not steer the path.
  const extension = dot === -1 ? '' : fileName.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '');
  return extension === '' ? 'bin' : extension;
}

/** Entry ids are made by the queue; anything else in a name is refused rather than followed. */
function safeId(id: string): string {
  if (!/^[A-Za-z0-9-]+$/.test(id)) throw new Error('Not a queue entry id');
  return id;
}

const recordFile = (id: string) => new File(folder(), `${safeId(id)}.json`);

async function readRecord(file: File): Promise<StoredRecord | undefined> {
  try {
    return JSON.parse(await file.text()) as StoredRecord;
  } catch {
    return undefined;
  }
}

function writeRecord(record: StoredRecord): void {
  const side = new File(folder(), `${safeId(record.id)}.json.new`);
  side.write(JSON.stringify(record));
  side.move(recordFile(record.id), { overwrite: true });
}

export class FileEntryStore implements EntryStore {
  async list(): Promise<QueueEntry[]> {
    const entries: QueueEntry[] = [];
    const named = new Set<string>();
    const files = folder()
      .list()
      .filter((f): f is File => f instanceof File);
    for (const file of files.filter((f) => f.name.endsWith('.json'))) {
      const record = await readRecord(file);
      if (record === undefined) continue;
      const picture = new File(Paths.document, record.picturePath);
      if (!picture.exists) continue;
      named.add(picture.name);
      const { picturePath: _path, ...entry } = record;
      entries.push(entry);
    }
    for (const file of files) {
      // A picture whose record never got written, or a side file a crash left behind.
      if (!file.name.endsWith('.json') && !named.has(file.name)) file.delete();
    }
    return entries.sort((a, b) => a.createdAt - b.createdAt);
  }

  async add(entry: QueueEntry, bytes: Uint8Array): Promise<void> {
    const name = `${safeId(entry.id)}.${extensionOf(entry.fileName)}`;
    new File(folder(), name).write(bytes);
    writeRecord({ ...entry, picturePath: `${FOLDER}/${name}` });
  }

  async update(entry: QueueEntry): Promise<void> {
    const old = await readRecord(recordFile(entry.id));
    if (old === undefined) return;
    writeRecord({ ...entry, picturePath: old.picturePath });
  }

  async picture(id: string): Promise<Uint8Array> {
    const record = await readRecord(recordFile(id));
    if (record === undefined) throw new Error('No such queued picture');
    return new File(Paths.document, record.picturePath).bytes();
  }

  async remove(id: string): Promise<void> {
    const file = recordFile(id);
    const record = await readRecord(file);
    if (file.exists) file.delete();
    if (record !== undefined) {
      const picture = new File(Paths.document, record.picturePath);
      if (picture.exists) picture.delete();
    }
  }
}

export function createEntryStore(): EntryStore {
  return new FileEntryStore();
}
