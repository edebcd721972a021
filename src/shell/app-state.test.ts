/*
 * Exercises the app state through its public face against a faked plain store and a faked
 * credential store, with the device's entries seeded or inspected directly by key. A restart is
 * played by dropping the in-memory singletons while the stores keep their contents, so what is
 * read afterwards must have come from the device. Setters change memory at once and write in the
 * background, so a test waits for those writes before it looks at a store or restarts. The fault
 * and race tests run on fake time, where nothing that waits on a timer moves until the test
 * advances the clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferencesFaults } from '../../test/preferences-faults';
import { secureStoreFake } from '../../test/secure-store-fake';
import { KvAppState, type AppValues } from './app-state';
import { Preferences } from '../storage/preferences';
import { STORAGE_TIME_BOUND_MS } from '../lib/time-bound';
import { RETRY_DELAYS_MS } from '../storage/write-queue';

/** A new process: nothing in memory, the device's stores as they were left. */
async function restart(): Promise<KvAppState> {
  // Both singletons must go: the preferences store also answers from its own memory, so keeping it
  // would let a value appear to survive without having been written.
  KvAppState.resetForTests();
  Preferences.resetForTests();
  const state = KvAppState.instance;
  await state.initializePersistedState();
  return state;
}

/** Lets the background writes of the setters reach the stores. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// This hook reaches the plain store alone; the credential entries live in secureStoreFake's own
// map.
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
  // A JavaScript constructor may return another object, so `new` can hand back the existing
  // instance. toBe compares identity; a second object with equal values would fail here.
  expect(new KvAppState()).toBe(KvAppState.instance);
});

test('values survive a restart, e-mail address included; the tokens stay out of the plain store', async () => {
  const state = await restart();
  state.accesstoken = 'tok-123';
  state.recordstoken = 'rec-456';
  state.useremail = 'ann@example.com';
  state.credits = 42;
  state.walletaddress = '0xabc';
  // The month counts from zero, so this is 29 March. The odd 123 milliseconds show whether the
  // stored form keeps the full precision of the date.
  state.dateuploaded = new Date(2024, 2, 29, 10, 15, 30, 123);
  // Memory changes at once, before any write has finished.
  expect(state.credits).toBe(42);
  await settle();

  // Read straight from the device rather than through the state, because the state would give the
  // right token whichever store held it.
  expect(await AsyncStorage.getItem('kv_accesstoken')).toBeNull();
  expect(await AsyncStorage.getItem('kv_recordstoken')).toBeNull();
  expect(secureStoreFake.__entries.get('kv_accesstoken')).toBe('tok-123');
  expect(secureStoreFake.__entries.get('kv_recordstoken')).toBe('rec-456');

  const again = await restart();
  // A different object proves that the values below were loaded, not remembered.
  expect(again).not.toBe(state);
  expect(again.accesstoken).toBe('tok-123');
  expect(again.recordstoken).toBe('rec-456');
  expect(again.useremail).toBe('ann@example.com');
  expect(again.isSignedIn).toBe(true);
  expect(again.credits).toBe(42);
  expect(again.walletaddress).toBe('0xabc');
  // Compared by time value, since the loaded date is a new Date object and toBe would compare
  // identities.
  expect(again.dateuploaded?.getTime()).toBe(new Date(2024, 2, 29, 10, 15, 30, 123).getTime());
});

test('the signed-in flag the web page reads first: set with a sign-in, on a kept one, gone at sign-out', async () => {
  const flag = () => AsyncStorage.getItem('kv_signedin');
  const state = await restart();
  state.useremail = 'ann@example.com';
  await settle();
  // An address alone is no sign-in.
  expect(await flag()).toBeNull();
  state.accesstoken = 'tok-123';
  await settle();
  // The quotes are part of what is stored: the flag is the JSON encoding of the text 1, and a
  // reader of the raw entry sees all three characters.
  expect(await flag()).toBe('"1"');

  // With the flag gone but token and address still stored, the next start-up has to write it again
  // by itself. That write is also in the background, hence the settle after the restart.
  await AsyncStorage.removeItem('kv_signedin');
  const kept = await restart();
  await settle();
  expect(await flag()).toBe('"1"');

  kept.signOut();
  await settle();
  expect(await flag()).toBeNull();
});

test('the upload date is stored as whole milliseconds since the epoch', async () => {
  const state = await restart();
  const when = new Date(2024, 2, 29, 10, 15, 30, 123);
  state.dateuploaded = when;
  await settle();
  // JSON.parse must give a number equal to getTime(); a date stored as ISO text would parse to a
  // string and fail.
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
  // The good wallet address is the canary. Loading reads it after the credits and the date, so if
  // a damaged entry threw instead of being skipped, the address would stay empty.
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

describe('a token that an older build left in the preferences store', () => {
  // Raw tokens are the awkward case: 123456789012, true and null are all valid JSON, so plain
  // parsing would turn them into a number, a boolean and null. Each must come out as the same
  // characters that were stored, and only the JSON-encoded row loses its quotes.
  test.each([
    ['this store encoded as JSON', JSON.stringify('legacy-token'), 'legacy-token'],
    ['written raw, digits only', '123456789012', '123456789012'],
    ['written raw, spelling true', 'true', 'true'],
    ['written raw, spelling null', 'null', 'null'],
    ['written raw, not JSON at all', 'eyJhbGciOi.x-y_z', 'eyJhbGciOi.x-y_z'],
  ])('%s moves to the credential storage as the text it is', async (_name, raw, token) => {
    await AsyncStorage.setItem('kv_accesstoken', raw);
    const state = await restart();
    expect(state.accesstoken).toBe(token);
    expect(secureStoreFake.__entries.get('kv_accesstoken')).toBe(token);
    // No settle is needed before this check: loadAccessToken waits for the write, the read-back
    // and the removal before loading ends.
    expect(await AsyncStorage.getItem('kv_accesstoken')).toBeNull();
    // The store's own memory has to forget the key too, not just the device underneath it.
    expect(state.prefs?.containsKey('kv_accesstoken')).toBe(false);
  });

  // With a token in the credential storage, loadAccessToken skips the copying branch and goes
  // straight to removing the plain entry, so "stale" is neither used nor written over "current".
  test('loses to the credential storage, and the stale copy is not left in the clear', async () => {
    secureStoreFake.__entries.set('kv_accesstoken', 'current');
    await AsyncStorage.setItem('kv_accesstoken', JSON.stringify('stale'));
    const state = await restart();
    expect(state.accesstoken).toBe('current');
    expect(secureStoreFake.__entries.get('kv_accesstoken')).toBe('current');
    expect(await AsyncStorage.getItem('kv_accesstoken')).toBeNull();
  });
});

test('two quick writes of one key end with the later value', async () => {
  const state = await restart();
  // Both writes are queued under the same key before either has finished. The queue runs one at a
  // time per key, so the 1 cannot land after the 2.
  state.credits = 1;
  state.credits = 2;
  await settle();
  expect((await restart()).credits).toBe(2);
});

describe('every change reaches the listeners', () => {
  const WHEN = new Date(2026, 2, 29, 10, 15);
  // Each row gives a change and the part of the snapshot it must produce. The renewal row passes
  // "old" as the token being replaced, which has to match the one seeded in the test body for the
  // renewal to be taken.
  test.each<[string, (state: KvAppState) => void, Partial<AppValues>]>([
    ['the access token', (s) => (s.accesstoken = 'tok'), { accesstoken: 'tok' }],
    ['the records token', (s) => (s.recordstoken = 'rec'), { recordstoken: 'rec' }],
    [
      'the e-mail address',
      (s) => (s.useremail = 'ann@example.com'),
      { useremail: 'ann@example.com' },
    ],
    ['the credits', (s) => (s.credits = 5), { credits: 5 }],
    ['the wallet address', (s) => (s.walletaddress = '0xabc'), { walletaddress: '0xabc' }],
    ['the upload date', (s) => (s.dateuploaded = WHEN), { dateuploaded: WHEN }],
    ['a renewed token', (s) => s.renewAccessToken('fresh', 'old'), { accesstoken: 'fresh' }],
    [
      'a sign-out, as one change',
      (s) => s.signOut(),
      { accesstoken: '', useremail: '', credits: 0, walletaddress: '', dateuploaded: undefined },
    ],
  ])('%s: told once, with a new snapshot that holds it', async (_name, change, expected) => {
    const state = await restart();
    // Seeded so that every row really changes something: a sign-out from first-run values would be
    // equal to the current snapshot and would notify nobody.
    state.accesstoken = 'old';
    state.useremail = 'old@example.com';
    state.credits = 1;
    const before = state.snapshot();
    const seen: AppValues[] = [];
    // Subscribed after the seeding, so those three changes are not counted.
    state.subscribe(() => seen.push(state.snapshot()));
    change(state);
    // For the sign-out this is the point of the single snapshot: several values are cleared, yet
    // listeners hear of it once and cannot see a half-cleared state.
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toBe(before);
    expect(seen[0]).toMatchObject(expected);
    expect(Object.isFrozen(seen[0])).toBe(true);
    // Lets the queued writes finish inside this test, so that none of them lands in the stores
    // while the next one runs.
    await state.writesSettled();
  });

  test('a value set again unchanged, or a refused renewal, tells nobody', async () => {
    const state = await restart();
    state.credits = 3;
    state.accesstoken = 'current';
    const listener = jest.fn();
    state.subscribe(listener);
    // The store compares with Object.is before it publishes; 3 against 3 is no change, so no new
    // snapshot is made.
    state.credits = 3;
    // The second argument differs from the current token, so the renewal is refused: an answer for
    // a token no longer in use must not replace the one in force.
    state.renewAccessToken('fresh', 'refused-long-ago');
    expect(listener).not.toHaveBeenCalled();
    await state.writesSettled();
  });

  test('values read from the device at start-up reach a listener that was there before', async () => {
    await AsyncStorage.multiSet([
      ['kv_credits', '7'],
      ['kv_useremail', JSON.stringify('ann@example.com')],
    ]);
    // restart() is not used here because it loads before returning, and the listener has to be
    // subscribed first.
    KvAppState.resetForTests();
    Preferences.resetForTests();
    const state = KvAppState.instance;
    const seen: AppValues[] = [];
    state.subscribe(() => seen.push(state.snapshot()));
    await state.initializePersistedState();
    // Only the last snapshot is checked. Loaded values are published one by one, credits before
    // the address, so an earlier snapshot holds 7 with the address still empty.
    expect(seen.at(-1)).toMatchObject({ credits: 7, useremail: 'ann@example.com' });
  });
});

/** Runs `work` on fake time, `ms` of it at most, and tells whether it ended. */
async function onFakeTime<T>(work: Promise<T>, ms: number): Promise<{ ended: boolean }> {
  let ended = false;
  // A rejection counts as ended as well, and handling it here keeps it from surfacing as an
  // unhandled one.
  work.then(
    () => (ended = true),
    () => (ended = true),
  );
  // The async form lets promise callbacks run between timers, so a timer started by an earlier
  // one, such as a retry's bound after the pause, still fires within the same `ms`.
  await jest.advanceTimersByTimeAsync(ms);
  return { ended };
}

/** A new process whose state store has not loaded yet. */
function freshProcess(): KvAppState {
  // Unlike restart(), loading is left to the caller, which can first set a value, add a fault or
  // hold a read.
  KvAppState.resetForTests();
  Preferences.resetForTests();
  return KvAppState.instance;
}

describe('on faulty storage', () => {
  let log: jest.SpyInstance;
  const logged = () => log.mock.calls.map((call) => String(call[0])).join('\n');
  beforeEach(async () => {
    // The time bounds and retry delays then cost no real waiting, and a store that hangs can be
    // tested up to the exact millisecond.
    jest.useFakeTimers();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    secureStoreFake.__entries.set('kv_accesstoken', 'tok');
    await AsyncStorage.multiSet([
      ['kv_credits', '7'],
      ['kv_walletaddress', JSON.stringify('0xw')],
    ]);
  });
  afterEach(() => {
    log.mockRestore();
    jest.useRealTimers();
  });

  // Two preference loads and one token read, each bounded, plus the pauses between tries.
  const WORST_CASE_MS = 3 * STORAGE_TIME_BOUND_MS + 1000;

  // A fault in one store must cost only that store's values: the token survives a broken
  // preferences store, and credits and wallet survive a broken credential store. Two failed reads
  // are enough for the last row, because readToken tries a failing read twice and then gives up.
  // The final flag marks the stores that hang rather than fail.
  test.each([
    [
      'a preferences load that never answers',
      () => preferencesFaults.hangLoads(),
      { accesstoken: 'tok', credits: 0, walletaddress: '' },
      'The preferences store did not answer within 3000 ms',
      true,
    ],
    [
      'a preferences load that keeps failing',
      () => preferencesFaults.breakLoads(new Error('disk gone')),
      { accesstoken: 'tok', credits: 0, walletaddress: '' },
      'The preferences store could not be read: disk gone',
      false,
    ],
    [
      'a credential read that never answers',
      () => secureStoreFake.__hangReads(),
      { accesstoken: '', credits: 7, walletaddress: '0xw' },
      'The credential storage did not answer within 3000 ms',
      true,
    ],
    [
      'a credential read that keeps failing',
      () => secureStoreFake.__failReads(2, new Error('keystore locked')),
      { accesstoken: '', credits: 7, walletaddress: '0xw' },
      'The credential storage could not be read: keystore locked',
      false,
    ],
  ])(
    '%s: loading ends within the bound, without those values, saying why',
    async (_n, fault, values, why, hangs) => {
      fault();
      const state = freshProcess();
      // Not awaited: under fake time it could wait for a timer that nothing advances. onFakeTime
      // moves the clock instead.
      const loading = state.initializePersistedState();
      // A store that does not answer is given its whole bound; one that fails is not waited for.
      if (hangs) expect((await onFakeTime(loading, STORAGE_TIME_BOUND_MS - 1)).ended).toBe(false);
      expect((await onFakeTime(loading, WORST_CASE_MS)).ended).toBe(true);
      const { accesstoken, credits, walletaddress } = state;
      expect({ accesstoken, credits, walletaddress }).toEqual(values);
      expect(logged()).toContain(why);
    },
  );

  test('with every store hung, loading waits for the slowest store alone, not for each in turn', async () => {
    preferencesFaults.hangLoads();
    secureStoreFake.__hangReads();
    const state = freshProcess();
    // Date.now() follows the fake clock, so the difference measures simulated time.
    const began = Date.now();
    let tookMs: number | undefined;
    void state.initializePersistedState().then(() => (tookMs = Date.now() - began));
    // Long enough for loading to end even if the stores were asked in turn, so that mistake would
    // show as too long a time rather than as no time at all.
    await jest.advanceTimersByTimeAsync(5 * STORAGE_TIME_BOUND_MS);
    // The preferences store's two tries and the pause between them are the longest wait.
    expect(tookMs).toBeGreaterThanOrEqual(2 * STORAGE_TIME_BOUND_MS);
    // With a bound of 3000 ms the preferences store takes 3000 + 250 + 3000 = 6250 ms, and the two
    // credential reads 6000 ms beside it. One after the other they would come to 12250 ms, well
    // over this limit of 7000.
    expect(tookMs).toBeLessThan(2 * STORAGE_TIME_BOUND_MS + 1000);
    const { accesstoken, recordstoken, credits, walletaddress } = state;
    expect({ accesstoken, recordstoken, credits, walletaddress }).toEqual({
      accesstoken: '',
      recordstoken: '',
      credits: 0,
      walletaddress: '',
    });
    expect(logged()).toContain('The preferences store did not answer within 3000 ms');
    expect(logged()).toContain('The credential storage did not answer within 3000 ms');
  });

  test('a preferences load that fails once is tried again, and everything loads', async () => {
    preferencesFaults.failLoads(1, new Error('disk busy'));
    const state = freshProcess();
    await onFakeTime(state.initializePersistedState(), WORST_CASE_MS);
    expect([state.accesstoken, state.credits, state.walletaddress]).toEqual(['tok', 7, '0xw']);
    expect(logged()).toContain('trying again: disk busy');
  });

  test('writes made while the store cannot be read are kept and saved once it answers', async () => {
    // Both loads of start-up fail, and the first write's load too.
    preferencesFaults.failLoads(3, new Error('disk busy'));
    const state = freshProcess();
    await onFakeTime(state.initializePersistedState(), WORST_CASE_MS);
    // The holder is still empty, so each write below has to ask for the store itself before it can
    // save anything.
    expect(state.prefs).toBeUndefined();

    state.credits = 8;
    state.walletaddress = '0xafter';
    // Built in UTC so that the ISO text expected below is the same in every time zone.
    state.dateuploaded = new Date(Date.UTC(2024, 2, 29));
    // Their first try fails to open the store too; the retry finds it back.
    expect((await onFakeTime(state.writesSettled(), RETRY_DELAYS_MS[0] ?? 0)).ended).toBe(true);

    jest.useRealTimers();
    const again = await restart();
    expect([again.credits, again.walletaddress, again.dateuploaded?.toISOString()]).toEqual([
      8,
      '0xafter',
      '2024-03-29T00:00:00.000Z',
    ]);
    // A try that failed but was made good by a retry must not be reported as a loss.
    expect(logged()).not.toContain('was not saved');
  });

  test('a store that never comes back: the log names each value not saved, never the value', async () => {
    preferencesFaults.breakLoads(new Error('disk gone'));
    // Far more failures than there are tries, so the token's write is given up rather than saved
    // late.
    secureStoreFake.__failWrites(99, new Error('keystore locked'));
    const state = freshProcess();
    await onFakeTime(state.initializePersistedState(), WORST_CASE_MS);
    state.credits = 8;
    state.accesstoken = 'secret-token';
    // All the retry delays added up, plus some time bounds as room, so the queue has run out of
    // tries for both keys by then.
    const total = RETRY_DELAYS_MS.reduce((a, b) => a + b, 0) + 4 * STORAGE_TIME_BOUND_MS;
    expect((await onFakeTime(state.writesSettled(), total)).ended).toBe(true);
    expect(logged()).toContain('kv_credits was not saved: disk gone');
    expect(logged()).toContain('kv_accesstoken was not saved: keystore locked');
    expect(logged()).not.toContain('secret-token');
    // Memory keeps the values for the rest of the session.
    expect([state.credits, state.accesstoken]).toEqual([8, 'secret-token']);
  });

  test('a value that could not be saved is saved once another write shows the store is back', async () => {
    const state = freshProcess();
    await onFakeTime(state.initializePersistedState(), WORST_CASE_MS);
    // One failure for the first try and one for each retry: exactly enough for the queue to give
    // up on the credits, with none left over to spoil the next write.
    preferencesFaults.failWrites(1 + RETRY_DELAYS_MS.length, new Error('disk full'));
    state.credits = 9;
    await onFakeTime(
      state.writesSettled(),
      RETRY_DELAYS_MS.reduce((a, b) => a + b, 0),
    );
    expect(logged()).toContain('kv_credits was not saved: disk full');
    // The seeded 7 is still on the device, while memory already says 9.
    expect(await AsyncStorage.getItem('kv_credits')).toBe('7');

    state.walletaddress = '0xnext';
    // Advancing by zero leaves no room for a retry delay, so the given-up credits must be saved as
    // a direct result of the wallet's successful write.
    await onFakeTime(state.writesSettled(), 0);
    expect(await AsyncStorage.getItem('kv_credits')).toBe('9');
  });

  test('a failed write is tried again, and a newer value set meanwhile is the one that stays', async () => {
    const state = freshProcess();
    await onFakeTime(state.initializePersistedState(), WORST_CASE_MS);
    preferencesFaults.failWrites(1, new Error('disk busy'));
    // The one failure is set up before both assignments. Whichever try it hits, the retry must not
    // bring the 1 back over the 2.
    state.credits = 1;
    state.credits = 2;
    await onFakeTime(state.writesSettled(), RETRY_DELAYS_MS[0] ?? 0);
    expect(await AsyncStorage.getItem('kv_credits')).toBe('2');

    secureStoreFake.__failNextWrite(new Error('keystore locked'));
    state.accesstoken = 'kept';
    await onFakeTime(state.writesSettled(), RETRY_DELAYS_MS[0] ?? 0);
    expect(secureStoreFake.__entries.get('kv_accesstoken')).toBe('kept');
  });

  test('a value set before loading wins over the stored one, in memory and on the device', async () => {
    secureStoreFake.__entries.set('kv_accesstoken', 'older');
    await AsyncStorage.setItem('kv_walletaddress', JSON.stringify('0xolder'));
    // The first load fails, so the early write waits for its retry while loading tries again.
    preferencesFaults.failLoads(1, new Error('disk busy'));
    const state = freshProcess();
    // The credential storage answers with what it held before the new token reached it.
    secureStoreFake.getItemAsync.mockResolvedValueOnce('older');
    // Set before loading begins, which marks the name as set in this process; setLoaded then
    // refuses "older" when the storage's answer arrives.
    state.accesstoken = 'newer';
    state.walletaddress = '0xnewer';
    await onFakeTime(state.initializePersistedState(), WORST_CASE_MS);
    expect([state.accesstoken, state.walletaddress]).toEqual(['newer', '0xnewer']);

    await onFakeTime(state.writesSettled(), RETRY_DELAYS_MS[0] ?? 0);
    jest.useRealTimers();
    // The device is checked through a new process, where nothing is marked as set and the stored
    // values decide.
    const again = await restart();
    expect([again.accesstoken, again.walletaddress]).toEqual(['newer', '0xnewer']);
  });

  describe("the move of an older build's token", () => {
    beforeEach(async () => {
      // The outer hook has already stored "tok", and a token in the credential storage would win
      // over the plain copy, so no move would take place.
      secureStoreFake.__entries.clear();
      await AsyncStorage.setItem('kv_accesstoken', '123456789012');
    });

    test('still happens when the credential storage was briefly unreadable', async () => {
      // One failure is absorbed by readToken's second try. Its answer is then a plain "no token",
      // which is what allows the move to go ahead.
      secureStoreFake.__failReads(1, new Error('keystore busy'));
      const state = freshProcess();
      await onFakeTime(state.initializePersistedState(), WORST_CASE_MS);
      expect(state.accesstoken).toBe('123456789012');
      expect(secureStoreFake.__entries.get('kv_accesstoken')).toBe('123456789012');
      expect(await AsyncStorage.getItem('kv_accesstoken')).toBeNull();
    });

    // The faults stop the move at different points. In the first two the read has no answer, so no
    // copy is attempted; in the third the write throws; in the fourth the write seems to work but
    // the read-back does not match. All of them return before the removal, which is what keeps the
    // only copy of the token.
    test.each([
      ['the storage cannot be read', () => secureStoreFake.__failReads(2, new Error('locked'))],
      ['the storage does not answer', () => secureStoreFake.__hangReads()],
      ['the write fails', () => secureStoreFake.__failWrites(1, new Error('locked'))],
      ['the write is not kept', () => secureStoreFake.__loseWrites()],
    ])(
      'when %s, the plain copy stays and a later start-up finishes the move',
      async (_n, fault) => {
        fault();
        const state = freshProcess();
        await onFakeTime(state.initializePersistedState(), WORST_CASE_MS);
        // Still signed in on the old copy meanwhile.
        expect(state.accesstoken).toBe('123456789012');
        expect(await AsyncStorage.getItem('kv_accesstoken')).toBe('123456789012');
        expect(logged()).not.toContain('123456789012');

        // The fault ends here, and the plain copy alone carries the token into the next start-up.
        secureStoreFake.__reset();
        jest.useRealTimers();
        const again = await restart();
        expect(again.accesstoken).toBe('123456789012');
        expect(secureStoreFake.__entries.get('kv_accesstoken')).toBe('123456789012');
        expect(await AsyncStorage.getItem('kv_accesstoken')).toBeNull();
      },
    );
  });
});

// Signed in means both a token and an address; either one alone does not count, also when it comes
// from the device.
test.each<[string, string, string, boolean]>([
  ['a token and an e-mail address', 'tok', 'ada@example.com', true],
  // An older install kept the token alone.
  ['a token and no e-mail address', 'tok', '', false],
  ['an e-mail address and no token', '', 'ada@example.com', false],
  ['neither', '', '', false],
])('stored %s: signed in %p after a restart', async (_, token, email, signedIn) => {
  const state = await restart();
  state.accesstoken = token;
  state.useremail = email;
  await settle();
  expect((await restart()).isSignedIn).toBe(signedIn);
});

describe('a value set while start-up is still reading its store', () => {
  /** A read of the device that has taken its answer but gives it only once the test says so. */
  interface HeldRead {
    /** Resolves once the read is on its way. */
    reached: Promise<void>;
    /** Lets the read answer what it took. */
    release(): void;
  }

  function held(): HeldRead & { arrive(): void; gate: Promise<void> } {
    // The exclamation marks tell the compiler that these are assigned before use, which holds
    // because a Promise runs its executor at once.
    let arrive!: () => void;
    let release!: () => void;
    const reached = new Promise<void>((resolve) => (arrive = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    return { reached, release, arrive, gate };
  }

  // Taken while the tests are being declared, before any of them replaces the implementation. The
  // held read calls it for the real answer, and afterEach puts it back.
  const readCredentialOf = secureStoreFake.getItemAsync.getMockImplementation()!;
  let log: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    secureStoreFake.getItemAsync.mockImplementation(readCredentialOf);
    log.mockRestore();
    jest.useRealTimers();
  });

  /** Holds the credential storage's first read of `key`; every other read is made as usual. */
  function holdCredentialRead(key: string): HeldRead {
    const read = held();
    let first = true;
    secureStoreFake.getItemAsync.mockImplementation(async (asked: string) => {
      // The answer is taken before the wait, so a write made while the read is held cannot change
      // it: the read still returns the older value.
      const answer = await readCredentialOf(asked);
      if (asked !== key || !first) return answer;
      // Cleared before the wait, so a later read of the same key, such as a retry, passes straight
      // through.
      first = false;
      read.arrive();
      await read.gate;
      return answer;
    });
    return read;
  }

  /**
   * Holds start-up's load of the preferences store (its one read of every key) until after its
   * time bound: a value's write waits for that same load, so had the load answered in time the
   * write would have reached the store's memory first. Late, the load has failed the write too,
   * and the second load answers what the device still holds, while the write waits to be tried
   * again: the case where only the check of the field set meanwhile keeps the newer value.
   */
  function holdPreferencesLoad(): HeldRead {
    const read = held();
    const multiGet = jest.mocked(AsyncStorage.multiGet);
    const original = multiGet.getMockImplementation()!;
    // Replaced for one call only; the second load runs the original and finds what the device
    // holds by then.
    multiGet.mockImplementationOnce(async (keys) => {
      const answer = await original(keys);
      read.arrive();
      await read.gate;
      return answer;
    });
    return {
      reached: read.reached,
      // The timer is on the fake clock and starts when the test calls release. One millisecond
      // past the bound is enough for the load to be given up before its answer comes.
      release: () => setTimeout(read.release, STORAGE_TIME_BOUND_MS + 1),
    };
  }

  // The longest start-up: a late load, the pause before the second and that load; then the
  // first retry of a write the late load failed.
  const LOADING_MS = 2 * STORAGE_TIME_BOUND_MS + 1000;
  const OLD_DATE = new Date(2024, 0, 2, 3, 4, 5, 6);
  const NEW_DATE = new Date(2026, 2, 29, 10, 15, 30, 123);

  test.each<{
    key: string;
    /** What an earlier run left on the device. */
    seed: () => Promise<void>;
    /**
     * Called after the seeding and before loading starts, so that start-up's own read is the one
     * caught.
     */
    hold: () => HeldRead;
    set: (state: KvAppState) => void;
    read: (state: KvAppState) => unknown;
    newer: unknown;
  }>([
    {
      key: 'kv_accesstoken',
      seed: async () => void secureStoreFake.__entries.set('kv_accesstoken', 'older'),
      hold: () => holdCredentialRead('kv_accesstoken'),
      set: (s) => (s.accesstoken = 'newer'),
      read: (s) => s.accesstoken,
      newer: 'newer',
    },
    {
      key: 'kv_accesstoken, as an older build left it in the preferences',
      seed: () => AsyncStorage.setItem('kv_accesstoken', JSON.stringify('older')),
      // The credential storage answers "no token" here, yet the old plain copy must not be used
      // either: loadAccessToken sees that a token was set meanwhile, skips the copying and just
      // removes the plain entry.
      hold: () => holdCredentialRead('kv_accesstoken'),
      set: (s) => (s.accesstoken = 'newer'),
      read: (s) => s.accesstoken,
      newer: 'newer',
    },
    {
      key: 'kv_recordstoken',
      seed: async () => void secureStoreFake.__entries.set('kv_recordstoken', 'older'),
      // This key is read after the access token's read has ended, so `reached` resolves later than
      // in the rows above.
      hold: () => holdCredentialRead('kv_recordstoken'),
      set: (s) => (s.recordstoken = 'newer'),
      read: (s) => s.recordstoken,
      newer: 'newer',
    },
    {
      key: 'kv_useremail',
      seed: () => AsyncStorage.setItem('kv_useremail', JSON.stringify('old@example.com')),
      hold: holdPreferencesLoad,
      set: (s) => (s.useremail = 'new@example.com'),
      read: (s) => s.useremail,
      newer: 'new@example.com',
    },
    {
      key: 'kv_credits',
      seed: () => AsyncStorage.setItem('kv_credits', '7'),
      hold: holdPreferencesLoad,
      set: (s) => (s.credits = 99),
      read: (s) => s.credits,
      newer: 99,
    },
    {
      key: 'kv_walletaddress',
      seed: () => AsyncStorage.setItem('kv_walletaddress', JSON.stringify('0xolder')),
      hold: holdPreferencesLoad,
      set: (s) => (s.walletaddress = '0xnewer'),
      read: (s) => s.walletaddress,
      newer: '0xnewer',
    },
    {
      key: 'kv_dateuploaded',
      seed: () => AsyncStorage.setItem('kv_dateuploaded', String(OLD_DATE.getTime())),
      hold: holdPreferencesLoad,
      set: (s) => (s.dateuploaded = NEW_DATE),
      read: (s) => s.dateuploaded?.getTime(),
      newer: NEW_DATE.getTime(),
    },
  ])(
    '$key: the older stored value does not replace it, in memory or on the device',
    async ({ seed, hold, set, read, newer }) => {
      await seed();
      const state = freshProcess();
      const storeRead = hold();
      const loading = state.initializePersistedState();
      // The value must be set after the read has taken the old answer; set any earlier, the read
      // might already find the newer one and the race would not occur.
      await storeRead.reached;
      set(state);
      storeRead.release();
      expect((await onFakeTime(loading, LOADING_MS)).ended).toBe(true);
      expect(read(state)).toEqual(newer);

      // A write that shared the late load has failed once and waits for its retry, so the queue is
      // given time to finish before the device is checked.
      expect((await onFakeTime(state.writesSettled(), LOADING_MS)).ended).toBe(true);
      jest.useRealTimers();
      // Only the stores carry over into this process, so an older value left on the device would
      // show here even though memory was right above.
      expect(read(await restart())).toEqual(newer);
    },
  );
});
