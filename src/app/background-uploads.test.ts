// The background upload task as the system runs it: a new process with no screen, the sign-in
// read from the device, the due posts made, what an acceptance changes kept for the author's
// home screen, and the task registered only while a post waits. The libraries are their fakes
// (test/background-task-fake.ts), which run the task only while it is registered and the app
// is away, as WorkManager's run does.
import { bytesContent } from '../backend/file-content';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { appActivityFake } from '../../test/app-activity-fake';
import { backgroundTaskFake } from '../../test/background-task-fake';
import { secureStoreFake } from '../../test/secure-store-fake';
import { FaultyEntryStore } from '../../test/upload-store-faults';
import { AcesstokenplazenCall, ImageuploadCall } from '../backend/api-calls';
import { ApiCallResponse } from '../backend/api-manager';
import { Preferences } from '../storage/preferences';
import {
  ACCEPTED_POSTS_KEY,
  appAcceptanceLog,
  appInForeground,
  setAppUploadQueueForTests,
} from '../upload-queue/app-queue';
import { postEntry } from '../upload-queue/post-entry';
import { UploadQueue } from '../upload-queue/upload-queue';
import { KvAppState } from '../shell/app-state';
import {
  resetBackgroundRegistrationForTests,
  UPLOAD_TASK,
  UPLOAD_TASK_INTERVAL_MINUTES,
} from './background-uploads';
import { startUploads } from './uploads';

const T0 = Date.UTC(2026, 2, 29, 10, 15, 0);
const POST = {
  answer: 'LatLng(lat: 51.5, lng: -0.12)',
  postText: 'ada@example.com',
  fileName: '1774779300123456.jpg',
  picture: { content: bytesContent(Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])) },
};

let store: FaultyEntryStore;
let upload: jest.SpyInstance;
const stops: (() => void)[] = [];

/** A new process over the same device: nothing in memory, everything stored still there. */
function newProcess(): UploadQueue {
  KvAppState.resetForTests();
  Preferences.resetForTests();
  resetBackgroundRegistrationForTests();
  setAppUploadQueueForTests(undefined);
  const log = appAcceptanceLog();
  const queue = new UploadQueue({
    store,
    post: postEntry,
    freshToken: () => AcesstokenplazenCall.call().then(() => 'fresh-token'),
    acceptances: log,
    now: Date.now,
    random: () => 0.5,
    inForeground: appInForeground,
  });
  setAppUploadQueueForTests(queue, log);
  return queue;
}

/** The app as start-up leaves it, signed in, with one post that failed its first attempt. */
async function signedInWithWaitingPost(): Promise<UploadQueue> {
  const queue = newProcess();
  const appState = KvAppState.instance;
  await appState.loadPersistedState();
  appState.accesstoken = 'tok';
  appState.useremail = 'ada@example.com';
  stops.push(startUploads(appState, queue));
  const entry = await queue.keep(POST);
  await queue.firstAttemptEnded(entry, 503);
  queue.handOver(entry);
  await appState.writesSettled();
  return queue;
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(async () => {
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  store = new FaultyEntryStore();
  upload = jest.spyOn(ImageuploadCall, 'call').mockResolvedValue(new ApiCallResponse({}, 200));
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  setAppUploadQueueForTests(undefined);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('registered while a post waits, at the shortest interval, and not with an empty queue', async () => {
  const queue = newProcess();
  stops.push(startUploads(KvAppState.instance, queue));
  await flush();
  expect(backgroundTaskFake.registerTaskAsync).not.toHaveBeenCalled();

  const waiting = await signedInWithWaitingPost();
  await flush();
  expect(backgroundTaskFake.__registered(UPLOAD_TASK)).toEqual({
    minimumInterval: UPLOAD_TASK_INTERVAL_MINUTES,
  });
  expect(UPLOAD_TASK_INTERVAL_MINUTES).toBe(15);

  await waiting.retryNow();
  await flush();
  expect(upload).toHaveBeenCalledTimes(1);
  expect(backgroundTaskFake.__registered(UPLOAD_TASK)).toBeUndefined();
});

describe('a run while the app is away', () => {
  beforeEach(async () => {
    await signedInWithWaitingPost();
    await flush();
    expect(backgroundTaskFake.__registered(UPLOAD_TASK)).toBeDefined();
    // The app is put away and its process ends; later the system starts a new one for the
    // task, with no activity.
    appActivityFake.__change('background');
    newProcess();
    jest.setSystemTime(Date.now() + 15 * 60_000);
  });

  test('reads the sign-in from the device, posts for the author, keeps the acceptance for the author and ends the registration', async () => {
    const result = await backgroundTaskFake.__run(UPLOAD_TASK);
    expect(result).toBe(backgroundTaskFake.BackgroundTaskResult.Success);
    expect(upload).toHaveBeenCalledTimes(1);
    const [, , author, token, options] = upload.mock.calls[0];
    expect([author, token]).toEqual(['ada@example.com', 'tok']);
    // Made under the budget's deadline.
    expect(options.signal).toBeInstanceOf(AbortSignal);
    expect(store.records.size + store.pictures.size).toBe(0);
    const log = JSON.parse((await AsyncStorage.getItem(ACCEPTED_POSTS_KEY)) ?? '""');
    expect(JSON.parse(log)).toMatchObject({
      pending: [{ author: 'ada@example.com', acceptedAt: Date.now() }],
    });
    // Nothing waits any more: the phone is not woken for an empty queue.
    expect(backgroundTaskFake.__registered(UPLOAD_TASK)).toBeUndefined();
  });

  test('a refreshed token is on the device before the task ends', async () => {
    upload
      .mockResolvedValueOnce(new ApiCallResponse({}, 401))
      .mockResolvedValueOnce(new ApiCallResponse({}, 200));
    jest.spyOn(AcesstokenplazenCall, 'call').mockResolvedValue(new ApiCallResponse({}, 200));
    // A busy store: the write lands on its second try, a second later.
    secureStoreFake.__failNextWrite(new Error('busy'));
    const run = backgroundTaskFake
      .__run(UPLOAD_TASK)
      .then(() => secureStoreFake.__entries.get('kv_accesstoken'));
    await jest.advanceTimersByTimeAsync(1000);
    // What the device held at the moment the task said it was done.
    expect(await run).toBe('fresh-token');
    expect(upload.mock.calls.map((c) => c[3])).toEqual(['tok', 'fresh-token']);
  });

  test('a service that cannot be reached leaves the post waiting and the task registered', async () => {
    upload.mockResolvedValue(ApiCallResponse.failed());
    const result = await backgroundTaskFake.__run(UPLOAD_TASK);
    expect(result).toBe(backgroundTaskFake.BackgroundTaskResult.Success);
    expect([...store.records.values()]).toMatchObject([{ state: 'waiting', lastFailure: -1 }]);
    expect(await AsyncStorage.getItem(ACCEPTED_POSTS_KEY)).toBeNull();
    expect(backgroundTaskFake.__registered(UPLOAD_TASK)).toBeDefined();
  });
});
