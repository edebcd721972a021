// Taking one picture with the camera: where it lies, its storage path, the camera's own copy, and
// the media types a picture may have. What the person is told about it is the screen's.
import { CameraType, getPendingResultAsync, type ImagePickerAsset } from 'expo-image-picker';

import type { FileContent } from '../backend/file-content';
import { launchCamera } from './camera-launch';
import { CameraPermissionRefused, isCameraRefusal } from './camera-permission';
import { readPickedFile } from './picked-file';
import { releasePickedFile } from './picker-cache';

/** One picture taken with the camera. Only the last "/"-separated segment of the path is used. */
export interface SelectedFile {
  readonly storagePath: string;
  /** Where the picture lies: posted and kept from there, never read whole into memory. */
  readonly content: FileContent;
  /** Where the picker left the picture, so its copy can go once the post has ended. */
  readonly sourceUri?: string;
}

export const acceptedMediaTypes = ['image/png', 'image/jpeg', 'video/mp4', 'image/gif'] as const;

/**
 * Opens the rear camera for one picture and finds where it lies. Null when the user cancels, so
 * callers can tell "no picture" from a picture. Failures of the picker or the file reach the
 * caller; a refused camera permission as a CameraPermissionRefused.
 */
export async function selectMedia(): Promise<SelectedFile[] | null> {
  let result: Awaited<ReturnType<typeof launchCamera>>;
  try {
    // No size or quality options: the picture keeps the camera's own size and quality.
    result = await launchCamera({ mediaTypes: ['images'], cameraType: CameraType.back });
  } catch (error) {
    if (isCameraRefusal(error)) throw new CameraPermissionRefused();
    throw error;
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  return selected(asset);
}

async function selected(asset: ImagePickerAsset): Promise<SelectedFile[]> {
  const { name, content } = await readPickedFile(asset);
  return [{ storagePath: _getStoragePath(null, name), content, sourceUri: asset.uri }];
}

/**
 * A camera picture that Android delivered after it had destroyed the app's screen (the phone
 * ran short of memory while the camera was open): the picker keeps it for the next start. Null
 * when there is none, on every other platform, and when the picker reports an error instead.
 */
export async function pendingCameraPicture(): Promise<SelectedFile[] | null> {
  const result = await getPendingResultAsync();
  if (result === null || !('canceled' in result) || result.canceled) return null;
  const asset = result.assets[0];
  return asset === undefined ? null : selected(asset);
}

/** Deletes the picker's copy of a picture whose post has ended; a failure only costs space. */
export function releasePicture(picture: SelectedFile): void {
  if (picture.sourceUri === undefined) return;
  try {
    releasePickedFile(picture.sourceUri);
  } catch (error) {
    console.log(`The camera's copy of a picture could not be deleted: ${String(error)}`);
  }
}

/**
 * Microseconds since 1970 (16 digits today). The milliseconds come from the wall clock, because
 * the monotonic clock behind `performance` stops while the phone sleeps and would drift from the
 * date; only the sub-millisecond digits are taken from it.
 */
export function microsecondsSinceEpoch(): number {
  const fraction = typeof performance === 'undefined' ? 0 : performance.now() % 1;
  return Date.now() * 1000 + Math.floor(fraction * 1000);
}

/** folder + "/" + the time in microseconds + "." + the extension (the whole name when it has no dot). */
export function _getStoragePath(folder: string | null | undefined, fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot === -1 ? fileName : fileName.slice(dot + 1);
  return `${folder ?? ''}/${microsecondsSinceEpoch()}.${extension}`;
}

export function isAcceptedMediaType(type: string | null): boolean {
  return type !== null && (acceptedMediaTypes as readonly string[]).includes(type);
}

/** The media type of a storage path, by its extension; null when it has none that maps to one. */
export { mediaTypeForFileName as mediaTypeOfPath } from '../backend/media-type';
