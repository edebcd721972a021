// Encrypted credential storage in the browser. The AES-GCM key is generated once and kept in
// IndexedDB as a non-extractable CryptoKey, so page scripts can use it but never read it out;
// only ciphertext (with its random nonce) goes into localStorage.
const DB_NAME = 'glintor-credentials';
const KEY_ID = 'aes-gcm-key';
const PREFIX = 'glintor.credential.';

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

let keyPromise: Promise<CryptoKey> | undefined;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const found = await request(db.transaction('keys').objectStore('keys').get(KEY_ID));
    if (found instanceof CryptoKey) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function storageKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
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

export async function readCredential(key: string): Promise<string | null> {
  const stored = localStorage.getItem(PREFIX + key);
  if (stored === null) return null;
  const [iv, data] = stored.split('.');
  if (iv === undefined || data === undefined) return null;
  // Not reaching the key store is a failure, not an absence: it is raised.
  const secret = await storageKey();
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      secret,
      fromBase64(data),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Damaged ciphertext, or one sealed with a key this browser no longer holds (part of the
    // site's data was cleared): there is no credential to give back, as for a malformed entry.
    return null;
  }
}

export async function writeCredential(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await storageKey(),
    new TextEncoder().encode(value),
  );
  localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`);
}
