// The background upload task as the system runs it: a new process with no screen, the sign-in
// read from the device, the due posts made, what an acceptance changes kept for the author's
// home screen, what the person is told of it, and the task registered only while it has work.
// The libraries are their fakes (test/background-task-fake.ts, test/task-options-fake.ts and
// test/notifications-fake.ts), which run the task only while it is registered and the app is
// away, as WorkManager's run does, and show notifications as Android does.
import { bytesContent } from '../backend/file-content';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { appActivityFake } from '../../test/app-activity-fake';
import { backgroundTaskFake } from '../../test/background-task-fake';
import { notificationsFake } from '../../test/notifications-fake';
import { secureStoreFake } from '../../test/secure-store-fake';
import { FaultyEntryStore } from '../../test/upload-store-faults';
import { AcesstokenplazenCall, AuthRefreshCall, ImageuploadCall } from '../backend/api-calls';
import { ApiCallResponse } from '../backend/api-manager';
import { resetNoticesForTests } from '../device/notices';
import {
  changeCreditsWatch,
  changeNoticeSettings,
  readCreditsWatch,
} from '../device/notices-store';
import { REVIEW_WINDOW_MS } from '../device/notices-rules';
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
  REVIEW_TASK_INTERVAL_MINUTES,
  UPLOAD_TASK,
  UPLOAD_TASK_INTERVAL_MINUTES,
  wakesPerDay,
} from './background-uploads';
import { startUploads } from './uploads';

jest.mock('expo-notifications', () => require('../../test/notifications-fake').notificationsFake);
jest.mock('expo-task-manager', () => require('../../test/task-options-fake').taskManagerFake);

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
  resetNoticesForTests();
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
  notificationsFake.__reset();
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

const ADA = 'ada@example.com';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The person's record as auth-refresh answers it, with a new records token. */
const recordReply = (credits: number, token = 'rtok-2') =>
  new ApiCallResponse({ token, record: { email: ADA, walletaddress: '0xabc', credits } }, 200);

/**
 * Signed in (with a records token, and 10 credits the home screen showed), with `count` posts
 * that failed their first attempt and wait; then the app is put away and its process ends.
 */
async function awayWithWaitingPosts(count: number): Promise<void> {
  const queue = newProcess();
  const appState = KvAppState.instance;
  await appState.loadPersistedState();
  appState.accesstoken = 'tok';
  appState.useremail = ADA;
  appState.recordstoken = 'rtok';
  appState.credits = 10;
  stops.push(startUploads(appState, queue));
  for (let i = 0; i < count; i += 1) {
    const entry = await queue.keep({ ...POST, fileName: `177477930012345${i}.jpg` });
    await queue.firstAttemptEnded(entry, 503);
    queue.handOver(entry);
  }
  await appState.writesSettled();
  await notificationsFake.__idle();
  appActivityFake.__change('background');
  for (const stop of stops.splice(0)) stop();
  newProcess();
}

/** The next run of the task, in a process of its own, `after` the last one. */
async function runLater(after: number): Promise<unknown> {
  jest.setSystemTime(Date.now() + after);
  newProcess();
  return backgroundTaskFake.__run(UPLOAD_TASK);
}

const shownTitles = () => notificationsFake.__shown().map((n) => [n.channelId, n.title]);

describe('what a run while the app is away tells', () => {
  let refresh: jest.SpyInstance;
  beforeEach(() => {
    notificationsFake.__setGrant('granted');
    refresh = jest.spyOn(AuthRefreshCall, 'call').mockResolvedValue(recordReply(10));
  });

  test('two pictures posted give one notification, replaced as more go up, gone once the app is in front', async () => {
    await awayWithWaitingPosts(3);
    upload
      .mockResolvedValueOnce(new ApiCallResponse({}, 200))
      .mockResolvedValueOnce(new ApiCallResponse({}, 200))
      .mockResolvedValueOnce(new ApiCallResponse({}, 503));
    await runLater(15 * MINUTE);
    expect(upload).toHaveBeenCalledTimes(3);
    expect(shownTitles()).toEqual([['uploads', '2 pictures uploaded']]);
    expect(notificationsFake.__shown()[0].data).toEqual({ opens: 'uploads' });

    upload.mockResolvedValue(new ApiCallResponse({}, 200));
    await runLater(15 * MINUTE);
    // Counted since the app was last in front: the one notification now says three.
    expect(shownTitles()).toEqual([['uploads', '3 pictures uploaded']]);

    // The app comes to the front: the screen shows it, and a later count starts afresh.
    const queue = newProcess();
    await KvAppState.instance.loadPersistedState();
    appActivityFake.__change('active');
    stops.push(startUploads(KvAppState.instance, queue));
    await notificationsFake.__idle();
    expect(notificationsFake.__shown()).toEqual([]);
    expect(await AsyncStorage.getItem('kv_awayuploads')).toBeNull();
  });

  test('a picture refused for good has a notification of its own, which leads to the uploads page', async () => {
    await awayWithWaitingPosts(2);
    upload
      .mockResolvedValueOnce(new ApiCallResponse({}, 200))
      .mockResolvedValueOnce(new ApiCallResponse({}, 400));
    await runLater(15 * MINUTE);
    const [refused] = [...store.records.values()] as { id: string }[];
    expect(refused).toMatchObject({ state: 'failed', lastFailure: 400 });
    expect(
      notificationsFake.__shown().map((n) => [n.identifier, n.channelId, n.title, n.data.opens]),
    ).toEqual([
      ['uploads-sent', 'uploads', '1 picture uploaded', 'uploads'],
      [`upload-failed-${refused.id}`, 'uploads', 'A picture could not be uploaded', 'uploads'],
    ]);
    // Failed already, it is not told of again.
    await runLater(15 * MINUTE);
    expect(notificationsFake.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
  });

  test('a rise of the credits gives one notification of the difference, and the record afresh on the device', async () => {
    await awayWithWaitingPosts(1);
    refresh.mockResolvedValue(recordReply(20));
    await runLater(15 * MINUTE);
    expect(refresh).toHaveBeenCalledWith('rtok');
    expect(shownTitles()).toEqual([
      ['uploads', '1 picture uploaded'],
      ['credits', '+10 credits: a picture was approved'],
    ]);
    expect(notificationsFake.__shown()[1].data).toEqual({ opens: 'home' });
    expect(await AsyncStorage.getItem('kv_credits')).toBe('20');
    expect(secureStoreFake.__entries.get('kv_recordstoken')).toBe('rtok-2');
    // What the home screen last showed stays, for its own notice of the rise.
    expect(await readCreditsWatch(ADA)).toMatchObject({ shown: 10, told: 20 });

    // Asked again only three hours after: no rise meanwhile, nothing more told.
    await runLater(REVIEW_TASK_INTERVAL_MINUTES * MINUTE - MINUTE);
    expect(refresh).toHaveBeenCalledTimes(1);
    refresh.mockResolvedValue(recordReply(25, 'rtok-3'));
    await runLater(MINUTE);
    expect(refresh).toHaveBeenLastCalledWith('rtok-2');
    expect(shownTitles().slice(2)).toEqual([['credits', '+5 credits: a picture was approved']]);
  });

  test('a refused or unreachable record keeps the credits and tells nothing', async () => {
    await awayWithWaitingPosts(1);
    refresh.mockResolvedValue(new ApiCallResponse({ status: 401 }, 401));
    await runLater(15 * MINUTE);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(shownTitles()).toEqual([['uploads', '1 picture uploaded']]);
    expect(await AsyncStorage.getItem('kv_credits')).toBe('10');
    // Still signed in: the home screen's next refresh is the one to end the session.
    expect(secureStoreFake.__entries.get('kv_recordstoken')).toBe('rtok');
  });

  test('signed out: nothing is asked for, nothing is told, though the kept pictures still go up', async () => {
    const queue = newProcess();
    const appState = KvAppState.instance;
    await appState.loadPersistedState();
    Object.assign(appState, { accesstoken: 'tok', useremail: ADA, recordstoken: 'rtok' });
    stops.push(startUploads(appState, queue));
    const entry = await queue.keep(POST);
    await queue.firstAttemptEnded(entry, 503);
    queue.handOver(entry);
    appState.signOut();
    await appState.writesSettled();
    await notificationsFake.__idle();
    appActivityFake.__change('background');
    jest.spyOn(AcesstokenplazenCall, 'call').mockResolvedValue(new ApiCallResponse({}, 200));
    await runLater(15 * MINUTE);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
    expect(notificationsFake.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(notificationsFake.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(backgroundTaskFake.__registered(UPLOAD_TASK)).toBeUndefined();
  });

  test("another person's pictures that go up are not told to the one signed in", async () => {
    const queue = newProcess();
    const appState = KvAppState.instance;
    await appState.loadPersistedState();
    Object.assign(appState, { accesstoken: 'tok', useremail: ADA, recordstoken: 'rtok' });
    stops.push(startUploads(appState, queue));
    const entry = await queue.keep(POST);
    await queue.firstAttemptEnded(entry, 503);
    queue.handOver(entry);
    // Ada signs out keeping her picture; Bea signs in on the same phone.
    appState.signOut();
    Object.assign(appState, {
      accesstoken: 'tok-b',
      useremail: 'bea@example.com',
      recordstoken: 'rtok-b',
    });
    await appState.writesSettled();
    await notificationsFake.__idle();
    appActivityFake.__change('background');
    await runLater(15 * MINUTE);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(notificationsFake.scheduleNotificationAsync).not.toHaveBeenCalled();
    // Bea has no picture awaiting review: her credits are not asked for.
    expect(refresh).not.toHaveBeenCalled();
    // Ada's picture may still earn her credits when she is back.
    expect((await readCreditsWatch(ADA)).acceptedAt).toBe(Date.now());
  });

  test.each([
    ['the permission refused', () => notificationsFake.__setGrant('refused for good')],
    [
      'the notifications switched off in the settings',
      () => notificationsFake.__setEnabledInSettings(false),
    ],
    ['both switches off', () => changeNoticeSettings({ uploads: false, credits: false })],
  ])('%s: nothing is shown, and the credits are not asked for', async (_case, refuse) => {
    await awayWithWaitingPosts(2);
    await refuse();
    upload
      .mockResolvedValueOnce(new ApiCallResponse({}, 200))
      .mockResolvedValueOnce(new ApiCallResponse({}, 400));
    await runLater(15 * MINUTE);
    expect(upload).toHaveBeenCalledTimes(2);
    expect(notificationsFake.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    // With nothing to tell of, the phone is not woken for the credits either.
    expect(backgroundTaskFake.__registered(UPLOAD_TASK)).toBeUndefined();
  });

  test('one switch off: only the other kind is told', async () => {
    await awayWithWaitingPosts(1);
    await changeNoticeSettings({ uploads: false });
    refresh.mockResolvedValue(recordReply(20));
    await runLater(15 * MINUTE);
    expect(shownTitles()).toEqual([['credits', '+10 credits: a picture was approved']]);
  });

  test('with the app in front, nothing is told: the screen shows it', async () => {
    await awayWithWaitingPosts(1);
    refresh.mockResolvedValue(recordReply(20));
    jest.setSystemTime(Date.now() + 15 * MINUTE);
    // The person opens the app while the run is under way: the run's end is in front.
    upload.mockImplementation(async () => {
      appActivityFake.__change('active');
      return new ApiCallResponse({}, 200);
    });
    await backgroundTaskFake.__run(UPLOAD_TASK);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(notificationsFake.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});

describe('the schedule, by what the task has to do', () => {
  let refresh: jest.SpyInstance;
  beforeEach(() => {
    notificationsFake.__setGrant('granted');
    refresh = jest.spyOn(AuthRefreshCall, 'call').mockResolvedValue(recordReply(10));
  });

  /** Every run WorkManager makes in the next day: each one its interval after the last. */
  async function runsInADay(): Promise<number> {
    const end = Date.now() + DAY;
    let runs = 0;
    for (;;) {
      const interval = backgroundTaskFake.__registered(UPLOAD_TASK)?.minimumInterval;
      if (typeof interval !== 'number' || Date.now() + interval * MINUTE > end) return runs;
      await runLater(interval * MINUTE);
      runs += 1;
    }
  }

  test('a picture waiting: every quarter of an hour, 96 wakes a day, the credits asked for every three hours', async () => {
    await awayWithWaitingPosts(2);
    // One goes up at the first run and may earn credits; the other keeps waiting all day.
    upload
      .mockResolvedValueOnce(new ApiCallResponse({}, 200))
      .mockResolvedValue(new ApiCallResponse({}, 503));
    const runs = await runsInADay();
    expect(runs).toBe(wakesPerDay(UPLOAD_TASK_INTERVAL_MINUTES));
    expect(runs).toBe(96);
    expect(refresh).toHaveBeenCalledTimes(8);
  });

  test('pictures awaiting review only: every three hours, 8 wakes a day, each asking for the credits; none after 30 days', async () => {
    await awayWithWaitingPosts(1);
    await runLater(15 * MINUTE);
    const sentAt = Date.now();
    expect(backgroundTaskFake.__registered(UPLOAD_TASK)).toEqual({
      minimumInterval: REVIEW_TASK_INTERVAL_MINUTES,
    });
    refresh.mockClear();
    const runs = await runsInADay();
    expect(runs).toBe(wakesPerDay(REVIEW_TASK_INTERVAL_MINUTES));
    expect(runs).toBe(8);
    expect(refresh).toHaveBeenCalledTimes(8);

    // The last run inside the 30 days still asks; the first after them does not, and ends the
    // registration.
    await runLater(sentAt + REVIEW_WINDOW_MS - MINUTE - Date.now());
    expect(refresh).toHaveBeenCalledTimes(9);
    expect(backgroundTaskFake.__registered(UPLOAD_TASK)).toBeDefined();
    await runLater(REVIEW_TASK_INTERVAL_MINUTES * MINUTE);
    expect(refresh).toHaveBeenCalledTimes(9);
    expect(backgroundTaskFake.__registered(UPLOAD_TASK)).toBeUndefined();
    expect(await runsInADay()).toBe(0);
  });

  test('a picture the service took in front keeps the task for its review; signing out ends it', async () => {
    const queue = newProcess();
    // The person allowed notifications when asked.
    await changeNoticeSettings({ asked: 'answered' });
    const appState = KvAppState.instance;
    await appState.loadPersistedState();
    Object.assign(appState, { accesstoken: 'tok', useremail: ADA, recordstoken: 'rtok' });
    stops.push(startUploads(appState, queue));
    const entry = await queue.keep(POST);
    await queue.firstAttemptEnded(entry, 503);
    queue.handOver(entry);
    await notificationsFake.__idle();
    expect(backgroundTaskFake.__registered(UPLOAD_TASK)).toEqual({
      minimumInterval: UPLOAD_TASK_INTERVAL_MINUTES,
    });
    await queue.retryNow();
    await notificationsFake.__idle();
    expect(upload).toHaveBeenCalledTimes(1);
    expect((await readCreditsWatch(ADA)).acceptedAt).toBe(Date.now());
    expect(backgroundTaskFake.__registered(UPLOAD_TASK)).toEqual({
      minimumInterval: REVIEW_TASK_INTERVAL_MINUTES,
    });
    // Settled: nothing goes on reading the switches and the permission by itself.
    const reads = notificationsFake.getPermissionsAsync.mock.calls.length;
    await flush();
    await flush();
    expect(notificationsFake.getPermissionsAsync).toHaveBeenCalledTimes(reads);
    appState.signOut();
    await notificationsFake.__idle();
    expect(backgroundTaskFake.__registered(UPLOAD_TASK)).toBeUndefined();
  });

  test('a new process finds the registration an earlier one left, and changes its interval only when it must', async () => {
    await awayWithWaitingPosts(1);
    await changeCreditsWatch(ADA, (w) => ({ ...w, acceptedAt: Date.now() }));
    backgroundTaskFake.registerTaskAsync.mockClear();
    backgroundTaskFake.unregisterTaskAsync.mockClear();
    upload.mockResolvedValue(new ApiCallResponse({}, 503));
    await runLater(15 * MINUTE);
    // Still waiting: the registration is left as it is.
    expect(backgroundTaskFake.unregisterTaskAsync).not.toHaveBeenCalled();
    expect(backgroundTaskFake.registerTaskAsync).not.toHaveBeenCalled();
    upload.mockResolvedValue(new ApiCallResponse({}, 200));
    await runLater(15 * MINUTE);
    expect(backgroundTaskFake.unregisterTaskAsync).toHaveBeenCalledTimes(1);
    expect(backgroundTaskFake.__registered(UPLOAD_TASK)).toEqual({
      minimumInterval: REVIEW_TASK_INTERVAL_MINUTES,
    });
  });
});
