// A camera picture whose process was ended while the camera was in front, brought back at the
// next start. The picker keeps its result across a destroyed screen only when Android destroyed
// it in the ordinary way, and then for five minutes (expo-modules-core's DataPersistor, written
// when the activity is destroyed); a low-memory kill of the whole process writes nothing, and the
// camera's answer then reaches a process that does not know the request. What is left is the
// camera's file in the picker's folder and the pending capture recorded before it opened: the
// file is kept in the upload queue as that capture's post, once.
import type { KeptPost, QueueEntry } from './upload-queue';
import { errorText } from '../lib/error-text';
import { orphanOf, postNameOf, type CameraFile } from '../device/camera-file';
import { LatLng } from '../device/lat-lng';
import { listCameraFiles, pickerKeepsFiles } from '../device/orphan-capture';
import { releasePickedFile } from '../device/picker-cache';
import {
  clearPendingCapture,
  readPendingCapture,
  recordPendingCapture,
  type PendingCapture,
} from '../device/pending-capture';

/**
 * Past this age a capture is not adopted: its position and moment no longer describe a picture
 * taken now, and a phone that was off overnight has been restarted well within it.
 */
export const MAX_CAPTURE_AGE_MS = 24 * 60 * 60 * 1000;

/** What the picture flow tells of its camera, so a start after a kill can find the picture. */
export interface CaptureNotes {
  /** Before the camera opens; resolves once the word is stored, or could not be. */
  opening(position: LatLng): Promise<void>;
  /** The queue keeps the picture, or the flow ends without one: nothing is left to find. */
  ended(): Promise<void>;
}

/** The notes of a flow that opens the camera for `author()`, the person signed in. */
export function captureNotes(author: () => string, now: () => number = Date.now): CaptureNotes {
  if (!pickerKeepsFiles) return { opening: async () => {}, ended: async () => {} };
  return {
    opening: (position) =>
      recordPendingCapture({
        at: now(),
        latitude: position.latitude,
        longitude: position.longitude,
        author: author(),
      }),
    ended: clearPendingCapture,
  };
}

/**
 * The notes of a flow that goes on with a picture the picker kept for the next start: no camera
 * opens, and the capture recorded before the first one did is this picture's, so it goes once the
 * picture is kept.
 */
export const recoveredCaptureNotes: CaptureNotes = {
  opening: async () => {},
  ended: async () => {
    if (pickerKeepsFiles) await clearPendingCapture();
  },
};

/** What adoption asks of the upload queue. */
export interface RecoveryQueue {
  /** Resolves once the stored entries are read (a stopped add is finished then). */
  load(): Promise<void>;
  pending(): readonly QueueEntry[];
  keep(post: KeptPost): Promise<QueueEntry>;
  handOver(entry: QueueEntry): void;
}

export interface AdoptionDeps {
  queue: RecoveryQueue;
  /** The e-mail address of the person signed in now. */
  signedIn: string;
  /** Tells the person signed in that their picture was kept. */
  tell(): void;
  now?(): number;
  log?(message: string): void;
}

/**
 * Keeps the pending capture's picture in the queue if the camera left one, and forgets the
 * capture. Answers the entry made, or undefined when there was nothing to adopt. The caller runs
 * it only when no flow is under way and the picker had no result of its own to hand over: a flow
 * owns the capture until it ends.
 */
export async function adoptOrphanCapture(deps: AdoptionDeps): Promise<QueueEntry | undefined> {
  if (!pickerKeepsFiles) return undefined;
  const log = deps.log ?? ((message: string) => console.log(message));
  const capture = await readPendingCapture();
  if (capture === undefined) return undefined;
  if ((deps.now ?? Date.now)() - capture.at > MAX_CAPTURE_AGE_MS) {
    log('A pending capture more than a day old was dropped');
    await clearPendingCapture();
    return undefined;
  }
  await deps.queue.load();
  const entries = deps.queue.pending();
  // The flow kept its picture before the process ended, and only the word was not cleared: the
  // queue's entry is the capture's post.
  if (entries.some((entry) => entry.createdAt >= capture.at)) {
    await clearPendingCapture();
    return undefined;
  }
  let file: CameraFile | undefined;
  try {
    file = orphanOf(capture.at, listCameraFiles(), new Set(entries.map((e) => e.fileName)));
  } catch (error) {
    log(`The camera's folder could not be read: ${errorText(error)}`);
    return undefined;
  }
  if (file === undefined) {
    await clearPendingCapture();
    return undefined;
  }
  let entry: QueueEntry;
  try {
    entry = await deps.queue.keep(postOf(capture, file));
  } catch (error) {
    // The capture stays, so the next start tries again while the picture is still there.
    log(`A picture taken before the app closed could not be kept: ${errorText(error)}`);
    return undefined;
  }
  await clearPendingCapture();
  release(file.uri, log);
  deps.queue.handOver(entry);
  if (capture.author === deps.signedIn) deps.tell();
  return entry;
}

/** The post as the flow would have made it when the camera answered. */
function postOf(capture: PendingCapture, file: CameraFile): KeptPost {
  return {
    answer: new LatLng(capture.latitude, capture.longitude).toString(),
    postText: capture.author,
    fileName: postNameOf(file),
    picture: { content: { kind: 'file', uri: file.uri, size: file.size }, sourceUri: file.uri },
  };
}

/** The phone's queue moves the camera's file in; should it have copied it, the copy goes here. */
function release(uri: string, log: (message: string) => void): void {
  try {
    releasePickedFile(uri);
  } catch (error) {
    log(`The camera's copy of a kept picture could not be deleted: ${errorText(error)}`);
  }
}
