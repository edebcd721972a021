import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureStoreFake } from '../../test/secure-store-fake';
import { KvAppState } from './app-state';
import { Preferences } from '../storage/preferences';

/** A new process: nothing in memory, the device's stores as they were left. */
async function restart(): Promise<KvAppState> {
  KvAppState.resetForTests();
  Preferences.resetForTests();
  const state = KvAppState.instance;
  await state.initializePersistedState();
  return state;
}

/** Lets the background writes of the setters reach the stores. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
});

test('a first run on empty stores gives the initial values', async () => {
  const state = await restart();
  expect({
    accesstoken: state.accesstoken,
    useremail: state.useremail,
    dateuploaded: state.dateuploaded,
    credits: state.credits,
    walletaddress: state.walletaddress,
  }).toEqual({
    accesstoken: '',
    useremail: '',
    dateuploaded: undefined,
    credits: 0,
    walletaddress: '',
  });
});

test('there is one instance, whichever way it is obtained', () => {
  expect(new KvAppState()).toBe(KvAppState.instance);
});

test('values survive a restart, except the e-mail address; the token stays out of the plain store', async () => {
  const state = await restart();
  state.accesstoken = 'tok-123';
  state.useremail = 'ann@example.com';
  state.credits = 42;
  state.walletaddress = '0xabc';
  state.dateuploaded = new Date(2024, 2, 29, 10, 15, 30, 123);
  // Memory changes at once, before any write has finished.
  expect(state.credits).toBe(42);
  await settle();

  expect(await AsyncStorage.getItem('kv_accesstoken')).toBeNull();
  expect(secureStoreFake.__entries.get('kv_accesstoken')).toBe('tok-123');

  const again = await restart();
  expect(again).not.toBe(state);
  expect(again.accesstoken).toBe('tok-123');
  expect(again.useremail).toBe('');
  expect(again.credits).toBe(42);
  expect(again.walletaddress).toBe('0xabc');
  expect(again.dateuploaded?.getTime()).toBe(new Date(2024, 2, 29, 10, 15, 30, 123).getTime());
});

test('the upload date is stored as whole milliseconds since the epoch', async () => {
  const state = await restart();
  const when = new Date(2024, 2, 29, 10, 15, 30, 123);
  state.dateuploaded = when;
  await settle();
  expect(JSON.parse((await AsyncStorage.getItem('kv_dateuploaded')) as string)).toBe(
    when.getTime(),
  );
});

test.each([
  ['a text under kv_credits', 'kv_credits', JSON.stringify('12')],
  ['a real number under kv_credits', 'kv_credits', '12.5'],
  ['a raw text under kv_credits', 'kv_credits', 'twelve'],
  ['a date beyond what a date can hold', 'kv_dateuploaded', String(9e15)],
  ['a text under kv_dateuploaded', 'kv_dateuploaded', JSON.stringify('yesterday')],
])('%s is ignored and the other values still load', async (_name, key, raw) => {
  await AsyncStorage.multiSet([
    [key, raw],
    ['kv_walletaddress', JSON.stringify('0xfeed')],
  ]);
  const state = await restart();
  expect(state.credits).toBe(0);
  expect(state.dateuploaded).toBeUndefined();
  expect(state.walletaddress).toBe('0xfeed');
  // The entry stays as it was until a write replaces it.
  expect(await AsyncStorage.getItem(key)).toBe(raw);
});

test('a token left in the preferences store by an older build moves to the credential storage', async () => {
  await AsyncStorage.setItem('kv_accesstoken', JSON.stringify('legacy-token'));
  const state = await restart();
  expect(state.accesstoken).toBe('legacy-token');
  expect(secureStoreFake.__entries.get('kv_accesstoken')).toBe('legacy-token');
  expect(await AsyncStorage.getItem('kv_accesstoken')).toBeNull();
  expect(state.prefs?.containsKey('kv_accesstoken')).toBe(false);
});

test('the credential storage wins over a stale copy in the preferences store', async () => {
  secureStoreFake.__entries.set('kv_accesstoken', 'current');
  await AsyncStorage.setItem('kv_accesstoken', JSON.stringify('stale'));
  const state = await restart();
  expect(state.accesstoken).toBe('current');
});

test('a failed background write keeps the value in memory and raises nothing', async () => {
  const state = await restart();
  secureStoreFake.__failNextWrite(new Error('keystore locked'));
  state.accesstoken = 'kept';
  await settle();
  expect(state.accesstoken).toBe('kept');
  expect(secureStoreFake.__entries.has('kv_accesstoken')).toBe(false);
});

test('two quick writes of one key end with the later value', async () => {
  const state = await restart();
  state.credits = 1;
  state.credits = 2;
  await settle();
  expect((await restart()).credits).toBe(2);
});

test('setting values notifies no listener', async () => {
  const state = await restart();
  const listener = jest.fn();
  state.addListener(listener);
  state.credits = 5;
  state.walletaddress = 'x';
  state.useremail = 'y';
  state.accesstoken = 'z';
  state.dateuploaded = new Date();
  await settle();
  expect(listener).not.toHaveBeenCalled();
});

describe('a write made before the store has loaded is not lost', () => {
  /** A new process whose state store has not loaded yet. */
  function freshProcess(): KvAppState {
    KvAppState.resetForTests();
    Preferences.resetForTests();
    return KvAppState.instance;
  }

  test('after a failed load at start-up, later writes wait for the store and reach it', async () => {
    await AsyncStorage.setItem('kv_credits', '3');
    const state = freshProcess();
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk busy'));
    await expect(state.initializePersistedState()).rejects.toThrow('disk busy');
    expect(state.prefs).toBeUndefined();

    state.credits = 7;
    state.walletaddress = '0xafter';
    state.dateuploaded = new Date(Date.UTC(2024, 2, 29));
    await settle();

    const again = await restart();
    expect([again.credits, again.walletaddress, again.dateuploaded?.toISOString()]).toEqual([
      7,
      '0xafter',
      '2024-03-29T00:00:00.000Z',
    ]);
  });

  test('a value set before loading wins over the stored one, in memory and on the device', async () => {
    secureStoreFake.__entries.set('kv_accesstoken', 'older');
    await AsyncStorage.setItem('kv_walletaddress', JSON.stringify('0xolder'));
    const state = freshProcess();
    // The credential storage answers with what it held before the new token reached it.
    secureStoreFake.getItemAsync.mockResolvedValueOnce('older');
    state.accesstoken = 'newer';
    state.walletaddress = '0xnewer';
    await state.initializePersistedState();
    expect([state.accesstoken, state.walletaddress]).toEqual(['newer', '0xnewer']);

    await settle();
    const again = await restart();
    expect([again.accesstoken, again.walletaddress]).toEqual(['newer', '0xnewer']);
  });
});
