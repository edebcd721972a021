// Signing out from the Account tab on the app's real router: the five signed-in values leave
// memory and the device, the theme mode stays, and the app shows "Login". With pictures of the
// person's still waiting, they are asked first whether to keep or discard them.
import { bytesContent } from '../../backend/file-content';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred } from '../../../test/deferred';
import { mountScreen } from '../../../test/screen-harness';
import { secureStoreFake } from '../../../test/secure-store-fake';
import { failedPost, FaultyEntryStore, screenTestQueue } from '../../../test/upload-store-faults';
import { AuthRefreshCall, ImageuploadCall, StatsscreenCall } from '../../backend/api-calls';
import { ApiCallResponse } from '../../backend/api-manager';
import type { UploadQueue } from '../../upload-queue/upload-queue';
import { hideCurrentSnackBar } from '../../kit/messenger';
import { THEME_MODE_KEY } from '../../kit/theme';
import { KvAppState } from '../../shell/app-state';
import { Preferences } from '../../storage/preferences';
import { setAppUploadQueueForTests } from '../../upload-queue/app-queue';

let store: FaultyEntryStore;
let queue: UploadQueue;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(StatsscreenCall, 'call').mockResolvedValue(new ApiCallResponse({ items: [] }, 200));
  jest.spyOn(AuthRefreshCall, 'call').mockResolvedValue(ApiCallResponse.failed());
  jest.spyOn(ImageuploadCall, 'call').mockResolvedValue(ApiCallResponse.failed());
  await AsyncStorage.clear();
  store = new FaultyEntryStore();
  queue = screenTestQueue(store);
  setAppUploadQueueForTests(queue);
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
  // The picture waiting is the person's: they are asked first, and keep it.
  expect(
    await screen.findByText(
      '1 picture of yours has not been uploaded yet. Keep it and it is uploaded for you, even ' +
        'while you are signed out, or discard it.',
    ),
  ).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Keep and sign out' }));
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

const ADA = 'ada@example.com';
const BOB = 'bob@example.com';

/** A post of `author`'s that an earlier run left in the queue, refused for good or to be retried. */
async function queued(author: string, status: 400 | 503): Promise<string> {
  const earlier = screenTestQueue(store);
  const entry = await failedPost(
    earlier,
    {
      answer: `LatLng(lat: ${status}.0, lng: 0.0)`,
      postText: author,
      fileName: `${author}-${status}.jpg`,
      picture: { content: bytesContent(new Uint8Array([status % 256])) },
    },
    status,
  );
  // That run's process has ended: the run the hand-over started is let finish, and its timer
  // for the next attempt goes with the process.
  await earlier.trigger();
  earlier.stop();
  return entry.id;
}

const storedIds = async () => (await store.list()).map((e) => e.id).sort();

/** Ada's home screen as a restart brings it back, on its Account tab. */
async function adasAccountTab() {
  await AsyncStorage.setItem('kv_useremail', JSON.stringify(ADA));
  secureStoreFake.__entries.set('kv_accesstoken', 'tok');
  const mounted = await mountScreen('HomePage');
  fireEvent.press(await screen.findByRole('tab', { name: 'Account' }));
  return mounted;
}

async function pressSignOut(): Promise<void> {
  await act(async () => {
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out' }));
  });
}

const question = () => screen.queryByRole('heading', { name: 'Pictures not uploaded yet' });

/** What the queue saw of the sign-in when it was told that the session had ended. */
function watchSessionEnd(): { tokensSeen: string[] } {
  const seen = { tokensSeen: [] as string[] };
  jest
    .spyOn(queue, 'sessionEnded')
    .mockImplementation(() => void seen.tokensSeen.push(KvAppState.instance.accesstoken));
  return seen;
}

describe('with pictures of the person\'s waiting, "Sign out" asks first', () => {
  test('"Discard and sign out" removes every one of theirs, waiting or failed, and only theirs', async () => {
    const bobs = await queued(BOB, 400);
    await queued(ADA, 400);
    await queued(ADA, 503);
    const { appState, stack } = await adasAccountTab();
    const end = watchSessionEnd();
    await pressSignOut();
    // Counted for the person alone: Bob's picture is not theirs to decide on.
    expect(
      await screen.findByText(
        '2 pictures of yours have not been uploaded yet. Keep them and they are uploaded for ' +
          'you, even while you are signed out, or discard them.',
      ),
    ).toBeTruthy();
    const discardAll = jest.spyOn(queue, 'discardAll');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Discard and sign out' }));
    });
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(discardAll).toHaveBeenCalledWith(ADA);
    expect(await storedIds()).toEqual([bobs]);
    expect(appState.isSignedIn).toBe(false);
    expect(end.tokensSeen).toEqual(['']);
  });

  test('"Cancel" leaves the person signed in on the home screen, with their pictures', async () => {
    await queued(ADA, 503);
    const before = await storedIds();
    const { appState, stack } = await adasAccountTab();
    const end = watchSessionEnd();
    await pressSignOut();
    expect(await screen.findByRole('heading', { name: 'Pictures not uploaded yet' })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(question()).toBeNull();
    expect(stack()).toEqual(['HomePage']);
    expect([appState.isSignedIn, appState.accesstoken]).toEqual([true, 'tok']);
    expect(await storedIds()).toEqual(before);
    expect(end.tokensSeen).toEqual([]);
    // And "Sign out" asks again.
    await pressSignOut();
    expect(await screen.findByRole('heading', { name: 'Pictures not uploaded yet' })).toBeTruthy();
  });

  test("counts the person's pictures once the queue's storage has answered", async () => {
    await queued(ADA, 400);
    // A slow device: the queue's first read of its storage is still on its way.
    const list = store.list.bind(store);
    const answered = deferred();
    jest.spyOn(store, 'list').mockImplementation(async () => {
      await answered.promise;
      return list();
    });
    const { stack } = await adasAccountTab();
    await pressSignOut();
    expect(question()).toBeNull();
    expect(stack()).toEqual(['HomePage']);
    await act(async () => answered.resolve());
    expect(await screen.findByRole('heading', { name: 'Pictures not uploaded yet' })).toBeTruthy();
  });

  test('a session that ends while the question is open closes it, and nothing is discarded', async () => {
    await queued(ADA, 503);
    const before = await storedIds();
    const refused = deferred();
    // The record asked for when the Account tab opens comes back refused: the session is over.
    jest.spyOn(AuthRefreshCall, 'call').mockImplementation(async () => {
      await refused.promise;
      return new ApiCallResponse({ status: 401, message: 'x', data: {} }, 401);
    });
    secureStoreFake.__entries.set('kv_recordstoken', 'rec');
    const { stack } = await adasAccountTab();
    const end = watchSessionEnd();
    const discardAll = jest.spyOn(queue, 'discardAll');
    await pressSignOut();
    expect(await screen.findByRole('heading', { name: 'Pictures not uploaded yet' })).toBeTruthy();
    await act(async () => refused.resolve());
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(question()).toBeNull();
    expect(screen.getByText('Your session has ended. Please sign in again.')).toBeTruthy();
    act(() => hideCurrentSnackBar());
    expect(discardAll).not.toHaveBeenCalled();
    expect(await storedIds()).toEqual(before);
    // The queue heard of the end once, after the token was gone.
    expect(end.tokensSeen).toEqual(['']);
  });
});

test.each<[string, () => Promise<unknown>]>([
  ['nothing is queued', async () => undefined],
  ["only another person's picture waits", () => queued(BOB, 503)],
])('when %s, "Sign out" signs out at once', async (_name, seed) => {
  await seed();
  const before = await storedIds();
  const { appState, stack } = await adasAccountTab();
  const end = watchSessionEnd();
  await pressSignOut();
  await waitFor(() => expect(stack()).toEqual(['Login']));
  expect(question()).toBeNull();
  expect(appState.isSignedIn).toBe(false);
  expect(end.tokensSeen).toEqual(['']);
  expect(await storedIds()).toEqual(before);
});
