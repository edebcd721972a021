// The browser's credential storage, on Node's WebCrypto with an in-memory IndexedDB.
import { webcrypto } from 'node:crypto';

import { indexedDBFake, LocalStorageFake } from '../../test/indexeddb-fake';

const storage = new LocalStorageFake();

beforeAll(async () => {
  const probe = await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 128 }, false, [
    'encrypt',
  ]);
  Object.assign(globalThis, {
    crypto: webcrypto,
    CryptoKey: probe.constructor,
    indexedDB: indexedDBFake,
    localStorage: storage,
  });
});

/** A fresh page load: the module starts again, the browser's stores stay. */
function loadPage(): typeof import('./credential-store.web') {
  let store!: typeof import('./credential-store.web');
  jest.isolateModules(() => {
    store = require('./credential-store.web');
  });
  return store;
}

test('a credential reads back after a reload and is never stored as plain text', async () => {
  await loadPage().writeCredential('kv_accesstoken', 'secret-token-123');

  const stored = storage.entries();
  expect(stored).toHaveLength(1);
  expect(stored[0]?.[1]).not.toContain('secret-token-123');
  expect(atob(stored[0]?.[1].split('.')[1] ?? '')).not.toContain('secret-token-123');

  expect(await loadPage().readCredential('kv_accesstoken')).toBe('secret-token-123');
});

test('the key cannot be read out of the page', async () => {
  await loadPage().writeCredential('k', 'v');
  const key = indexedDBFake.__get('glintor-credentials', 'keys', 'aes-gcm-key') as CryptoKey;
  expect(key.extractable).toBe(false);
  await expect(webcrypto.subtle.exportKey('raw', key as never)).rejects.toThrow();
});

test('the same value is encrypted differently each time, and a missing entry reads as null', async () => {
  const store = loadPage();
  await store.writeCredential('a', 'same');
  const first = storage.getItem('glintor.credential.a');
  await store.writeCredential('a', 'same');
  expect(storage.getItem('glintor.credential.a')).not.toBe(first);
  expect(await store.readCredential('nothing-here')).toBeNull();
});
