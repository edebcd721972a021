// Word of a camera that was opened for the picture flow and has not answered yet, kept in the
// preferences. The picker keeps its own result only when Android destroys the screen in the
// ordinary way; when the whole process is ended while the camera is in front, the result is lost
// and only the camera's file is left. This record is what the next start finds that file by, and
// what it posts it with.
import { errorText } from '../lib/error-text';
import { Preferences } from '../storage/preferences';
import { withinTimeBound } from '../lib/time-bound';

export const PENDING_CAPTURE_KEY = 'kv_pendingcapture';

export interface PendingCapture {
  /** When the camera was about to open, in milliseconds since 1970 by the wall clock. */
  readonly at: number;
  /** The position the flow read for the picture, in degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** The e-mail address of the person who took it: the post is theirs, whoever is signed in. */
  readonly author: string;
}

const isIn = (value: unknown, bound: number): value is number =>
  typeof value === 'number' && Math.abs(value) <= bound;

/** The record a stored text holds; undefined when the text is not a whole, sound record. */
export function parsePendingCapture(text: string): PendingCapture | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { at, latitude, longitude, author } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(at) || (at as number) <= 0) return undefined;
  if (!isIn(latitude, 90) || !isIn(longitude, 180)) return undefined;
  if (typeof author !== 'string' || author === '') return undefined;
  return { at: at as number, latitude, longitude, author };
}

/**
 * Stores the record, and resolves once the device has it: the camera opens after this, and the
 * process may be gone by the time it answers. A failure only costs the recovery, so it is logged
 * and the camera opens all the same.
 */
export async function recordPendingCapture(capture: PendingCapture): Promise<void> {
  try {
    const prefs = await Preferences.getInstance();
    await withinTimeBound(
      'The pending capture (write)',
      prefs.setString(PENDING_CAPTURE_KEY, JSON.stringify(capture)),
    );
  } catch (error) {
    console.log(`The pending capture could not be stored: ${errorText(error)}`);
  }
}

/**
 * The stored record, if any. A damaged one is dropped, and the log says so without its contents
 * (an e-mail address and a position).
 */
export async function readPendingCapture(): Promise<PendingCapture | undefined> {
  let text: string | undefined;
  try {
    text = (await Preferences.getInstance()).getStoredText(PENDING_CAPTURE_KEY);
  } catch (error) {
    console.log(`The pending capture could not be read: ${errorText(error)}`);
    return undefined;
  }
  if (text === undefined) return undefined;
  const capture = parsePendingCapture(text);
  if (capture === undefined) {
    console.log('The pending capture was damaged and is ignored');
    await clearPendingCapture();
  }
  return capture;
}

/** Forgets the record: its picture is kept, or there is none to find. */
export async function clearPendingCapture(): Promise<void> {
  try {
    const prefs = await Preferences.getInstance();
    await withinTimeBound('The pending capture (remove)', prefs.remove(PENDING_CAPTURE_KEY));
  } catch (error) {
    console.log(`The pending capture could not be removed: ${errorText(error)}`);
  }
}
