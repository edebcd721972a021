// The signed-in values as the device kept them, loaded once at start-up. Each store is given its
// time bound and one more try; a store that fails or does not answer leaves its values absent
// (logged), and the app starts all the same. A value set in this process while the load was on
// its way is newer than what the store held, and is the one that stays.
import { errorText } from '../lib/error-text';
import { StorageTimeoutError, withinTimeBound } from '../lib/time-bound';
import { readCredential } from '../storage/credential-store';
import { Preferences } from '../storage/preferences';
import { damagedMessage, readStored, type StoredValue } from '../storage/stored-check';
import {
  STORED_ACCESS_TOKEN,
  STORED_CREDITS,
  STORED_DATE_UPLOADED,
  STORED_RECORDS_TOKEN,
  STORED_USER_EMAIL,
  STORED_WALLET_ADDRESS,
} from '../storage/stored-schema';
import { loadAccessToken } from './app-state-token-move';
import type { AppValuesStore } from './app-state-values';
import type { PreferencesHolder } from './app-state-writes';

// A store that failed at once may only have been busy: it is asked once more after this pause.
const RETRY_PAUSE_MS = 250;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What a read gave or raised, held until its turn comes: a failure seen early is not unhandled. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

function outcomeOf<T>(work: Promise<T>): Promise<Outcome<T>> {
  return work.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

/**
 * Reads a token, bounded in time; a read that failed (rather than hung) is made once more. A
 * damaged entry reads as no token.
 */
async function readToken(stored: StoredValue<string>): Promise<string | null> {
  const read = () =>
    withinTimeBound(
      'The credential storage',
      Promise.resolve().then(() => readCredential(stored.key)),
    );
  let text: string | null;
  try {
    text = await read();
  } catch (error) {
    if (error instanceof StorageTimeoutError) throw error;
    await pause(RETRY_PAUSE_MS);
    text = await read();
  }
  if (text === null) return null;
  const checked = readStored(stored, text);
  if (checked.ok) return checked.value;
  console.log(damagedMessage(stored.key, checked.reason));
  return null;
}

/** The preferences store, asked twice before the app starts without it. */
async function loadPreferences(): Promise<Preferences | undefined> {
  try {
    return await Preferences.getInstance();
  } catch (error) {
    console.log(`The preferences store could not be read, trying again: ${errorText(error)}`);
  }
  await pause(RETRY_PAUSE_MS);
  try {
    return await Preferences.getInstance();
  } catch (error) {
    console.log(
      `The preferences store could not be read: ${errorText(error)}. The app starts without ` +
        'its values; changes are kept and saved once it answers.',
    );
    return undefined;
  }
}

export async function loadPersistedValues(
  values: AppValuesStore,
  holder: PreferencesHolder,
): Promise<void> {
  // The two stores are asked at once: each may take its whole bound, and one after the other
  // they would keep the first screen waiting for the sum. Their answers are still applied in
  // the order below, and a value set meanwhile is checked when its answer is applied. The
  // credential storage is asked one key at a time, the access token first, so a keystore that
  // fails for a while is met by the token that decides who is signed in; hung, its two reads
  // still end before the preferences store's two tries.
  const token = outcomeOf(readToken(STORED_ACCESS_TOKEN));
  const recordsToken = token.then(() => outcomeOf(readToken(STORED_RECORDS_TOKEN)));
  const prefs = await loadPreferences();
  if (prefs !== undefined) holder.prefs ??= prefs;
  await loadAccessToken(values, prefs, await token);
  const records = await recordsToken;
  if (records.ok && records.value !== null) values.setLoaded('recordstoken', records.value);
  if (prefs === undefined) return;
  // These read the preferences store's memory, which a write made before this point has already
  // updated; a value set before that write reached it keeps what was set. A damaged one is
  // ignored (logged), as if nothing were stored.
  const ms = prefs.read(STORED_DATE_UPLOADED);
  if (ms !== undefined) values.setLoaded('dateuploaded', new Date(ms));
  const credits = prefs.read(STORED_CREDITS);
  if (credits !== undefined) values.setLoaded('credits', credits);
  const email = prefs.read(STORED_USER_EMAIL);
  if (email !== undefined) values.setLoaded('useremail', email);
  const wallet = prefs.read(STORED_WALLET_ADDRESS);
  if (wallet !== undefined) values.setLoaded('walletaddress', wallet);
}
