// Signing out from the Account tab on the app's real router: the five signed-in values leave
// memory and the device, the theme mode and any queued pictures stay, and the app shows "Login".
import { bytesContent } from '../../backend/file-content';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { mountScreen } from '../../../test/screen-harness';
import { secureStoreFake } from '../../../test/secure-store-fake';
import { failedPost, FaultyEntryStore, screenTestQueue } from '../../../test/upload-store-faults';
import { AuthRefreshCall, ImageuploadCall, StatsscreenCall } from '../../backend/api-calls';
import { ApiCallResponse } from '../../backend/api-manager';
import { THEME_MODE_KEY } from '../../kit/theme';
import { KvAppState } from '../../shell/app-state';
import { Preferences } from '../../storage/preferences';
import { setAppUploadQueueForTests } from '../../upload-queue/app-queue';

let store: FaultyEntryStore;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(StatsscreenCall, 'call').mockResolvedValue(new ApiCallResponse({ items: [] }, 200));
  jest.spyOn(AuthRefreshCall, 'call').mockResolvedValue(ApiCallResponse.failed());
  jest.spyOn(ImageuploadCall, 'call').mockResolvedValue(ApiCallResponse.failed());
  await AsyncStorage.clear();
  store = new FaultyEntryStore();
  setAppUploadQueueForTests(screenTestQueue(store));
});
afterEach(() => {
  setAppUploadQueueForTests(undefined);
  jest.restoreAllMocks();
});

test('"Sign out" clears the five values in memory and on the device, keeps the theme and the queue, and goes to "Login"', async () => {
  // A signed-in session as an earlier run left it on the device.
  await AsyncStorage.multiSet([
    [THEME_MODE_KEY, 'true'],
    ['kv_credits', '12'],
    ['kv_walletaddress', '"0xabc"'],
    ['kv_dateuploaded', String(new Date(2026, 2, 29).getTime())],
    ['kv_useremail', '"ada@example.com"'],
  ]);
  secureStoreFake.__entries.set('kv_accesstoken', 'tok');
  secureStoreFake.__entries.set('kv_recordstoken', 'rec');
  const queued = await failedPost(
    screenTestQueue(store),
    {
      answer: 'LatLng(lat: 0.0, lng: 0.0)',
      postText: 'ada@example.com',
      fileName: '1.jpg',
      picture: { content: bytesContent(new Uint8Array([1])) },
    },
    400,
  );

  const { appState, stack } = await mountScreen('HomePage');
  appState.useremail = 'ada@example.com';
  expect([appState.accesstoken, appState.credits, appState.walletaddress]).toEqual([
    'tok',
    12,
    '0xabc',
  ]);
  await waitFor(() => expect(screen.getByRole('tab', { name: 'Account' })).toBeTruthy());
  fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
  await act(async () => {
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
  });
  await waitFor(() => expect(stack()).toEqual(['Login']));

  const state = KvAppState.instance;
  expect([state.accesstoken, state.useremail, state.credits, state.walletaddress]).toEqual([
    '',
    '',
    0,
    '',
  ]);
  expect(state.dateuploaded).toBeUndefined();
  await state.writesSettled();
  for (const key of ['kv_credits', 'kv_walletaddress', 'kv_dateuploaded', 'kv_useremail']) {
    expect(await AsyncStorage.getItem(key)).toBeNull();
  }
  expect(secureStoreFake.__entries.get('kv_accesstoken') ?? '').toBe('');
  expect(secureStoreFake.__entries.get('kv_recordstoken') ?? '').toBe('');
  expect(await AsyncStorage.getItem(THEME_MODE_KEY)).toBe('true');
  expect((await store.list()).map((e) => e.id)).toEqual([queued.id]);

  // And after a restart.
  KvAppState.resetForTests();
  Preferences.resetForTests();
  const again = KvAppState.instance;
  await again.initializePersistedState();
  expect([again.accesstoken, again.credits, again.walletaddress, again.dateuploaded]).toEqual([
    '',
    0,
    '',
    undefined,
  ]);
});
