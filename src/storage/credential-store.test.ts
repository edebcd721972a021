// The phone's credential storage when an entry cannot be decrypted any more, as after a backup
// restored to another device: the entry goes, the reason is logged, and the read answers "none".
import { secureStoreFake } from '../../test/secure-store-fake';
import { readCredential, writeCredential } from './credential-store';

/** The error the native module rejects with for an entry whose ciphertext it cannot decrypt. */
const undecryptable = () =>
  Object.assign(
    new Error(
      "Could not decrypt the value for key 'kv_accesstoken' under keychain 'key_v1'. " +
        'Caused by: Signature/MAC check failed',
    ),
    { code: 'ERR_DECRYPT' },
  );

let log: jest.SpyInstance;
const logged = () => log.mock.calls.map((call) => String(call[0])).join('\n');

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

test('a decrypt failure that passes: the read a moment later answers the value, and nothing is removed', async () => {
  await writeCredential('kv_accesstoken', 'secret-token-1');
  secureStoreFake.__failReads(1, undecryptable());
  await expect(readCredential('kv_accesstoken')).resolves.toBe('secret-token-1');
  expect(secureStoreFake.__entries.get('kv_accesstoken')).toBe('secret-token-1');
  expect(logged()).toBe('');
});

test('an entry that cannot be decrypted twice in a row is removed and read as none, with the reason logged', async () => {
  await writeCredential('kv_accesstoken', 'secret-token-1');
  secureStoreFake.__failReads(2, undecryptable());

  await expect(readCredential('kv_accesstoken')).resolves.toBeNull();

  expect(secureStoreFake.__entries.has('kv_accesstoken')).toBe(false);
  expect(logged()).toContain('The stored kv_accesstoken cannot be decrypted and is removed');
  expect(logged()).toContain('Signature/MAC check failed');
  expect(logged()).not.toContain('secret-token-1');
  // The next start-up finds nothing and reads nothing it cannot decrypt.
  await expect(readCredential('kv_accesstoken')).resolves.toBeNull();
});

test('when even the removal fails, the read still answers none and says so', async () => {
  secureStoreFake.__failReads(2, undecryptable());
  secureStoreFake.deleteItemAsync.mockRejectedValueOnce(new Error('keystore gone'));
  await expect(readCredential('kv_accesstoken')).resolves.toBeNull();
  expect(logged()).toContain(
    'The undecryptable kv_accesstoken could not be removed: keystore gone',
  );
});

test('a keystore that cannot be used right now keeps the entry and passes the failure on', async () => {
  await writeCredential('kv_accesstoken', 'secret-token-1');
  const locked = new Error('keystore locked');
  secureStoreFake.__failReads(1, locked);
  await expect(readCredential('kv_accesstoken')).rejects.toBe(locked);
  expect(secureStoreFake.__entries.get('kv_accesstoken')).toBe('secret-token-1');
  await expect(readCredential('kv_accesstoken')).resolves.toBe('secret-token-1');
});
