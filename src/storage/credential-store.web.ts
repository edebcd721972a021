// Encrypted credential storage in the browser. The AES-GCM key is generated once and kept in
// IndexedDB as a non-extractable CryptoKey, so page scripts can use it but never read it out;
// only ciphertext (with its random nonce) goes into localStorage.
//
// Each ciphertext is sealed with its slot's key name as additional data, so a value copied into
// another slot does not open there. Stored form: "2.<nonce>.<sealed>". The previous form,
// "<nonce>.<sealed>" without additional data, is still read, once: it is rewritten in the bound
// form as it is read. A bound ciphertext cannot pass for the old form either (its tag covers the
// slot name). The old form itself names no slot, so a copy of it would open anywhere: it is read
// only in the one slot the builds that wrote it ever used, and each old ciphertext is taken once
// (its nonce is recorded as it is rewritten, and an old value with a recorded nonce is refused
// from then on), so a copy put back after the rewrite does not open either.
import { StorageTimeoutError, withinTimeBound } from '../lib/time-bound';
import { readStored, writtenForm } from './stored-check';
import { STORED_ACCESS_TOKEN, STORED_TAKEN_OLD_NONCES } from './stored-schema';

const DB_NAME = 'glintor-credentials';
const KEY_ID = 'aes-gcm-key';
const PREFIX = 'glintor.credential.';
const BOUND_FORM = '2';
const TAKEN_OLD = STORED_TAKEN_OLD_NONCES.key;
/** The builds of the old form kept one credential, the access token, in this slot. */
const OLD_FORM_SLOT = STORED_ACCESS_TOKEN.key;

function takenOld(): string[] {
  try {
    const checked = readStored(STORED_TAKEN_OLD_NONCES, localStorage.getItem(TAKEN_OLD) ?? '[]');
    return checked.ok ? checked.value : [];
  } catch {
    return [];
  }
}

function keepTakenOld(nonces: string[]): void {
  const written = writtenForm(STORED_TAKEN_OLD_NONCES, nonces);
  if (written.ok) localStorage.setItem(TAKEN_OLD, written.value as string);
}

/** Claims an old-form nonce; false when it was claimed already, in this slot or any other. */
function takeOld(nonce: string): boolean {
  const list = takenOld();
  if (list.includes(nonce)) return false;
  keepTakenOld([...list, nonce]);
  return true;
}

function releaseOld(nonce: string): void {
  keepTakenOld(takenOld().filter((n) => n !== nonce));
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('keys');
  return request(open);
}

/** Keeps `fresh` unless a key is stored already (another tab may have stored one meanwhile). */
function storeUnlessPresent(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    // One read-write transaction: no other tab's write can fall between the read and the write.
    const tx = db.transaction('keys', 'readwrite');
    const keys = tx.objectStore('keys');
    let chosen = fresh;
    const found = keys.get(KEY_ID);
    found.onsuccess = () => {
      if (found.result instanceof CryptoKey) chosen = found.result;
      else keys.put(fresh, KEY_ID);
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The key store write was aborted'));
  });
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const found = await request(db.transaction('keys').objectStore('keys').get(KEY_ID));
    if (found instanceof CryptoKey) return found;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return await storeUnlessPresent(db, fresh);
  } finally {
    db.close();
  }
}

let key: CryptoKey | undefined;
let loading: Promise<CryptoKey> | undefined;

/**
 * The page's key, bounded in time: an IndexedDB open that never answers fails the call instead
 * of holding it (and start-up) for good. The next call opens the database afresh; an earlier
 * attempt that answers late still leaves its key for the calls after it.
 */
function storageKey(): Promise<CryptoKey> {
  if (key !== undefined) return Promise.resolve(key);
  if (loading === undefined) {
    const attempt = loadOrCreateKey().then((found) => (key ??= found));
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
    loading = attempt;
  }
  const attempt = loading;
  return withinTimeBound('The browser key store', attempt).catch((error: unknown) => {
    if (error instanceof StorageTimeoutError && loading === attempt) loading = undefined;
    throw error;
  });
}

// Each slot's reads and writes run one after another, in the order they were asked for: two
// quick writes end with the later value, however long each encryption takes.
const turns = new Map<string, Promise<unknown>>();

function inTurn<T>(slot: string, work: () => Promise<T>): Promise<T> {
  const mine = (turns.get(slot) ?? Promise.resolve()).then(work, work);
  const done = mine.catch(() => undefined);
  turns.set(slot, done);
  void done.then(() => {
    if (turns.get(slot) === done) turns.delete(slot);
  });
  return mine;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const slotData = (slot: string) => new TextEncoder().encode(slot);

async function seal(slot: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: slotData(slot) },
    await storageKey(),
    new TextEncoder().encode(value),
  );
  localStorage.setItem(
    PREFIX + slot,
    `${BOUND_FORM}.${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`,
  );
}

async function unseal(slot: string): Promise<string | null> {
  const stored = localStorage.getItem(PREFIX + slot);
  if (stored === null) return null;
  const parts = stored.split('.');
  const bound = parts.length === 3 && parts[0] === BOUND_FORM;
  if (!bound && (parts.length !== 2 || slot !== OLD_FORM_SLOT)) return null;
  const [iv, data] = bound ? parts.slice(1) : parts;
  // Claimed before any wait, so two slots holding the same old value cannot both take it.
  if (!bound && !takeOld(iv ?? '')) return null;
  // Not reaching the key store is a failure, not an absence: it is raised.
  let secret: CryptoKey;
  try {
    secret = await storageKey();
  } catch (error) {
    if (!bound) releaseOld(iv ?? '');
    throw error;
  }
  let plain: string;
  try {
    const opened = await crypto.subtle.decrypt(
      bound
        ? { name: 'AES-GCM', iv: fromBase64(iv ?? ''), additionalData: slotData(slot) }
        : { name: 'AES-GCM', iv: fromBase64(iv ?? '') },
      secret,
      fromBase64(data ?? ''),
    );
    plain = new TextDecoder().decode(opened);
  } catch {
    // Damaged ciphertext, one sealed for another slot, or one sealed with a key this browser no
    // longer holds (part of the site's data was cleared): there is no credential to give back.
    if (!bound) releaseOld(iv ?? '');
    return null;
  }
  if (!bound) {
    try {
      await seal(slot, plain);
    } catch {
      // The old form still reads here; the rewrite is tried again at the next read.
      releaseOld(iv ?? '');
    }
  }
  return plain;
}

export function readCredential(slot: string): Promise<string | null> {
  return inTurn(slot, () => unseal(slot));
}

export function writeCredential(slot: string, value: string): Promise<void> {
  return inTurn(slot, () => seal(slot, value));
}
