// Encrypted credential storage on the phone: the platform keystore through expo-secure-store.
import * as SecureStore from 'expo-secure-store';

import { errorText } from '../lib/error-text';

// What the native module says when an entry's ciphertext cannot be decrypted (a key that no
// longer matches it, as after a backup restored to another device, or a damaged entry), as
// opposed to a keystore that cannot be used right now.
const UNREADABLE_ENTRY = 'ERR_DECRYPT';

function isUnreadableEntry(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === UNREADABLE_ENTRY;
}

/**
 * How long to wait before reading an entry once more. The library raises its decrypt error for
 * any failure of the cipher, a keystore that is busy for a moment included; only a second one in
 * a row is taken as an entry that cannot be decrypted any more.
 */
export const DECRYPT_RETRY_MS = 150;

/**
 * The stored text, or null. An entry that can never be decrypted again is removed, with the
 * reason logged (never the value: nobody has it), so the app starts signed out instead of failing
 * the same read on every start-up. Any other failure is passed on for the caller to judge.
 */
export async function readCredential(key: string): Promise<string | null> {
  try {
    return await readOnceMore(key);
  } catch (error) {
    if (!isUnreadableEntry(error)) throw error;
    console.log(`The stored ${key} cannot be decrypted and is removed: ${errorText(error)}`);
  }
  try {
    await SecureStore.deleteItemAsync(key);
  } catch (error) {
    console.log(`The undecryptable ${key} could not be removed: ${errorText(error)}`);
  }
  return null;
}

/** A read, and after a decrypt failure one more a moment later. */
async function readOnceMore(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key);
  } catch (error) {
    if (!isUnreadableEntry(error)) throw error;
  }
  await new Promise((resolve) => setTimeout(resolve, DECRYPT_RETRY_MS));
  return SecureStore.getItemAsync(key);
}

export function writeCredential(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}
