// A rise of the credits from its end to end: the background task, in a process with no screen,
// reads the record and shows one "+N credits" notification; the person opens the app later and
// the home screen's line shows the same rise, once. The libraries are their fakes, the records
// service a spy answering as it would.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { appActivityFake } from '../../test/app-activity-fake';
import { backgroundTaskFake } from '../../test/background-task-fake';
import { notificationsFake } from '../../test/notifications-fake';
import { FaultyEntryStore } from '../../test/upload-store-faults';
import { AcesstokenplazenCall, AuthRefreshCall, ImageuploadCall } from '../backend/api-calls';
import { ApiCallResponse } from '../backend/api-manager';
import { bytesContent } from '../backend/file-content';
import { resetNoticesForTests } from '../device/notices';
import { LightModeTheme } from '../kit/theme';
import { CreditsRiseNotice } from '../screens/home-page/credits-rise-notice';
import { AppStateContext, KvAppState } from '../shell/app-state';
import { Preferences } from '../storage/preferences';
import {
  appAcceptanceLog,
  appInForeground,
  setAppUploadQueueForTests,
} from '../upload-queue/app-queue';
import { postEntry } from '../upload-queue/post-entry';
import { UploadQueue } from '../upload-queue/upload-queue';
import { resetBackgroundRegistrationForTests, UPLOAD_TASK } from './background-uploads';
import { startUploads } from './uploads';

// Jest lifts these calls above the imports, so the factory fetches its fake with require: an
// imported name would not be set yet. The test imports the same object, so what it grants or reads
// there is what the app code meets.
jest.mock('expo-notifications', () => require('../../test/notifications-fake').notificationsFake);
jest.mock('expo-task-manager', () => require('../../test/task-options-fake').taskManagerFake);

const ADA = 'ada@example.com';
let store: FaultyEntryStore;
const stops: (() => void)[] = [];

/**
 * Stands in for a process start: the singletons held in memory are reset and a new queue is
 * installed, while `store` and AsyncStorage are left alone. What the next process knows is
 * therefore only what the last one had written.
 */
function newProcess(): UploadQueue {
  KvAppState.resetForTests();
  Preferences.resetForTests();
  resetBackgroundRegistrationForTests();
  resetNoticesForTests();
  setAppUploadQueueForTests(undefined);
  const log = appAcceptanceLog();
  const queue = new UploadQueue({
    store,
    post: postEntry,
    freshToken: async () => 'fresh-token',
    acceptances: log,
    now: Date.now,
    random: () => 0.5,
    inForeground: appInForeground,
  });
  setAppUploadQueueForTests(queue, log);
  return queue;
}

/**
 * Resolves only because beforeEach leaves setImmediate real; with it faked, each await of this
 * would hang. Promise callbacks already queued run first.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  jest.useFakeTimers({
    now: Date.UTC(2026, 2, 29, 10, 15),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  notificationsFake.__reset();
  notificationsFake.__setGrant('granted');
  store = new FaultyEntryStore();
  jest.spyOn(ImageuploadCall, 'call').mockResolvedValue(new ApiCallResponse({}, 200));
  jest.spyOn(AcesstokenplazenCall, 'call').mockResolvedValue(new ApiCallResponse({}, 200));
});
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a stop the test has already run midway is
  // not run a second time here.
  for (const stop of stops.splice(0)) stop();
  setAppUploadQueueForTests(undefined);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Each call is a new process followed by a new screen. The stored state is loaded before
 * rendering, so the notice starts from what was persisted. The caller must run the returned
 * unmount before the next showing, or two screens would be mounted together.
 */
async function homeScreenShown(): Promise<() => void> {
  const queue = newProcess();
  const appState = KvAppState.instance;
  await appState.loadPersistedState();
  appActivityFake.__change('active');
  stops.push(startUploads(appState, queue));
  const view = render(
    <AppStateContext.Provider value={appState}>
      <CreditsRiseNotice theme={LightModeTheme} />
    </AppStateContext.Provider>,
  );
  await act(async () => flush());
  return view.unmount;
}

test('one "+10 credits" notification while away, and the same rise on the home screen once', async () => {
  // Signed in with 10 credits on screen and a picture waiting.
  const queue = newProcess();
  const appState = KvAppState.instance;
  await appState.loadPersistedState();
  Object.assign(appState, { accesstoken: 'tok', useremail: ADA, recordstoken: 'rtok' });
  appState.credits = 10;
  stops.push(startUploads(appState, queue));
  const entry = await queue.keep({
    answer: 'LatLng(lat: 51.5, lng: -0.12)',
    postText: ADA,
    fileName: '1774779300123456.jpg',
    picture: { content: bytesContent(Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])) },
  });
  await queue.firstAttemptEnded(entry, 503);
  queue.handOver(entry);
  // Pending writes must land before the next newProcess drops this instance, as the later
  // processes read the 10 credits back from storage.
  await appState.writesSettled();
  await flush();
  let close = await homeScreenShown();
  expect(screen.queryByTestId('credits-rise')).toBeNull();
  close();

  appActivityFake.__change('background');
  // The old process's listeners go before the new one is made. The queue newProcess returns is not
  // needed here, since it is also installed as the app's queue.
  for (const stop of stops.splice(0)) stop();
  newProcess();
  jest.setSystemTime(Date.now() + 15 * 60_000);
  // The service now answers 20 credits against the 10 that were stored, and 20 - 10 gives the
  // "+10" expected in both places below.
  jest
    .spyOn(AuthRefreshCall, 'call')
    .mockResolvedValue(
      new ApiCallResponse(
        { token: 'rtok-2', record: { email: ADA, walletaddress: '0xabc', credits: 20 } },
        200,
      ),
    );
  await backgroundTaskFake.__run(UPLOAD_TASK);
  // Comparing the whole list checks the wording and the count together: a second notice on this
  // channel would fail it, while those on other channels are left out.
  expect(
    notificationsFake
      .__shown()
      .filter((n) => n.channelId === 'credits')
      .map((n) => n.title),
  ).toEqual(['+10 credits: a picture was approved']);

  close = await homeScreenShown();
  expect(screen.getByTestId('credits-rise').props.children).toBe('+10 since your last visit');
  close();
  // Yet another process over the same storage: the line stays away only if its first showing was
  // remembered on disk, not just in memory.
  close = await homeScreenShown();
  expect(screen.queryByTestId('credits-rise')).toBeNull();
  close();
});
