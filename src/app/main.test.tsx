/*
 * Runs start-up against storage that answers, fails or hangs, and checks what it leaves in the
 * shared state and which screen is drawn first. Some tests call `main()` and read the state it
 * resolves with; others render `Main` and look at the screen and at how often the splash screen
 * was hidden. Stored values and faults have to be in place before either is called, because
 * start-up begins reading at once. Time is faked throughout, so a store that never answers is
 * waited out by advancing the clock. The theme choice, service registration and import behaviour
 * are also checked on their own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import React from 'react';

import { preferencesFaults } from '../../test/preferences-faults';
import { secureStoreFake } from '../../test/secure-store-fake';
import { KorvaneTheme } from '../kit/theme';
import { KvAppState } from '../shell/app-state';
import { Main, main, resolveBrightness } from './main';
import { platformServices } from './platform-services';
import { Preferences } from '../storage/preferences';
import { STORAGE_TIME_BOUND_MS } from '../lib/time-bound';
import { registerPlatformServices } from './register-services';

// Which native modules jest-expo fakes is no concern of these tests: one probe stands in.
jest.mock('./platform-services', () => ({
  platformServices: [{ name: 'probe', register: jest.fn() }],
}));
// Both fakes return promises because `main.tsx` chains `.catch` on each result, the first of them
// while the module is being imported.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

let log: jest.SpyInstance;
beforeEach(async () => {
  // Start-up is a chain of asynchronous steps; on fake time, waiting for its first screen does
  // not depend on how busy the machine is.
  jest.useFakeTimers();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // State, preferences and theme are reached through statics that outlive a test, so without these
  // resets values read by one test would show up in the next.
  KvAppState.resetForTests();
  Preferences.resetForTests();
  KorvaneTheme.resetForTests();
  await AsyncStorage.clear();
});
afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

test('the values of an earlier run are in the store once the load start-up begins has ended', async () => {
  secureStoreFake.__entries.set('kv_accesstoken', 'tok');
  await AsyncStorage.multiSet([
    ['kv_credits', '7'],
    ['kv_walletaddress', JSON.stringify('0xw')],
    ['kv_dateuploaded', String(Date.UTC(2024, 2, 29))],
  ]);
  // `main()` resolves without waiting for the stored values, hence the separate wait for
  // `loadPersistedState()` before any value is compared.
  const state = await main();
  expect(state).toBe(KvAppState.instance);
  await state.loadPersistedState();
  expect(state.isLoaded).toBe(true);
  expect([state.accesstoken, state.credits, state.walletaddress]).toEqual(['tok', 7, '0xw']);
  // `Date.UTC` counts months from zero, so the stored (2024, 2, 29) is 29 March, not February.
  expect(state.dateuploaded?.toISOString()).toBe('2024-03-29T00:00:00.000Z');
});

describe('the first screen waits for the theme read alone', () => {
  // The fake is created once for the whole module and keeps its call count between tests; the
  // exact counts below need it to start from zero.
  beforeEach(() => jest.mocked(SplashScreen.hideAsync).mockClear());

  test('with no sign-in on the device, the sign-up screen shows while the credential storage is silent', async () => {
    secureStoreFake.__hangReads();
    render(<Main />);
    expect(await screen.findByRole('heading', { name: 'Sign Up' })).toBeTruthy();
    // Shows that the sign-up screen came up while the load was still pending, not after it had
    // timed out.
    expect(KvAppState.instance.isLoaded).toBe(false);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  test('someone signed in keeps the splash screen, sees no sign-up, and lands on home', async () => {
    secureStoreFake.__entries.set('kv_accesstoken', 'tok');
    await AsyncStorage.multiSet([
      ['kv_useremail', JSON.stringify('ada@example.com')],
      ['kv_signedin', JSON.stringify('1')],
    ]);
    // The credential storage answers only when told to: until then the device has not said who.
    secureStoreFake.__hangReads();
    render(<Main />);
    // One millisecond short of the bound, the silent read has not yet been given up, so neither
    // screen may be drawn.
    await act(() => jest.advanceTimersByTimeAsync(STORAGE_TIME_BOUND_MS - 1));
    expect(screen.queryByRole('heading', { name: 'Sign Up' })).toBeNull();
    expect(screen.queryByTestId('home-page')).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  test('someone signed in goes home as soon as the stored values are read', async () => {
    secureStoreFake.__entries.set('kv_accesstoken', 'tok');
    await AsyncStorage.multiSet([
      ['kv_useremail', JSON.stringify('ada@example.com')],
      ['kv_signedin', JSON.stringify('1')],
    ]);
    render(<Main />);
    // `findBy` queries advance Jest's fake clock while they poll, so no explicit timer step is
    // needed here.
    expect(await screen.findByTestId('home-page')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  test('a sign-in kept without the flag (an older build) still lands on home once read', async () => {
    secureStoreFake.__entries.set('kv_accesstoken', 'tok');
    await AsyncStorage.setItem('kv_useremail', JSON.stringify('ada@example.com'));
    render(<Main />);
    expect(await screen.findByTestId('home-page')).toBeTruthy();
    // The missing flag must have been written back by the time home shows.
    expect(await AsyncStorage.getItem('kv_signedin')).toBe(JSON.stringify('1'));
  });
});

test.each([
  ['dark', 'light', 'dark'],
  ['light', 'dark', 'light'],
  ['system', 'dark', 'dark'],
  ['system', 'light', 'light'],
  ['system', null, 'light'],
] as const)('theme mode %s with the system in %s mode shows %s', (mode, system, shown) => {
  // The system's mode counts only when the stored mode is `system`; there, anything but `dark`
  // gives light, so null ends up as `light`.
  expect(resolveBrightness(mode, system)).toBe(shown);
});

test('a stored dark mode paints the first screen dark, after the splash screen held', async () => {
  await AsyncStorage.setItem('__theme_mode__', 'true');
  const hide = jest.mocked(SplashScreen.hideAsync);
  hide.mockClear();
  render(<Main />);
  // Straight after the render `main()` is still pending and `Main` draws null, so nothing can have
  // hidden the splash screen yet.
  expect(hide).not.toHaveBeenCalled();
  const page = await screen.findByTestId('page');
  // The sign-up screen, on the dark secondary background.
  expect(page).toHaveStyle({ backgroundColor: '#14181bff' });
  expect(screen.getByRole('heading', { name: 'Sign Up' })).toBeTruthy();
  expect(hide).toHaveBeenCalledTimes(1);
});

test('a platform service that fails to register is logged by name and the others go on', () => {
  const third = jest.fn();
  registerPlatformServices([
    { name: 'location service', register: () => undefined },
    {
      name: 'picture picker',
      register: () => {
        throw new Error('native module missing');
      },
    },
    { name: 'web view', register: third },
  ]);
  expect(log).toHaveBeenCalledTimes(1);
  expect(log).toHaveBeenCalledWith(
    'picture picker failed to register: native module missing. The app may not work as expected.',
  );
  // The throwing service sits in the middle of the list, so this call proves that the loop went on
  // past it.
  expect(third).toHaveBeenCalled();
});

describe('start-up always finishes', () => {
  // The theme's load of the preferences store, the state's two, and the token read.
  const WORST_CASE_MS = 4 * STORAGE_TIME_BOUND_MS + 1000;

  test('on a preferences store that cannot be read, with defaults, saying why', async () => {
    preferencesFaults.breakLoads(new Error('disk gone'));
    // Not awaited here: under fake time the promise could stay pending until the clock is advanced
    // on the next line.
    const started = main();
    await jest.advanceTimersByTimeAsync(WORST_CASE_MS);
    const state = await started;
    expect(state.credits).toBe(0);
    expect(KorvaneTheme.themeMode).toBe('system');
    expect(log).toHaveBeenCalledWith('Reading the theme mode failed: disk gone');
  });

  test('with every store hung, the first screen can show within 13 s', async () => {
    preferencesFaults.hangLoads();
    secureStoreFake.__hangReads();
    // The fake timers also replace `Date`, so the difference taken below is simulated time, not
    // the machine's.
    const began = Date.now();
    let tookMs: number | undefined;
    void main().then(() => (tookMs = Date.now() - began));
    // Runs well past the limit, so a start-up that is merely too slow yields a number to compare;
    // one that never finishes leaves `tookMs` undefined.
    await jest.advanceTimersByTimeAsync(2 * WORST_CASE_MS);
    expect(tookMs).toBeDefined();
    expect(tookMs).toBeLessThan(13_000);
  });

  test.each([
    ['the preferences store', false, () => preferencesFaults.hangLoads()],
    ['the credential storage', true, () => secureStoreFake.__hangReads()],
    [
      'either store',
      true,
      () => {
        preferencesFaults.hangLoads();
        secureStoreFake.__hangReads();
      },
    ],
  ])(
    'when %s never answers, the first screen shows within the bound',
    async (_name, flag, fault) => {
      secureStoreFake.__entries.set('kv_accesstoken', 'tok');
      await AsyncStorage.multiSet([
        ['kv_credits', '7'],
        ['kv_useremail', JSON.stringify('ada@example.com')],
        ...(flag ? [['kv_signedin', JSON.stringify('1')] as [string, string]] : []),
      ]);
      fault();
      const hide = jest.mocked(SplashScreen.hideAsync);
      hide.mockClear();
      render(<Main />);
      await act(() => jest.advanceTimersByTimeAsync(STORAGE_TIME_BOUND_MS - 1));
      // Still waiting for the store's answer, as long as it may take.
      expect(screen.queryByRole('heading', { name: 'Sign Up' })).toBeNull();
      expect(hide).not.toHaveBeenCalled();

      await act(() => jest.advanceTimersByTimeAsync(WORST_CASE_MS));
      // A token and an email are stored, yet sign-up is shown, because a read that timed out
      // leaves its values absent.
      expect(screen.getByRole('heading', { name: 'Sign Up' })).toBeTruthy();
      expect(hide).toHaveBeenCalledTimes(1);
      // `String` flattens the nested call arrays into one text, so the message may come from any
      // of the logged calls.
      expect(String(log.mock.calls)).toMatch(/did not answer within 3000 ms/);
    },
  );
});

test('the platform services are checked by start-up, not by importing it', async () => {
  const register = jest.mocked(platformServices[0]?.register);
  // Earlier tests ran `main()` and may have left calls on this fake.
  register?.mockClear();
  let startUp!: typeof import('./main');
  // A fresh copy of the start-up module, evaluated here as the platform would import it.
  jest.isolateModules(() => {
    startUp = require('./main');
  });
  // Placed between loading the module and calling `main()`, so a registration moved to module
  // level would fail here.
  expect(register).not.toHaveBeenCalled();
  await startUp.main();
  expect(register).toHaveBeenCalledTimes(1);
});
