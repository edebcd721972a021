// The files the camera picker leaves in its cache folder, and which one a capture the process did
// not live to see through can claim. The picker names every file it makes there by a random UUID
// and an extension (expo-image-picker's createOutputFile, through expo-modules-core's
// FileUtilities.generateOutputPath): "ImagePicker/<uuid>.jpeg" for the camera's picture. Kept
// apart from the folder's twins because, as each platform resolves names, "./orphan-capture" is
// whichever twin is importing it.
import { isAcceptedMediaType, mediaTypeOfPath } from './upload-data';

export interface CameraFile {
  readonly uri: string;
  readonly name: string;
  readonly size: number;
  /** Milliseconds since 1970; null when the device cannot say. */
  readonly modifiedAt: number | null;
}

const PICKER_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[A-Za-z0-9]+$/;

/**
 * The name the post gives the picture, as the flow names its own: the time it was taken in
 * microseconds, and its extension. Taken from the file's time, so a second look at the same file
 * names it alike.
 */
export function postNameOf(file: CameraFile): string {
  const dot = file.name.lastIndexOf('.');
  return `${Math.trunc(file.modifiedAt ?? 0) * 1000}.${file.name.slice(dot + 1)}`;
}

/**
 * The picture a capture made at `capturedAt` left behind: a file of the picker's, with bytes in
 * it (the camera makes its file empty before it opens, and a cancelled camera leaves it so), of
 * a type the flow posts, written at or after the capture, and not already named by a kept post.
 * The newest of them when there are several: the others are left where they are, since nothing
 * says whose they are, and the system empties the cache folder when it needs the room.
 */
export function orphanOf(
  capturedAt: number,
  files: readonly CameraFile[],
  named: ReadonlySet<string>,
): CameraFile | undefined {
  let newest: CameraFile | undefined;
  for (const file of files) {
    if (!PICKER_NAME.test(file.name) || file.size <= 0) continue;
    if (!isAcceptedMediaType(mediaTypeOfPath(file.name))) continue;
    if (file.modifiedAt === null || file.modifiedAt < capturedAt) continue;
    if (named.has(postNameOf(file))) continue;
    if (newest === undefined || file.modifiedAt > (newest.modifiedAt as number)) newest = file;
  }
  return newest;
}
