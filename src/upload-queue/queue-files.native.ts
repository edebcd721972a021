// The phone's queue folder as files: where each entry's record and picture lie, how a record is
// read and checked, and the writes that only ever put a whole record in place. The store
// (entry-store.native.ts) is made of these.
import { Directory, File, Paths } from 'expo-file-system';

import { checkRecord, ENTRY_ID, recordOf } from './record-schema';
import { StorageFullError, isStorageFull, type QueueEntry } from './entry-store-types';

export const FOLDER = 'upload-queue';
export const CAMERA_FOLDER = 'ImagePicker';
export const RECORD = '.json';
export const SIDE = '.json.new';
/** The picker's own names: no separator and no leading dot, so nothing that leaves its folder. */
export const CAMERA_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,254}$/;

export type Examined =
  | {
      ok: true;
      entry: QueueEntry;
      stale: boolean;
      /** The picture's name inside the folder. */
      picture: string;
      /** An add's side record only: how long the picture is once it is whole. */
      pictureSize?: number;
      /** An add's side record only: the camera's file, by its path inside the cache directory. */
      source?: string;
    }
  | { ok: false; reason: string };

export function checkedId(id: string): string {
  if (!ENTRY_ID.test(id)) throw new Error('Not a queue entry id');
  return id;
}

export function checkedEntry(entry: QueueEntry): QueueEntry {
  checkedId(entry.id);
  // What is written must pass the listing's check, or the entry would vanish at the next start.
  const check = checkRecord(recordOf(entry));
  if (!check.ok) throw new Error(`Not a storable queue entry (${check.reason})`);
  return check.entry;
}

export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // Letters and digits only: the name came from outside and must not steer the path. "json"
  // would make the picture its own record.
  const extension = dot === -1 ? '' : fileName.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '');
  return extension === '' || extension.toLowerCase() === 'json' ? 'bin' : extension;
}

/**
 * The segments a stored relative path comes to, with ".", empty segments and either slash
 * followed; undefined for an absolute path or one that climbs above its base.
 */
export function segmentsOf(path: unknown): string[] | undefined {
  if (typeof path !== 'string' || /^[\\/]/.test(path) || path.includes(':')) return undefined;
  const segments: string[] = [];
  for (const segment of path.split(/[\\/]/)) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.pop() === undefined) return undefined;
    } else {
      segments.push(segment);
    }
  }
  return segments;
}

/**
 * The picture a record may name: its own entry's, directly in the queue folder. A record that
 * named another entry's picture would have that one posted and deleted in its place.
 */
export function pictureOf(path: unknown, id: string): string | undefined {
  const segments = segmentsOf(path);
  if (segments?.length !== 2 || segments[0] !== FOLDER) return undefined;
  const name = segments[1];
  const extension = name.slice(id.length + 1);
  const own = name.startsWith(`${id}.`) && /^[A-Za-z0-9]+$/.test(extension);
  return own && extension.toLowerCase() !== 'json' ? name : undefined;
}

export const cameraFile = (name: string) => new File(Paths.cache, CAMERA_FOLDER, name);

/** The camera's file an add may move: one of the picker's files in the app's cache. */
export function cameraNameOf(sourceUri: string | undefined): string | undefined {
  const base = `${Paths.cache.uri.replace(/\/+$/, '')}/${CAMERA_FOLDER}/`;
  if (sourceUri === undefined || !sourceUri.startsWith(base)) return undefined;
  const name = sourceUri.slice(base.length);
  return CAMERA_NAME.test(name) && cameraFile(name).exists ? name : undefined;
}

/** The camera's file a side record names, read back with the same care as a picture path. */
export function namedCameraFile(source: string | undefined): File | undefined {
  const segments = segmentsOf(source);
  if (segments?.length !== 2 || segments[0] !== CAMERA_FOLDER) return undefined;
  return CAMERA_NAME.test(segments[1]) ? cameraFile(segments[1]) : undefined;
}

export async function examine(file: File, id: string): Promise<Examined> {
  let text: string;
  try {
    text = await file.text();
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  const check = checkRecord(raw);
  if (!check.ok) return check;
  if (check.entry.id !== id) return { ok: false, reason: 'id' };
  const fields = raw as Record<string, unknown>;
  const picture = pictureOf(fields.picturePath, id);
  if (picture === undefined) return { ok: false, reason: 'picturePath' };
  const { pictureSize, source } = fields;
  return {
    ok: true,
    entry: check.entry,
    stale: check.stale,
    picture,
    pictureSize: Number.isSafeInteger(pictureSize) ? (pictureSize as number) : undefined,
    source: typeof source === 'string' ? source : undefined,
  };
}

export const recordText = (entry: QueueEntry, picture: string, extra: object = {}) =>
  JSON.stringify({ ...recordOf(entry), picturePath: `${FOLDER}/${picture}`, ...extra });

export function removeIfThere(file: File): void {
  if (file.exists) file.delete();
}

/** A write that fails half-way leaves part of the file; that part is taken away again. */
export function writeWhole(file: File, content: string | Uint8Array): void {
  try {
    file.write(content);
  } catch (error) {
    try {
      removeIfThere(file);
    } catch {
      // The listing tells a torn side record from a whole one.
    }
    throw isStorageFull(error) ? new StorageFullError(error) : error;
  }
}

/**
 * A failed move is not undone: the library may have deleted the old record before it failed,
 * and then the side record is all that is left of the entry.
 */
export async function replaceRecord(folder: Directory, entry: QueueEntry, picture: string) {
  const side = new File(folder, `${entry.id}${SIDE}`);
  writeWhole(side, recordText(entry, picture));
  await side.move(new File(folder, `${entry.id}${RECORD}`), { overwrite: true });
}

// One operation at a time: a listing that finished a side record while an update was moving
// it would leave the update's overwriting move to delete the record and find nothing to rename.
let tail: Promise<unknown> = Promise.resolve();
export function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work, work);
  tail = run.catch(() => undefined);
  return run;
}

export interface Stored {
  record?: File;
  side?: File;
}
