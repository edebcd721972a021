// The access token at start-up. Older builds kept it in the plain preferences store; that copy is
// moved to the credential storage, and removed only once the credential storage is seen to hold
// the token, so a start-up that cannot finish the move leaves it for the next one.
import { errorText } from '../lib/error-text';
import { withinTimeBound } from '../lib/time-bound';
import { readCredential } from '../storage/credential-store';
import type { Preferences } from '../storage/preferences';
import { STORED_ACCESS_TOKEN } from '../storage/stored-schema';
import type { Outcome } from './app-state-load';
import { storeCredential } from './app-state-writes';
import type { AppValuesStore } from './app-state-values';

/** Puts the token in place from `read`, the credential storage's answer, or the old copy. */
export async function loadAccessToken(
  values: AppValuesStore,
  prefs: Preferences | undefined,
  read: Outcome<string | null>,
): Promise<void> {
  const plain = prefs?.read(STORED_ACCESS_TOKEN);
  if (!read.ok) {
    console.log(`The credential storage could not be read: ${errorText(read.error)}`);
    // Signed in on the old copy for now; the move waits for a start-up that can read the store.
    if (plain !== undefined) values.setLoaded('accesstoken', plain);
    return;
  }
  const stored = read.value;
  // A token set while this read was on its way is newer than what the storage held.
  const early = values.wasSet('accesstoken');
  if (stored !== null) {
    values.setLoaded('accesstoken', stored);
  } else if (plain !== undefined && !early) {
    values.setLoaded('accesstoken', plain);
    try {
      await withinTimeBound('The credential storage', storeCredential(STORED_ACCESS_TOKEN, plain));
      const check = await withinTimeBound(
        'The credential storage',
        readCredential(STORED_ACCESS_TOKEN.key),
      );
      if (check !== plain) throw new Error('it did not read back what was written');
    } catch (error) {
      console.log(`The token stays where an older build left it: ${errorText(error)}`);
      return;
    }
  }
  // Either way the plain copy is no longer the token the app uses: a credential is not left
  // in the clear.
  if (plain === undefined || prefs === undefined) return;
  try {
    await withinTimeBound('The preferences store', prefs.remove(STORED_ACCESS_TOKEN.key));
  } catch (error) {
    console.log(`The old copy of the token could not be removed: ${errorText(error)}`);
  }
}
