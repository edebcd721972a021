// The browser credential store outside a browser: WebCrypto is the real one, localStorage and
// IndexedDB are in-memory fakes. Chromium's own IndexedDB is met in e2e/credential-store.e2e.ts.
import { installBrowserStorage } from '../../test/browser-storage-fake';
import { STORAGE_TIME_BOUND_MS } from '../lib/time-bound';

type Store = typeof import('./credential-store.web');

let storage: ReturnType<typeof installBrowserStorage>;
beforeEach(() => {
  storage = installBrowserStorage();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** A fresh copy of the module, as after a page reload; the storage stays as it was. */
function load(): Store {
  let store!: Store;
  jest.isolateModules(() => {
    store = require('./credential-store.web');
  });
  return store;
}

const slot = (name: string) => storage.items.get(`glintor.credential.${name}`);

test('a value reads back after a reload, stored only as ciphertext bound to its slot', async () => {
  await load().writeCredential('kv_accesstoken', 'secret-token');
  expect(slot('kv_accesstoken')).toMatch(/^2\.[^.]+\.[^.]+$/);
  expect(slot('kv_accesstoken')).not.toContain('secret');
  expect(await load().readCredential('kv_accesstoken')).toBe('secret-token');
});

test('a value copied into another slot does not open there', async () => {
  const store = load();
  await store.writeCredential('kv_accesstoken', 'secret-token');
  storage.items.set('glintor.credential.kv_other', slot('kv_accesstoken') as string);
  expect(await store.readCredential('kv_other')).toBeNull();
  // Nor does stripping the form mark make it pass for the unbound form.
  const [, iv, data] = (slot('kv_accesstoken') as string).split('.');
  storage.items.set('glintor.credential.kv_other', `${iv}.${data}`);
  expect(await store.readCredential('kv_other')).toBeNull();
  expect(await store.readCredential('kv_accesstoken')).toBe('secret-token');
});

test('two quick writes end with the later value, though the earlier one encrypts slower', async () => {
  const store = load();
  await store.writeCredential('kv_accesstoken', 'first-run');
  // Encryption by hand: the first one ends only when the test lets it, the others at once. The
  // "ciphertext" is the plain text itself, so what was stored last can be read off.
  let releaseFirst!: () => void;
  const firstMayEnd = new Promise<void>((resolve) => (releaseFirst = resolve));
  let calls = 0;
  jest.spyOn(crypto.subtle, 'encrypt').mockImplementation(async (_algorithm, _key, data) => {
    if (calls++ === 0) await firstMayEnd;
    return new Uint8Array(data as Uint8Array).buffer;
  });
  const both = Promise.all([
    store.writeCredential('kv_accesstoken', 'older'),
    store.writeCredential('kv_accesstoken', 'newer'),
  ]);
  // Everything that can run without the first encryption runs now.
  await new Promise((resolve) => setImmediate(resolve));
  releaseFirst();
  await both;
  const [, , data] = (slot('kv_accesstoken') as string).split('.');
  expect(Buffer.from(data ?? '', 'base64').toString()).toBe('newer');
});

test('an IndexedDB open that never answers fails the read within the bound, and a later one opens afresh', async () => {
  await load().writeCredential('kv_accesstoken', 'secret-token');
  jest.useFakeTimers();
  storage.hangOpens(true);
  const store = load();
  const read = store.readCredential('kv_accesstoken');
  const outcome = read.then(
    () => 'answered',
    (error: Error) => error.message,
  );
  await jest.advanceTimersByTimeAsync(STORAGE_TIME_BOUND_MS);
  expect(await outcome).toBe('The browser key store did not answer within 3000 ms');

  storage.hangOpens(false);
  jest.useRealTimers();
  expect(await store.readCredential('kv_accesstoken')).toBe('secret-token');
  expect(storage.counts.opens).toBe(3);
});

test('a value in the previous, unbound form is read, and rewritten bound to its slot', async () => {
  const store = load();
  // The key the store made, and a value sealed with it as the previous build did.
  await store.writeCredential('kv_accesstoken', 'made-the-key');
  const key = await keyInDatabase();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode('old-token'),
  );
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  storage.items.set(
    'glintor.credential.kv_accesstoken',
    `${b64(iv)}.${b64(new Uint8Array(sealed))}`,
  );

  const reloaded = load();
  expect(await reloaded.readCredential('kv_accesstoken')).toBe('old-token');
  expect(slot('kv_accesstoken')).toMatch(/^2\./);
  expect(await load().readCredential('kv_accesstoken')).toBe('old-token');
});

/** A value sealed as the previous build sealed it: with the store's key, no slot bound. */
async function oldForm(value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await keyInDatabase(),
    new TextEncoder().encode(value),
  );
  const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  return `${b64(iv)}.${b64(new Uint8Array(sealed))}`;
}

describe('an old-form value copied into another slot', () => {
  const own = 'kv_accesstoken';
  const other = 'kv_refreshtoken';
  let old: string;
  beforeEach(async () => {
    await load().writeCredential('kv_made_the_key', 'x');
    old = await oldForm('old-token');
    storage.items.set(`glintor.credential.${own}`, old);
    storage.items.set(`glintor.credential.${other}`, old);
  });

  test.each([
    ['read in its slot first, then the copy', [own, other]],
    ['read as the copy first, then in its slot', [other, own]],
  ])('opens in its own slot only: %s', async (_, order) => {
    const read: Record<string, string | null> = {};
    for (const s of order) read[s] = await load().readCredential(s);
    expect(read).toEqual({ [own]: 'old-token', [other]: null });
    // Now bound: it reads on, a copy of it opens nowhere else, and the old value put back in
    // its own slot is refused, having been taken.
    expect(await load().readCredential(own)).toBe('old-token');
    storage.items.set(`glintor.credential.${other}`, slot(own) as string);
    expect(await load().readCredential(other)).toBeNull();
    storage.items.set(`glintor.credential.${own}`, old);
    expect(await load().readCredential(own)).toBeNull();
  });

  test('read in both slots at once, it opens in its own only', async () => {
    const store = load();
    const both = await Promise.all([store.readCredential(other), store.readCredential(own)]);
    expect(both).toEqual([null, 'old-token']);
  });

  test('a rewrite that fails leaves it readable in its slot, taken at the next read', async () => {
    jest.spyOn(crypto.subtle, 'encrypt').mockRejectedValueOnce(new Error('no encrypt'));
    expect(await load().readCredential(own)).toBe('old-token');
    expect(slot(own)).toBe(old);
    expect(await load().readCredential(own)).toBe('old-token');
    expect(slot(own)).toMatch(/^2\./);
    expect(await load().readCredential(other)).toBeNull();
  });
});

/** The CryptoKey the store keeps in the fake IndexedDB. */
function keyInDatabase(): Promise<CryptoKey> {
  return new Promise((resolve) => {
    const open = indexedDB.open('glintor-credentials', 1);
    open.onsuccess = () => {
      const get = open.result.transaction('keys').objectStore('keys').get('aes-gcm-key');
      get.onsuccess = () => resolve(get.result as CryptoKey);
    };
  });
}
