// The home screen's "+N since your last visit": shown for the visit in which the person first
// sees the new credits, from what the screen showed at the end of their last visit, per person;
// credits that change while the app is away are not counted as seen.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { appActivityFake } from '../../../test/app-activity-fake';
import { readCreditsWatch } from '../../device/notices-store';
import { LightModeTheme } from '../../kit/theme';
import { AppStateContext, KvAppState } from '../../shell/app-state';
import { Preferences } from '../../storage/preferences';
import { CreditsRiseNotice } from './credits-rise-notice';

const ADA = 'ada@example.com';

let appState: KvAppState;

/** A start of the app: the stored values read, the home screen's line mounted. */
async function opened(): Promise<() => void> {
  KvAppState.resetForTests();
  Preferences.resetForTests();
  appState = KvAppState.instance;
  await appState.loadPersistedState();
  const view = render(
    <AppStateContext.Provider value={appState}>
      <CreditsRiseNotice theme={LightModeTheme} />
    </AppStateContext.Provider>,
  );
  await act(async () => {});
  return view.unmount;
}

async function set(values: Partial<Pick<KvAppState, 'credits' | 'useremail' | 'accesstoken'>>) {
  await act(async () => {
    Object.assign(appState, values);
  });
}

const notice = () => screen.queryByTestId('credits-rise')?.props.children;

beforeEach(async () => {
  await AsyncStorage.clear();
  KvAppState.resetForTests();
  Preferences.resetForTests();
  const first = KvAppState.instance;
  await first.loadPersistedState();
  Object.assign(first, { accesstoken: 'tok', useremail: ADA, credits: 10 });
  await first.writesSettled();
});

test('a first visit shows no rise and notes what it shows; a rise before the next shows once', async () => {
  let close = await opened();
  expect(notice()).toBeUndefined();
  expect((await readCreditsWatch(ADA)).shown).toBe(10);
  close();

  // Approved while the app was closed: the stored credits are the record's, as a refresh left them.
  await act(async () => {
    appState.credits = 30;
    await appState.writesSettled();
  });
  close = await opened();
  expect(notice()).toBe('+20 since your last visit');
  // Later in the same visit the record rises again: counted from the same last visit.
  await set({ credits: 35 });
  expect(notice()).toBe('+25 since your last visit');
  close();

  close = await opened();
  expect(notice()).toBeUndefined();
  close();
});

test('credits raised while the app is away show when it comes back, and not after', async () => {
  await opened();
  await act(async () => appActivityFake.__change('background'));
  // The background task read the record while the screen was still mounted.
  await set({ credits: 20 });
  expect(notice()).toBeUndefined();
  expect((await readCreditsWatch(ADA)).shown).toBe(10);

  await act(async () => appActivityFake.__change('active'));
  expect(notice()).toBe('+10 since your last visit');
  await act(async () => appActivityFake.__change('background'));
  await act(async () => appActivityFake.__change('active'));
  expect(notice()).toBeUndefined();
});

test('each person has their own last visit; nobody signed in, nothing shows', async () => {
  await opened();
  await set({ useremail: 'bea@example.com', credits: 50 });
  // Bea's first visit here: nothing to compare with.
  expect(notice()).toBeUndefined();
  await set({ useremail: ADA, credits: 12 });
  expect(notice()).toBe('+2 since your last visit');
  await set({ accesstoken: '' });
  expect(notice()).toBeUndefined();
});

test('a fall of the credits since the last visit shows nothing', async () => {
  (await opened())();
  await act(async () => {
    appState.credits = 4;
    await appState.writesSettled();
  });
  await opened();
  expect(notice()).toBeUndefined();
});
