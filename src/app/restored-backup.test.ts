// Start-up on a device whose token entry can no longer be decrypted (a backup restored onto
// another phone): the app starts signed out, the other values load, and the entry is gone.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStoreFake } from '../../test/secure-store-fake';
import { Preferences } from '../storage/preferences';
import { KvAppState } from '../shell/app-state';

test('an undecryptable token: signed out, everything else loaded, the entry removed', async () => {
  secureStoreFake.__entries.set('kv_accesstoken', 'ciphertext of another device');
  await AsyncStorage.multiSet([
    ['kv_credits', '7'],
    ['kv_walletaddress', '0xw'],
  ]);
  // Every read of it fails: the retry a moment later as well.
  secureStoreFake.__failReads(
    2,
    Object.assign(new Error("Could not decrypt the value for key 'kv_accesstoken'"), {
      code: 'ERR_DECRYPT',
    }),
  );
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    KvAppState.resetForTests();
    Preferences.resetForTests();
    const state = KvAppState.instance;
    await state.initializePersistedState();

    expect([state.accesstoken, state.credits, state.walletaddress]).toEqual(['', 7, '0xw']);
    expect(secureStoreFake.__entries.has('kv_accesstoken')).toBe(false);
    expect(log.mock.calls.join('\n')).toContain(
      'kv_accesstoken cannot be decrypted and is removed',
    );
  } finally {
    log.mockRestore();
    await AsyncStorage.clear();
  }
});
