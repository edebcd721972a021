// The camera's picture across the end of the app's process, on the home screen: the picker as its
// Android code behaves (test/camera-process-fake.ts), the phone's queue store over the file fake
// with modification times, and the preferences through AsyncStorage's own mock, all of which
// outlive a "kill"; the screen, the app state, the preferences' memory and the queue are made
// afresh at each start. The picture endpoint is a spy answering as the service would.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import React from 'react';

import { cameraProcessFake, KEPT_FOR_MS, PICKER_FOLDER } from '../../test/camera-process-fake';
import { fileTimesFake } from '../../test/file-times-fake';
import { InNavigator } from '../../test/in-navigator';
import { locationFake, permissions } from '../../test/location-fake';
import { memoryLogBacking, screenTestQueue } from '../../test/upload-store-faults';
import { ImageuploadCall, StatsscreenCall } from '../backend/api-calls';
import { ApiCallResponse } from '../backend/api-manager';
import type { KvUploadedFile } from '../backend/uploaded-file';
import { PENDING_CAPTURE_KEY } from '../device/pending-capture';
import { AlertDialogHost } from '../kit/alert-dialog';
import { KorvaneTheme } from '../kit/theme';
import * as messenger from '../kit/messenger';
import { hideCurrentSnackBar, SnackBarHost } from '../kit/messenger';
import { AppStateContext, KvAppState } from '../shell/app-state';
import { startUploads } from './uploads';
import { Preferences } from '../storage/preferences';
import { AcceptanceLog } from '../upload-queue/acceptance-log';
import { setAppUploadQueueForTests } from '../upload-queue/app-queue';
import { createEntryStore } from '../upload-queue/entry-store';
import { HomePageModel } from '../screens/home-page/home-page-model';
import { HomePageWidget } from '../screens/home-page/home-page-widget';
import { POST_SETTLE_MS } from '../screens/home-page/picture-flow';
import { useHomeFlows } from '../screens/home-page/use-home-flows';

jest.mock('expo-file-system', () => jest.requireActual('../../test/file-times-fake').fileTimesFake);
jest.mock(
  'expo-image-picker',
  () => jest.requireActual('../../test/camera-process-fake').cameraProcessFake,
);
jest.mock('expo-location', () => jest.requireActual('../../test/location-fake').locationFake);

// 2026-03-29 10:15 local time.
const NOW = new Date(2026, 2, 29, 10, 15, 0);
const PICTURE = Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 7, 7, 0xff, 0xd9]);
const ADOPTED = 'A picture taken before the app closed was kept and will be uploaded.';
const AT_THE_CAMERA = 'LatLng(lat: 51.5, lng: -0.12)';

let appState: KvAppState;
let stopUploads: () => void = () => undefined;
let upload: jest.SpyInstance;
/** Where each post streamed its picture from, and the bytes there as it went out. */
let posted: { answer?: string; postText?: string; uri: string; bytes: Uint8Array | undefined }[];

/** Notes what a post sends, as the phone's networking would stream it from its file. */
function notePost(answer: unknown, file: unknown, postText: unknown): void {
  const content = (file as KvUploadedFile).content;
  const uri = content?.kind === 'file' ? content.uri : '';
  posted.push({
    answer: answer as string,
    postText: postText as string,
    uri,
    bytes: fileTimesFake.__files.get(uri),
  });
}
// The acceptance log's text: on the device, so it outlives the process.
let logBacking: ReturnType<typeof memoryLogBacking>;
let snackBars: jest.SpyInstance;
/** How many times the person was told a picture was adopted, over every start of the test. */
const told = () => snackBars.mock.calls.filter(([content]) => content === ADOPTED).length;

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await act(() => jest.advanceTimersByTimeAsync(0));
}

/** A start of the app's process: what start-up does before the home screen shows. */
async function startProcess(): Promise<void> {
  cameraProcessFake.__startProcess();
  fileTimesFake.__restart();
  KvAppState.resetForTests();
  Preferences.resetForTests();
  appState = KvAppState.instance;
  await appState.initializePersistedState();
  const acceptances = new AcceptanceLog(logBacking);
  const queue = screenTestQueue(createEntryStore(), acceptances);
  setAppUploadQueueForTests(queue, acceptances);
  stopUploads = startUploads(appState, queue);
}

async function showHome(): Promise<void> {
  render(
    <AppStateContext.Provider value={appState}>
      <InNavigator route="HomePage" screen={HomePageWidget} />
      <SnackBarHost />
      <AlertDialogHost />
    </AppStateContext.Provider>,
  );
  await settle();
}

/**
 * The process ends (nothing of it runs again: its screen, its timers and the picker's waiting
 * call are gone) and the app is started `laterMs` afterwards, on the home screen.
 */
async function restartLater(laterMs: number): Promise<void> {
  screen.unmount();
  stopUploads();
  setAppUploadQueueForTests(undefined);
  act(() => hideCurrentSnackBar());
  jest.clearAllTimers();
  jest.setSystemTime(Date.now() + laterMs);
  await startProcess();
  await showHome();
}

const takePicture = () => fireEvent.press(screen.getByRole('button', { name: 'Take Picture' }));
/** The pending capture on the device (a text, in the preferences' JSON), or null. */
async function storedCapture(): Promise<unknown> {
  const raw = await AsyncStorage.getItem(PENDING_CAPTURE_KEY);
  return raw === null ? null : JSON.parse(JSON.parse(raw) as string);
}
const pickerFiles = () =>
  [...fileTimesFake.__files.keys()].filter((uri) => uri.startsWith(`${PICKER_FOLDER}/`));

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  fileTimesFake.__reset();
  cameraProcessFake.__reset();
  locationFake.__reset();
  locationFake.__setPermission(permissions.granted);
  locationFake.__setPosition(51.5, -0.12);
  logBacking = memoryLogBacking();
  snackBars = jest.spyOn(messenger, 'showSnackBar');
  jest.spyOn(StatsscreenCall, 'call').mockResolvedValue(ApiCallResponse.failed());
  posted = [];
  upload = jest
    .spyOn(ImageuploadCall, 'call')
    .mockImplementation(async (answer, file, postText) => {
      notePost(answer, file, postText);
      return new ApiCallResponse({ status: 200 }, 200);
    });
  await startProcess();
  appState.accesstoken = 'tok';
  appState.useremail = 'ada@example.com';
});

afterEach(() => {
  stopUploads();
  setAppUploadQueueForTests(undefined);
  act(() => hideCurrentSnackBar());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a picture whose process ended while the camera was open', () => {
  test("killed: the next start keeps the camera's file with the position read before the camera opened, posts it and says so once; the start after adopts nothing", async () => {
    await showHome();
    takePicture();
    await settle();
    expect(cameraProcessFake.__isOpen()).toBe(true);
    expect(await storedCapture()).toEqual({
      at: NOW.getTime(),
      latitude: 51.5,
      longitude: -0.12,
      author: 'ada@example.com',
    });
    // The system ends the process for memory while the person takes the picture.
    cameraProcessFake.__killProcess();
    jest.setSystemTime(NOW.getTime() + 20_000);
    cameraProcessFake.__shoot(PICTURE);
    const [cameraFile] = pickerFiles();

    // Started again somewhere else: the post carries where the picture was taken.
    locationFake.__setPosition(48.85, 2.35);
    let answered: (reply: ApiCallResponse) => void = () => undefined;
    upload.mockImplementationOnce((answer, file, postText) => {
      notePost(answer, file, postText);
      return new Promise<ApiCallResponse>((resolve) => (answered = resolve));
    });
    await restartLater(60_000);

    expect(screen.getByText(ADOPTED)).toBeTruthy();
    expect(posted).toEqual([
      {
        answer: AT_THE_CAMERA,
        postText: 'ada@example.com',
        uri: expect.stringMatching(/\/upload-queue\/[^/]+\.jpeg$/),
        bytes: PICTURE,
      },
    ]);
    // Moved into the queue, not copied: nothing of it is left in the picker's folder.
    expect(fileTimesFake.__files.has(cameraFile)).toBe(false);
    expect(pickerFiles()).toEqual([]);
    expect(await storedCapture()).toBeNull();
    // The service's name for it is the moment it was taken, as the flow names its pictures.
    expect(upload.mock.calls[0][1].name).toBe(`${(NOW.getTime() + 20_000) * 1000}.jpeg`);
    await act(async () => answered(new ApiCallResponse({ status: 200 }, 200)));
    await act(() => jest.advanceTimersByTimeAsync(POST_SETTLE_MS));
    await settle();
    // Accepted, it reads as any of the person's queued posts does.
    expect(screen.getByText('Sucess!')).toBeTruthy();

    await restartLater(60_000);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(told()).toBe(1);
  });

  test.each<[string, () => void, number, 'picker' | 'adopted']>([
    [
      'the screen destroyed, back within five minutes',
      cameraProcessFake.__destroyScreen,
      60_000,
      'picker',
    ],
    [
      'the screen destroyed, back after five minutes',
      cameraProcessFake.__destroyScreen,
      KEPT_FOR_MS + 1,
      'adopted',
    ],
    ['the process killed', cameraProcessFake.__killProcess, 60_000, 'adopted'],
  ])(
    "%s: the picture is posted once, by the picker's result or from its file, over two starts",
    async (_, end, laterMs, by) => {
      await showHome();
      takePicture();
      await settle();
      end();
      cameraProcessFake.__shoot(PICTURE);
      await restartLater(laterMs);
      await act(() => jest.advanceTimersByTimeAsync(POST_SETTLE_MS));
      await settle();

      expect(upload).toHaveBeenCalledTimes(1);
      expect(posted[0].bytes).toEqual(PICTURE);
      expect(told()).toBe(by === 'adopted' ? 1 : 0);
      expect(await storedCapture()).toBeNull();
      // The picker's own result was handed over from its copy: the camera's file is still in
      // the folder, newer than the capture, and must not be taken for a lost picture.
      expect(pickerFiles()).toHaveLength(by === 'picker' ? 1 : 0);

      await restartLater(60_000);
      await act(() => jest.advanceTimersByTimeAsync(POST_SETTLE_MS));
      await settle();
      expect(upload).toHaveBeenCalledTimes(1);
      expect(told()).toBe(by === 'adopted' ? 1 : 0);
    },
  );

  test.each<[string, () => void, 'at once' | 'at the next start']>([
    ['cancelled while the app lived', () => cameraProcessFake.__cancelCamera(), 'at once'],
    [
      'cancelled after the process was killed',
      () => {
        cameraProcessFake.__killProcess();
        cameraProcessFake.__cancelCamera();
      },
      // The flow that would clear it is gone; the next start finds the camera's file empty.
      'at the next start',
    ],
  ])('a camera %s leaves no pending capture and nothing is posted', async (_, cancel, cleared) => {
    await showHome();
    takePicture();
    await settle();
    expect(await storedCapture()).not.toBeNull();
    cancel();
    await settle();
    expect(await storedCapture()).toEqual(cleared === 'at once' ? null : expect.anything());
    await restartLater(60_000);
    expect(await storedCapture()).toBeNull();
    expect(upload).not.toHaveBeenCalled();
    expect(told()).toBe(0);
  });
});

describe('one flow at a time', () => {
  // The kit's button already ignores a press while its own action runs; these reach the flows
  // where that does not cover them.
  test('two calls of "Take Picture" in quick succession open the camera once, keep its pending capture while it is open, and post once', async () => {
    const model = new HomePageModel();
    const { result } = renderHook(() =>
      useHomeFlows(model, appState, KorvaneTheme.of('light'), () => undefined),
    );
    await settle();
    let first: Promise<void> = Promise.resolve();
    let second: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current.takePicture();
      second = result.current.takePicture();
    });
    await settle();
    expect(cameraProcessFake.launchCameraAsync).toHaveBeenCalledTimes(1);
    // A second flow would have met the picker's cancel and cleared the first one's capture.
    expect(await storedCapture()).not.toBeNull();
    cameraProcessFake.__shoot(PICTURE);
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(POST_SETTLE_MS));
    await act(() => Promise.all([first, second]));
    expect(posted).toEqual([
      {
        answer: AT_THE_CAMERA,
        postText: 'ada@example.com',
        uri: expect.any(String),
        bytes: PICTURE,
      },
    ]);
  });

  test('a press while the picture the picker kept goes through the flow opens no camera', async () => {
    await showHome();
    takePicture();
    await settle();
    cameraProcessFake.__destroyScreen();
    cameraProcessFake.__shoot(PICTURE);
    await restartLater(60_000);
    // The picker's picture is posted, and the flow waits out its pause.
    expect(upload).toHaveBeenCalledTimes(1);
    takePicture();
    await settle();
    expect(cameraProcessFake.launchCameraAsync).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(POST_SETTLE_MS));
    await settle();
    takePicture();
    await settle();
    expect(cameraProcessFake.launchCameraAsync).toHaveBeenCalledTimes(2);
  });
});
