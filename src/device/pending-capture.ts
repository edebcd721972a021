// Word of a camera that was opened for the picture flow and has not answered yet, kept in the
// preferences. The picker keeps its own result only when Android destroys the screen in the
// ordinary way; when the whole process is ended while the camera is in front, the result is lost
// and only the camera's file is left. This record is what the next start finds that file by, and
// what it posts it with.
import { errorText } from '../lib/error-text';
import { Preferences } from '../storage/preferences';
import { readStored, type Checked } from '../storage/stored-check';
import { STORED_PENDING_CAPTURE, type PendingCapture } from '../storage/stored-schema';
import { withinTimeBound } from '../lib/time-bound';

export type { PendingCapture };

export const PENDING_CAPTURE_KEY = STORED_PENDING_CAPTURE.key;

/** The record a stored text holds; undefined when the text is not a whole, sound record. */
export function parsePendingCapture(text: string): PendingCapture | undefined {
  const checked = readStored(STORED_PENDING_CAPTURE, text);
  return checked.ok ? checked.value : undefined;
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
      prefs.write(STORED_PENDING_CAPTURE, capture),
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
  let checked: Checked<PendingCapture> | undefined;
  try {
    checked = (await Preferences.getInstance()).check(STORED_PENDING_CAPTURE);
  } catch (error) {
    console.log(`The pending capture could not be read: ${errorText(error)}`);
    return undefined;
  }
  if (checked === undefined) return undefined;
  if (checked.ok) return checked.value;
  // Dropped rather than kept where it lies: a record that does not read finds no picture, and
  // would be read again at every start.
  console.log('The pending capture was damaged and is ignored');
  await clearPendingCapture();
  return undefined;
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
