// Asking for notifications over the fake of expo-notifications: never at start, only after an
// upload of the person's is seen accepted, with the explanation before the system's question;
// either answer is kept and the app does not ask again.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { notificationsFake } from '../../../test/notifications-fake';
import { readNoticeSettings } from '../../device/notices-store';
import { AppStateContext, KvAppState } from '../../shell/app-state';
import { Preferences } from '../../storage/preferences';
import { ALLOW_NOTICES, NOT_NOW, NOTICE_QUESTION, NoticeAsking } from './notice-asking';

// Babel's Jest plugin lifts this call above the imports, so the factory may not use the imported
// `notificationsFake` and requires it itself. Both lead to the same object, which is why the tests
// can steer what the component sees.
jest.mock(
  'expo-notifications',
  () => require('../../../test/notifications-fake').notificationsFake,
);

const T0 = Date.UTC(2026, 2, 29, 10, 15, 0);
let appState: KvAppState;

/**
 * Starts a visit: both singletons are dropped and the new state is read from AsyncStorage, which
 * is left as it was, so a second call in a test acts as a restart. Loading must end before the
 * render, because `NoticeAsking` takes `dateuploaded` at mount as its baseline; with none, an old
 * upload could pass as new.
 */
async function opened() {
  KvAppState.resetForTests();
  Preferences.resetForTests();
  appState = KvAppState.instance;
  await appState.loadPersistedState();
  render(
    <AppStateContext.Provider value={appState}>
      <NoticeAsking />
    </AppStateContext.Provider>,
  );
  await act(() => notificationsFake.__idle());
}

/** An upload of the person's shown accepted, `minutes` after the first one. */
async function accepted(minutes: number) {
  // `accepted(1)` sets T0 + 60,000 ms, later than the baseline T0, so it counts. Later calls in a
  // test need a larger number, since an equal or earlier date is ignored.
  await act(async () => {
    appState.dateuploaded = new Date(T0 + minutes * 60_000);
  });
  await act(() => notificationsFake.__idle());
}

const question = () => screen.queryByText(NOTICE_QUESTION.message);

async function answer(choice: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(choice));
  });
  await act(() => notificationsFake.__idle());
}

beforeEach(async () => {
  await AsyncStorage.clear();
  notificationsFake.__reset();
  KvAppState.resetForTests();
  Preferences.resetForTests();
  const first = KvAppState.instance;
  await first.loadPersistedState();
  // Signed in, with an upload from before this visit.
  Object.assign(first, { accesstoken: 'tok', useremail: 'ada@example.com' });
  first.dateuploaded = new Date(T0);
  // `opened` replaces this instance and reads storage again, so the writes must have landed first.
  await first.writesSettled();
});

test('nothing at start; after an accepted upload the explanation, then the system asks', async () => {
  await opened();
  // Other values changing (a refresh) ask nothing either.
  await act(async () => {
    appState.credits = 5;
  });
  expect(question()).toBeNull();
  expect(notificationsFake.requestPermissionsAsync).not.toHaveBeenCalled();

  await accepted(1);
  expect(question()).not.toBeNull();
  expect(notificationsFake.requestPermissionsAsync).not.toHaveBeenCalled();
  // Set before the press, because `askOnce` goes on to the system's question as soon as "Turn on"
  // is chosen.
  notificationsFake.__answer('allow');
  await answer(ALLOW_NOTICES);
  expect(question()).toBeNull();
  expect(notificationsFake.__questionsShown()).toBe(1);
  expect(await notificationsFake.getPermissionsAsync()).toMatchObject({ status: 'granted' });

  // Minute 2 is later than minute 1, so the date check lets it through; `mayAsk` is what stops it.
  await accepted(2);
  expect(question()).toBeNull();
});

test.each([
  ['"Not now"', 'declined', undefined],
  ['the system refused', 'answered', 'deny'],
] as const)(
  '%s is kept: later uploads ask nothing, in this visit or the next',
  async (_c, kept, system) => {
    await opened();
    await accepted(1);
    if (system !== undefined) notificationsFake.__answer(system);
    await answer(system === undefined ? NOT_NOW : ALLOW_NOTICES);
    expect((await readNoticeSettings()).asked).toBe(kept);
    expect(notificationsFake.__questionsShown()).toBe(system === undefined ? 0 : 1);

    await accepted(2);
    expect(question()).toBeNull();
    // The second visit starts from storage alone, so only the kept answer can silence minute 3.
    screen.unmount();
    await opened();
    await accepted(3);
    expect(question()).toBeNull();
    expect(notificationsFake.__questionsShown()).toBe(system === undefined ? 0 : 1);
  },
);

// The first two cases end at `mayAsk`, the last at the listener's `isSignedIn` check.
test.each([
  ['on Android 12, which grants them without asking', () => notificationsFake.__setApiLevel(31)],
  ['with the permission refused for good', () => notificationsFake.__setGrant('refused for good')],
  ['signed out', () => act(async () => appState.signOut())],
])('%s: nothing is asked', async (_c, before) => {
  await opened();
  await before();
  await accepted(1);
  expect(question()).toBeNull();
  expect(notificationsFake.__questionsShown()).toBe(0);
});

// `askOnce` checks the session after the answer but before storing it, so even "Turn on" leaves
// `asked` at "not yet".
test('a sign-out while the explanation is open asks nothing and keeps nothing', async () => {
  await opened();
  await accepted(1);
  await act(async () => appState.signOut());
  await answer(ALLOW_NOTICES);
  expect(notificationsFake.requestPermissionsAsync).not.toHaveBeenCalled();
  expect((await readNoticeSettings()).asked).toBe('not yet');
});
