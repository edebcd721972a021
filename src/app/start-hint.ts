// Whether this visit is likely to start on the home screen: the device holds the signed-in flag
// (storage/stored-schema.ts), which is no secret and is read synchronously, long before the
// stored state has loaded and said for certain. A wrong guess costs only a chunk fetched early.
import { STORED_SIGNED_IN } from '../storage/stored-schema';

/** The flag as the preference store writes it (JSON) or as written by hand. */
const FLAG_FORMS: readonly (string | null)[] = ['"1"', '1'];

/** True when `storage` holds the signed-in flag; a storage that refuses to be read holds none. */
export function signedInHint(storage: Pick<Storage, 'getItem'> | undefined): boolean {
  if (storage === undefined) return false;
  try {
    return FLAG_FORMS.includes(storage.getItem(STORED_SIGNED_IN.key));
  } catch {
    return false;
  }
}
