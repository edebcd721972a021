// The home screen as a person meets it: the statistics and what each request costs, the picture
// flow through the real device code (camera, file and location fakes from test/), the Info and
// Account pages. Endpoints are replaced by spies answering ApiCallResponse values.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AppState, Linking } from 'react-native';

import { appActivityFake } from '../../test/app-activity-fake';
import { fileSystemFake } from '../../test/file-system-fake';
import { imagePickerFake } from '../../test/image-picker-fake';
import { InNavigator } from '../../test/in-navigator';
import { netInfoFake } from '../../test/netinfo-fake';
import { locationFake, permissions } from '../../test/location-fake';
import { AuthRefreshCall, ImageuploadCall, StatsscreenCall } from '../backend/api-calls';
import type { KvUploadedFile } from '../backend/uploaded-file';
import { ApiCallResponse } from '../backend/api-manager';
import { AlertDialogHost } from '../kit/alert-dialog';
import { hideCurrentSnackBar, showSnackBar, SnackBarHost } from '../kit/messenger';
import { KorvaneTheme } from '../kit/theme';
import { settings } from '../settings';
import { AppStateContext, KvAppState } from '../shell/app-state';
import { Preferences } from '../storage/preferences';
import {
  FaultyEntryStore,
  type PictureFiles,
  memoryLogBacking,
  screenTestQueue,
} from '../../test/upload-store-faults';
import { startUploads } from './uploads';
import { AcceptanceLog } from '../upload-queue/acceptance-log';
import { appUploadQueue, setAppUploadQueueForTests } from '../upload-queue/app-queue';
import { BACKOFF_BASE_MS } from '../upload-queue/queue-rules';
import { HomePageWidget } from '../screens/home-page/home-page-widget';
import { POST_SETTLE_MS } from '../screens/home-page/picture-flow';

// The three device modules are swapped for the very objects this file imports from test/, so a
// setting made through a fake reaches the app code. The factories load them themselves because
// jest lifts these calls above the imports.
jest.mock(
  'expo-file-system',
  () => jest.requireActual('../../test/file-system-fake').fileSystemFake,
);
jest.mock(
  'expo-image-picker',
  () => jest.requireActual('../../test/image-picker-fake').imagePickerFake,
);
jest.mock('expo-location', () => jest.requireActual('../../test/location-fake').locationFake);

const light = KorvaneTheme.of('light');
// 2026-03-29 10:15 local time.
const NOW = new Date(2026, 2, 29, 10, 15, 0);

function statsReply(items: unknown[]): ApiCallResponse {
  return new ApiCallResponse({ page: 1, perPage: 30, totalItems: items.length, items }, 200);
}
/**
 * The arguments are unknown on purpose of the cases below: a fraction or a word such as 'many' can
 * be sent where a whole number would be usual.
 */
const figures = (totalusers: unknown, totaltokens: unknown, uploads: unknown) =>
  statsReply([{ totalusers, totaltokens, uploads }]);

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
/**
 * A promise the test settles by hand, to choose when and in which order replies arrive. The
 * executor runs at once inside the constructor, so `resolve` is already the real one when the
 * object is returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let stats: jest.SpyInstance<Promise<ApiCallResponse>, []>;
let upload: jest.SpyInstance;
let log: jest.SpyInstance;
let appState: KvAppState;
/** What the queue's own token call answers: none by default. */
let ownToken: string | undefined;
let queueStore: FaultyEntryStore;
let acceptances: AcceptanceLog;
let stopUploads: () => void;

/** Lets pending promises and the timers due now run. */
async function settle(): Promise<void> {
  // One turn is not enough where a reply leads to a state change, a re-render and another promise,
  // so eight are run. Each advances by 0 ms, which leaves the clock where it was and keeps the
  // exact time checks below valid.
  for (let i = 0; i < 8; i++) await act(() => jest.advanceTimersByTimeAsync(0));
}

async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await settle();
}

type Node = ReturnType<typeof screen.getByTestId>;

/** The phone's store moves the camera's file into its own folder; this one does the same. */
const moveIntoQueue: PictureFiles = {
  // The picture must already be in the file fake, hence the `!`. The copy is written before the
  // source is deleted, and the new uri is built from the entry's id: 'a1' would end in
  // upload-queue/a1.jpg.
  async take(file, id) {
    const target = `${fileSystemFake.__document}/upload-queue/${id}.jpg`;
    fileSystemFake.__write(target, fileSystemFake.__files.get(file.uri)!);
    fileSystemFake.__files.delete(file.uri);
    return { kind: 'file', uri: target, size: file.size };
  },
  drop: (uri) => fileSystemFake.__files.delete(uri),
};

/** Where a posted file was streamed from, and the bytes there then; none was read in JS. */
const postedFrom = (file: KvUploadedFile) =>
  file.content?.kind === 'file' ? file.content.uri : undefined;
/**
 * Filled by the upload spy at the moment of the post, since the queue may have dropped its file by
 * the time a test looks. The key is the file object itself, so a lookup needs the very object the
 * spy was given.
 */
const streamed = new Map<KvUploadedFile, Uint8Array | undefined>();
const postedBytes = (file: KvUploadedFile) => streamed.get(file);

/**
 * Joins the strings of a whole subtree with nothing between them, which is why a label and its
 * value read as 'Total Users:12' in the expectations.
 */
function textOf(node: Node | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/**
 * With no rows on screen this gives an empty list instead of throwing, so the wait for the first
 * reply can be checked too.
 */
const rows = () => screen.queryAllByTestId('statistics-row').map(textOf);
const lastUpload = () => textOf(screen.getByTestId('last-upload'));

/**
 * The snack bar and dialog hosts stand beside the navigator, so messages raised by the page are
 * drawn and can be queried. Every screen here reads the current `appState`, which startUp
 * replaces.
 */
function ui(): React.JSX.Element {
  return (
    <AppStateContext.Provider value={appState}>
      <InNavigator route="HomePage" screen={HomePageWidget} />
      <SnackBarHost />
      <AlertDialogHost />
    </AppStateContext.Provider>
  );
}

async function show() {
  const view = render(ui());
  await settle();
  return view;
}

/**
 * Resets memory but not AsyncStorage, so a second call within a test acts as a restart: the new
 * instance has only what was written. Writes must have settled before that call.
 */
async function startUp(): Promise<void> {
  KvAppState.resetForTests();
  Preferences.resetForTests();
  appState = KvAppState.instance;
  await appState.initializePersistedState();
}

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Storage is emptied before startUp, which would otherwise load what the previous test had
  // saved. The clock is faked before either, so everything that follows counts from NOW.
  await AsyncStorage.clear();
  await startUp();
  appState.accesstoken = 'tok';
  appState.useremail = 'ada@example.com';
  appState.credits = 12;
  fileSystemFake.__reset();
  imagePickerFake.__reset();
  locationFake.__reset();
  locationFake.__setPermission(permissions.granted);
  locationFake.__setPosition(51.5, -0.12);
  stats = jest.spyOn(StatsscreenCall, 'call').mockResolvedValue(figures(12, 340, 7));
  // By default a post is accepted with 200. The bytes are noted when the call is made, because the
  // file at that uri may be deleted afterwards; a file without a uri leaves no entry in
  // `streamed`.
  upload = jest.spyOn(ImageuploadCall, 'call').mockImplementation(async (_a, file) => {
    // What the phone's networking would stream, as it lay when the post went out.
    const uri = postedFrom(file!);
    if (uri !== undefined) streamed.set(file!, fileSystemFake.__files.get(uri));
    return new ApiCallResponse({}, 200);
  });
  queueStore = new FaultyEntryStore(moveIntoQueue);
  ownToken = undefined;
  // Watched, so a test can play the system's foreground event.
  jest.spyOn(AppState, 'addEventListener');
  acceptances = new AcceptanceLog(memoryLogBacking());
  // The token function reads `ownToken` each time it is called, so a test can change the answer
  // after the queue has been built.
  const queue = screenTestQueue(queueStore, acceptances, async () => ownToken);
  // The same queue and log are installed for the app and given to startUploads, so what the screen
  // shows and what the tests inspect are one queue.
  setAppUploadQueueForTests(queue, acceptances);
  stopUploads = startUploads(appState, queue);
});

afterEach(() => {
  stopUploads();
  setAppUploadQueueForTests(undefined);
  // The snack bar is controlled by module functions, not by the rendered tree, so one left showing
  // is hidden here before the next test.
  act(() => hideCurrentSnackBar());
  jest.restoreAllMocks();
  log.mockRestore();
  jest.useRealTimers();
});

async function pressTab(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name }));
  // The controller's animation and the bar's blend.
  await advance(400);
}

describe('the Home tab', () => {
  test('first show: the spinner until the first reply, then the rows; credits and "None"', async () => {
    const first = deferred<ApiCallResponse>();
    // Only the first request is held open; the spinner can be observed until `first` is resolved.
    // The reply then carries 340.5 and 'many', which must appear unchanged, neither rounded nor
    // replaced.
    stats.mockReturnValueOnce(first.promise);
    await show();
    expect(screen.getByTestId('fading-four-spinner')).toBeTruthy();
    expect(rows()).toEqual([]);
    await act(async () => first.resolve(figures(12, 340.5, 'many')));
    expect(screen.queryByTestId('fading-four-spinner')).toBeNull();
    expect(rows()).toEqual(['Total Users:12', 'Total Tokens:340.5', 'Uploads:many']);
    expect(screen.getByText('Credits:')).toBeTruthy();
    expect(textOf(screen.getByTestId('credits'))).toBe('12');
    expect(lastUpload()).toBe('Your Last Upload:None');
  });

  test.each<[string, ApiCallResponse]>([
    ['an empty "items" list', statsReply([])],
    ['a failed request', ApiCallResponse.failed()],
  ])('%s shows null three times', async (_, reply) => {
    stats.mockResolvedValue(reply);
    await show();
    expect(rows()).toEqual(['Total Users:null', 'Total Tokens:null', 'Uploads:null']);
  });

  test('after a restart the stored upload date shows as month/day', async () => {
    appState.dateuploaded = NOW;
    // Gives the write of the date time to reach storage before startUp builds a new instance. The
    // time compared next can then only have come from there.
    await settle();
    await startUp();
    expect(appState.dateuploaded?.getTime()).toBe(NOW.getTime());
    await show();
    expect(lastUpload()).toBe('Your Last Upload:3/29');
  });
});

describe('statistics requests', () => {
  // The count covers the whole test, first show included: three tab changes make 1 + 3 = 4. The
  // rows that expect 1 prove that re-renders, snack bars and state writes ask for nothing.
  test.each<[string, () => Promise<void>, number]>([
    ['first show', async () => undefined, 1],
    [
      'each tab change',
      async () => {
        await pressTab('Info');
        await pressTab('Account');
        await pressTab('Home');
      },
      4,
    ],
    [
      'tapping the tab already shown',
      async () => {
        await pressTab('Home');
      },
      1,
    ],
    [
      'a snack bar coming and going',
      async () => {
        act(() => showSnackBar('Hello', 4000));
        await advance(4000);
      },
      1,
    ],
    [
      'a state write followed by a re-render that shows it',
      async () => {
        act(() => {
          appState.credits = 99;
        });
        await settle();
        expect(textOf(screen.getByTestId('credits'))).toBe('99');
      },
      1,
    ],
    [
      'a kept-alive page re-rendering its own button',
      async () => {
        // The change to Info accounts for the second request. Pressing the button there re-renders
        // a page while the Home page is kept alive, and that must not add a third.
        await pressTab('Info');
        jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
        fireEvent.press(screen.getByRole('button', { name: 'Contact US' }));
        await settle();
      },
      2,
    ],
  ])('%s', async (_, act_, count) => {
    await show();
    await act_();
    expect(stats).toHaveBeenCalledTimes(count);
  });

  test('the figures on show stay until the latest reply; an older reply answering late is dropped', async () => {
    await show();
    expect(rows()[0]).toBe('Total Users:12');
    const older = deferred<ApiCallResponse>();
    const newer = deferred<ApiCallResponse>();
    // Going to Info takes `older` and going back to Home takes `newer`. The replies then arrive in
    // reverse: 30 is shown first, and the late 20 must not overwrite it.
    stats.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await pressTab('Info');
    await pressTab('Home');
    expect(rows()[0]).toBe('Total Users:12');
    await act(async () => newer.resolve(figures(30, 0, 0)));
    expect(rows()[0]).toBe('Total Users:30');
    await act(async () => older.resolve(figures(20, 0, 0)));
    expect(rows()[0]).toBe('Total Users:30');
  });
});

describe('the picture flow on the screen', () => {
  const picture = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);
  // Looks the button up again at each press, so it keeps working after the page has been redrawn.
  const takePicture = () => fireEvent.press(screen.getByRole('button', { name: 'Take Picture' }));

  test('an accepted post: position and picture go out, the date shows after the pause, then "Sucess!"', async () => {
    imagePickerFake.__takePicture('IMG_20.jpg', picture);
    await show();
    takePicture();
    await settle();
    expect(upload).toHaveBeenCalledTimes(1);
    // The spy's arguments in call order: position text, file, author and token. The file is
    // checked apart from the others because its name is made up for each post, sixteen digits
    // instead of the camera's IMG_20.
    const [answer, file, postText, token] = upload.mock.calls[0];
    expect([answer, postText, token]).toEqual([
      'LatLng(lat: 51.5, lng: -0.12)',
      'ada@example.com',
      'tok',
    ]);
    expect(file.name).toMatch(/^\d{16}\.jpg$/);
    // Posted from where the queue keeps it, and never read into the app.
    expect(postedFrom(file)).toMatch(/\/upload-queue\/[^/]+\.jpg$/);
    expect(postedBytes(file)).toEqual(picture);
    expect(fileSystemFake.__reads.filter((r) => r.uri.endsWith('.jpg'))).toEqual([]);
    expect(screen.getByText('Success!')).toBeTruthy();

    // Taps during the pause do nothing.
    takePicture();
    // Stops one millisecond short of the pause, where the date must still be missing; the single
    // millisecond advanced further down crosses the limit. This pins the length exactly, not just
    // roughly.
    await advance(POST_SETTLE_MS - 1);
    expect(lastUpload()).toBe('Your Last Upload:None');
    takePicture();
    expect(imagePickerFake.launchCameraAsync).toHaveBeenCalledTimes(1);

    await advance(1);
    expect(lastUpload()).toBe('Your Last Upload:3/29');
    // The date is taken when the pause ends, not when the service accepted the picture: NOW plus
    // the whole pause. The stored string checked below is the same moment in milliseconds.
    expect(appState.dateuploaded?.getTime()).toBe(NOW.getTime() + POST_SETTLE_MS);
    expect(screen.getByText('Sucess!')).toHaveStyle({ color: light.primaryText });
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: light.secondary });
    expect(upload).toHaveBeenCalledTimes(1);
    // One request for the flow's end, none for the writes along the way.
    expect(stats).toHaveBeenCalledTimes(2);
    expect(await AsyncStorage.getItem('kv_dateuploaded')).toBe(
      String(NOW.getTime() + POST_SETTLE_MS),
    );
  });

  test.each<[string, ApiCallResponse]>([
    ['status 500', new ApiCallResponse({ message: 'down' }, 500)],
    ['no connection', ApiCallResponse.failed()],
  ])(
    '%s: the dialog, the date unchanged, and the button usable once it is closed',
    async (_, reply) => {
      upload.mockResolvedValue(reply);
      imagePickerFake.__takePicture('IMG_20.jpg', picture);
      await show();
      takePicture();
      await settle();
      expect(screen.getByRole('heading', { name: 'Unable to upload image' })).toBeTruthy();
      expect(screen.getByText('Please try again and check your internet connection')).toBeTruthy();
      // Still in the flow while the dialog is up.
      takePicture();
      expect(imagePickerFake.launchCameraAsync).toHaveBeenCalledTimes(1);
      fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
      await settle();
      expect(screen.queryByRole('heading', { name: 'Unable to upload image' })).toBeNull();
      expect(lastUpload()).toBe('Your Last Upload:None');
      expect(appState.dateuploaded).toBeUndefined();
      // One request from the first show and one from the flow's end, so a failed post refreshes
      // the statistics just as an accepted one does.
      expect(stats).toHaveBeenCalledTimes(2);
      // From here the camera fake reports a cancel, so the next tap opens it again without
      // starting another post. The second launch is the proof that the flow was released.
      imagePickerFake.__cancel();
      takePicture();
      await settle();
      expect(imagePickerFake.launchCameraAsync).toHaveBeenCalledTimes(2);
    },
  );

  // The third column is the snack bar text, or null where none may appear. Only the type that is
  // not accepted is explained to the person; a cancel, a camera failure and an unreadable file
  // stay silent.
  test.each<[string, () => void, string | null]>([
    ['a cancelled camera', () => imagePickerFake.__cancel(), null],
    [
      'a picture of a type that is not accepted',
      () => imagePickerFake.__takePicture('IMG_7.heic', picture),
      'Invalid file format: image/heic',
    ],
    ['a camera failure', () => imagePickerFake.__fail(new Error('camera busy')), null],
    [
      'a picture that cannot be read',
      () => imagePickerFake.__takeUnreadablePicture('IMG_8.jpg'),
      null,
    ],
  ])(
    '%s posts nothing, says nothing else, and leaves the button usable',
    async (_, arrange, message) => {
      arrange();
      await show();
      takePicture();
      await settle();
      if (message === null) expect(screen.queryByTestId('snack-bar')).toBeNull();
      else expect(screen.getByText(message)).toBeTruthy();
      // Lets a full pause go by, so a post or message that came late would be caught by the checks
      // below and not missed.
      await advance(POST_SETTLE_MS);
      expect(upload).not.toHaveBeenCalled();
      expect(screen.queryByRole('heading', { name: 'Unable to upload image' })).toBeNull();
      expect(screen.queryByText('Sucess!')).toBeNull();
      expect(screen.queryByText('Success!')).toBeNull();
      expect(lastUpload()).toBe('Your Last Upload:None');

      imagePickerFake.__cancel();
      takePicture();
      await settle();
      expect(imagePickerFake.launchCameraAsync).toHaveBeenCalledTimes(2);
    },
  );

  test('without a position the post carries the fallback (0, 0)', async () => {
    // With location services off there is no position, yet the flow goes on: the post is still
    // made, with zeros written as '0.0' in the same text form as a real position.
    locationFake.__setServicesEnabled(false);
    imagePickerFake.__takePicture('IMG_20.png', picture);
    await show();
    takePicture();
    await settle();
    expect(upload.mock.calls[0][0]).toBe('LatLng(lat: 0.0, lng: 0.0)');
    // The position is asked for before the camera opens.
    expect(locationFake.hasServicesEnabledAsync.mock.invocationCallOrder[0]).toBeLessThan(
      imagePickerFake.launchCameraAsync.mock.invocationCallOrder[0],
    );
  });
});

describe('the upload queue on the Home tab', () => {
  const picture = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);
  // Must stay the uri under which the picker fake stores IMG_20.jpg, since the check that the
  // camera's copy is gone looks up exactly this path.
  const cached = 'file:///data/user/0/app.glintor/cache/ImagePicker/IMG_20.jpg';
  const queueLine = () => screen.queryByTestId('upload-queue-line');

  // Brings the screen to the state these tests start from: one post made, its dialog closed and
  // the entry left to the queue. The reply is set for one call only, so later posts fall back to
  // the 200 of beforeEach. That one call also skips the byte recording, so postedBytes has nothing
  // for the first attempt.
  async function failedFirstPost(reply: ApiCallResponse): Promise<void> {
    upload.mockResolvedValueOnce(reply);
    imagePickerFake.__takePicture('IMG_20.jpg', picture);
    await show();
    expect(queueLine()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Take Picture' }));
    await settle();
    // The first attempt reads as it always has: the dialog, and nothing queued behind it yet.
    expect(screen.getByRole('heading', { name: 'Unable to upload image' })).toBeTruthy();
    expect(queueLine()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
  }

  test("the queue's attempt shows its progress under the waiting line, and the bar goes with the reply", async () => {
    await failedFirstPost(ApiCallResponse.failed('no connection'));
    const reply = deferred<ApiCallResponse>();
    let report: (sent: number, total: number) => void = () => undefined;
    // Keeps the queue's progress callback and holds the reply back, so the test can play the
    // transfer step by step before the service answers.
    upload.mockImplementationOnce((_a, _f, _t, _k, options) => {
      report = options!.onProgress!;
      return reply.promise;
    });
    await advance(BACKOFF_BASE_MS);
    expect(upload).toHaveBeenCalledTimes(2);
    // Searches only inside the waiting line and finds that line anew each time; it therefore needs
    // the line on screen, even when the bar itself is expected to be absent.
    const bar = () => within(queueLine()!).queryByRole('progressbar', { name: 'Upload progress' });
    expect(bar()).toBeNull();
    await act(async () => report(250, 1000));
    // 250 of 1000 bytes gives 25 percent. Once all 1000 are sent the line changes to waiting for
    // the service, as sending everything does not yet mean acceptance; the 503 then puts the entry
    // back among those waiting.
    expect(bar()!.props.accessibilityValue).toMatchObject({ now: 25, text: '25% sent' });
    await act(async () => report(1000, 1000));
    expect(within(queueLine()!).getByText('Waiting for the service…')).toBeTruthy();
    await act(async () => reply.resolve(new ApiCallResponse({}, 503)));
    await settle();
    expect(textOf(queueLine()!)).toContain('Waiting to upload: 1');
    expect(bar()).toBeNull();
  });

  test('a post without a reply waits, is posted again on its own, and then reads as a first success', async () => {
    await failedFirstPost(ApiCallResponse.failed());
    expect(textOf(queueLine()!)).toContain('Waiting to upload: 1');
    expect(screen.getByRole('button', { name: 'Retry now' })).toBeTruthy();
    // An entry that will be posted again by itself offers no "Discard"; that button appears for
    // one the service refused, as the test with status 400 shows.
    expect(screen.queryByRole('button', { name: 'Discard' })).toBeNull();
    // The queue holds its own copy; the camera's is gone.
    expect(fileSystemFake.__files.has(cached)).toBe(false);
    expect(queueStore.pictures.size).toBe(1);

    await advance(BACKOFF_BASE_MS);
    expect(upload).toHaveBeenCalledTimes(2);
    // Position, author and token are compared in slices around the file argument, whose bytes are
    // compared on their own.
    expect(upload.mock.calls[1].slice(0, 1)).toEqual(upload.mock.calls[0].slice(0, 1));
    expect(postedBytes(upload.mock.calls[1][1])).toEqual(picture);
    expect(upload.mock.calls[1].slice(2, 4)).toEqual(['ada@example.com', 'tok']);
    // The waiting line goes as soon as the post is accepted, but the date and message still wait
    // for the pause, as after an accepted first attempt.
    expect(queueLine()).toBeNull();
    expect(lastUpload()).toBe('Your Last Upload:None');
    await advance(POST_SETTLE_MS);
    expect(lastUpload()).toBe('Your Last Upload:3/29');
    expect(screen.getByText('Sucess!')).toHaveStyle({ color: light.primaryText });
    expect(queueStore.pictures.size).toBe(0);
  });

  test('a refused post waits as failed: "Retry now" posts it, "Discard" drops it', async () => {
    await failedFirstPost(new ApiCallResponse({ message: 'bad' }, 400));
    // An hour, far beyond the first retry's delay, passes without another post: after a 400 the
    // queue does not try again by itself, unlike after a 503 or a lost connection.
    await advance(60 * 60_000);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(textOf(queueLine()!)).toContain('Waiting to upload: 1');
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await settle();
    expect(queueLine()).toBeNull();
    expect(queueStore.records.size + queueStore.pictures.size).toBe(0);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  test('"Retry now" posts a waiting entry at once', async () => {
    await failedFirstPost(new ApiCallResponse({}, 503));
    fireEvent.press(screen.getByRole('button', { name: 'Retry now' }));
    // The clock has not moved since the failure, so the second post cannot come from the retry
    // timer; the press alone brings it on.
    await settle();
    expect(upload).toHaveBeenCalledTimes(2);
    expect(queueLine()).toBeNull();
  });

  test.each<[string, () => void]>([
    [
      'the network coming back',
      () => {
        // Goes offline first so that the return is a real change of state. No time passes here
        // either, which shows that a returning network does not wait for the retry delay to run
        // out.
        netInfoFake.__setConnected(false);
        netInfoFake.__setConnected(true);
      },
    ],
    [
      'the app returning to the foreground once the pause is over',
      () => {
        // setSystemTime moves the date without running timers, so the entry becomes due while the
        // queue's own timer stays silent. Only the 'change' event played below can then cause the
        // post.
        jest.setSystemTime(Date.now() + BACKOFF_BASE_MS);
        const calls = (AppState.addEventListener as jest.Mock).mock.calls;
        for (const [event, listener] of calls) if (event === 'change') listener('active');
      },
    ],
  ])('%s posts a waiting entry', async (_, happen) => {
    await failedFirstPost(ApiCallResponse.failed());
    expect(upload).toHaveBeenCalledTimes(1);
    await act(async () => happen());
    await settle();
    expect(upload).toHaveBeenCalledTimes(2);
    expect(queueLine()).toBeNull();
  });

  describe('a queued acceptance shows only to its author, in the session it came in', () => {
    // `between` runs before the retry is due. In the first row the session has changed by the time
    // the post is accepted; in the second the sign-out comes after acceptance, inside the pause.
    test.each<[string, () => void]>([
      [
        'another person signed in meanwhile',
        () => {
          appState.signOut();
          appState.accesstoken = 'tok-bea';
          appState.useremail = 'bea@example.com';
        },
      ],
      // Still signed in at the acceptance, signed out during its pause.
      ['a sign-out during the pause', () => undefined],
    ])('%s: no date, nothing stored, no "Sucess!"', async (name, between) => {
      await failedFirstPost(new ApiCallResponse({}, 503));
      await act(async () => between());
      await advance(BACKOFF_BASE_MS);
      expect(upload).toHaveBeenCalledTimes(2);
      // Posted for its author, whoever is signed in now.
      expect(upload.mock.calls[1][2]).toBe('ada@example.com');
      // Selects the row by its title, so the text here and in the table must stay identical;
      // otherwise that row would run to the end signed in.
      if (name === 'a sign-out during the pause') await act(async () => appState.signOut());
      await advance(POST_SETTLE_MS);
      expect(appState.dateuploaded).toBeUndefined();
      // Storage is read only after the state's writes have finished, so a date written late would
      // still be found.
      await appState.writesSettled();
      expect(await AsyncStorage.getItem('kv_dateuploaded')).toBeNull();
      expect(screen.queryByText('Sucess!')).toBeNull();
    });

    test("another person's waiting picture is not on the screen, and this person's buttons cannot touch it", async () => {
      await failedFirstPost(new ApiCallResponse({}, 400));
      expect(textOf(queueLine()!)).toContain('Waiting to upload: 1');
      await act(async () => {
        appState.signOut();
        appState.accesstoken = 'tok-bea';
        appState.useremail = 'bea@example.com';
      });
      // Her "Retry now" and "Discard" (the queue redraws the screen as it goes) leave it alone,
      // and it is gone from the screen she sees.
      await act(async () => {
        // The queue is called directly with the second person's address because her screen has no
        // line and so no buttons. Both calls act on entries by author, and the record must come
        // through still 'failed' and still under the first author.
        await appUploadQueue().discardFailed('bea@example.com');
        await appUploadQueue().retryNow('bea@example.com');
      });
      await settle();
      expect(queueLine()).toBeNull();
      expect(queueStore.recordOf([...queueStore.records.keys()][0])).toMatchObject({
        postText: 'ada@example.com',
        state: 'failed',
      });
      expect(upload).toHaveBeenCalledTimes(1);
    });

    test("nobody signed in: the entry goes up for its author, with a token of the queue's own once one can be had", async () => {
      await failedFirstPost(new ApiCallResponse({}, 503));
      await act(async () => appState.signOut());
      // No token to be had (the stand-in's token call fails here): as if the service were away.
      await advance(BACKOFF_BASE_MS * 1.2);
      expect(upload).toHaveBeenCalledTimes(1);
      ownToken = 'own-1';
      // Asks the queue to try again now that a token can be had. The post then carries the
      // original author with 'own-1', not the token of the session that was signed out.
      await act(async () => appUploadQueue().networkReturned());
      await settle();
      expect(upload).toHaveBeenCalledTimes(2);
      expect(upload.mock.calls[1].slice(2, 4)).toEqual(['ada@example.com', 'own-1']);
    });
  });

  test("a camera picture Android delivered after destroying the screen goes through the flow once, and the camera's copy goes", async () => {
    // Set before the screen is rendered, because the flow picks the picture up on mounting,
    // without a tap and without opening the camera.
    imagePickerFake.__pendingPicture('IMG_21.jpg', picture);
    await show();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(postedBytes(upload.mock.calls[0][1])).toEqual(picture);
    expect(imagePickerFake.launchCameraAsync).not.toHaveBeenCalled();
    await advance(POST_SETTLE_MS);
    expect(lastUpload()).toBe('Your Last Upload:3/29');
    expect(fileSystemFake.__files.size).toBe(0);
    // A second mount must find nothing pending: the upload count stays at 1, so the picture was
    // used up by the first.
    screen.unmount();
    await show();
    expect(upload).toHaveBeenCalledTimes(1);
  });
});

describe('posts the queue had accepted while the app was away', () => {
  const DAY_MS = 24 * 60 * 60_000;
  const yesterday = NOW.getTime() - DAY_MS;

  // Writes straight to the acceptance log and makes no post, so whatever the screen shows
  // afterwards comes from the log. Two authors are recorded to show that each one's entry is kept
  // apart.
  async function acceptedAway(): Promise<void> {
    // As the background task leaves them: one for the person signed in, one for another.
    await acceptances.record({ id: 'a1', author: 'ada@example.com', acceptedAt: yesterday });
    await acceptances.record({ id: 'b1', author: 'bea@example.com', acceptedAt: yesterday });
  }

  const success = () => screen.queryByText('Sucess!');

  test("show once, to their author, with the date they were taken: a new showing, a new screen or another person's sign-in shows nothing more", async () => {
    await acceptedAway();
    await show();
    expect(lastUpload()).toBe('Your Last Upload:3/28');
    expect(success()).toBeTruthy();
    await appState.writesSettled();
    expect(await AsyncStorage.getItem('kv_dateuploaded')).toBe(String(yesterday));

    // The first message is taken away so that its absence later means it was not shown again. Both
    // ways of showing are then tried: back from the background, and a newly mounted screen.
    act(() => hideCurrentSnackBar());
    await settle();
    await act(async () => {
      appActivityFake.__change('background');
      appActivityFake.__change('active');
    });
    await settle();
    screen.unmount();
    await show();
    expect(success()).toBeNull();
    expect(lastUpload()).toBe('Your Last Upload:3/28');
    // The other person's stays for them.
    expect((await acceptances.pendingFor('bea@example.com')).map((a) => a.id)).toEqual(['b1']);
  });

  test('the screen left open while the app was away shows them when the app is shown again', async () => {
    await show();
    await act(async () => appActivityFake.__change('background'));
    await act(async () => acceptedAway());
    await settle();
    // Recording the entries does not by itself redraw an open screen; they are picked up at the
    // change to 'active' below.
    expect(success()).toBeNull();
    expect(lastUpload()).toBe('Your Last Upload:None');

    await act(async () => appActivityFake.__change('active'));
    await settle();
    expect(success()).toBeTruthy();
    expect(lastUpload()).toBe('Your Last Upload:3/28');
  });

  test('a later first attempt keeps its own date', async () => {
    // The stored date is a day later than the accepted one, so the message still appears but the
    // date stays 3/29: an older acceptance does not move it back.
    appState.dateuploaded = NOW;
    await acceptedAway();
    await show();
    expect(success()).toBeTruthy();
    expect(lastUpload()).toBe('Your Last Upload:3/29');
  });
});

describe("the person's record, asked for afresh with the statistics", () => {
  test('a good reply shows the new credits; a tab change asks again', async () => {
    // The setup in beforeEach gives no records token, so the tests of this group set one
    // themselves.
    appState.recordstoken = 'rec-1';
    const refreshCall = jest
      .spyOn(AuthRefreshCall, 'call')
      .mockResolvedValueOnce(
        new ApiCallResponse(
          { token: 'rec-2', record: { credits: 22, walletaddress: '0xabc' } },
          200,
        ),
      )
      .mockResolvedValueOnce(
        new ApiCallResponse(
          { token: 'rec-3', record: { credits: 32, walletaddress: '0xabc' } },
          200,
        ),
      );
    await show();
    expect(textOf(screen.getByTestId('credits'))).toBe('22');
    await pressTab('Info');
    await pressTab('Home');
    expect(textOf(screen.getByTestId('credits'))).toBe('32');
    // Each reply brings a new token that the next request must use: rec-1 is exchanged for rec-2,
    // which is then sent. The slice keeps the check to the two requests answered here.
    expect(refreshCall.mock.calls.map(([token]) => token).slice(0, 2)).toEqual(['rec-1', 'rec-2']);
  });

  test('401: signed out, "Login" shown, and a snack bar says why', async () => {
    appState.recordstoken = 'rec-1';
    jest
      .spyOn(AuthRefreshCall, 'call')
      .mockResolvedValue(new ApiCallResponse({ status: 401, message: 'x', data: {} }, 401));
    // The refusal is met on the first show, before any tap. It clears the access token, the
    // address and the records token together, so no half-signed-in state remains.
    await show();
    expect(screen.getByTestId('route-shown')).toHaveTextContent('Login');
    expect(screen.getByText('Your session has ended. Please sign in again.')).toBeTruthy();
    expect([appState.accesstoken, appState.useremail, appState.recordstoken]).toEqual(['', '', '']);
  });
});

describe('the Info and Account tabs', () => {
  test('the information text is the six lines, each after the first with its leading blank', async () => {
    await show();
    await pressTab('Info');
    expect(textOf(screen.getByTestId('information-text')).split('\n')).toEqual([
      'Welcome to the Information page!',
      ' 1) The app is currently in test so there a lot of features of missing as of yet. We will be releasing as the user base grows.',
      ' 2) The current tokens of Glintor is not tradeable at all.',
      ` 3) If you need help you can contact ${settings.supportEmail}`,
      ` 4) Please periodically check for new updates! on ${settings.websiteDomain} a temporary domain(subject to change)`,
      ' 5)Discord and website design and maps and marketplace and much more coming soon!',
    ]);
  });

  // The addresses are compared as launched, after encoding: blanks in the mail body become %20
  // while the exclamation mark stays. The website goes through URL because its href is the
  // normalised form, which adds a slash after a bare host.
  test.each<[string, string]>([
    [
      'Contact US',
      `mailto:${settings.supportEmail}?subject=Help&body=Please%20type%20what%20you%20need%20help%20with!`,
    ],
    ['Check for updates', new URL(settings.websiteUrl).href],
  ])('"%s" hands exactly its address to the launcher', async (name, address) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // If openURL is already a mock, spyOn returns that same one with its earlier calls, so they
    // are cleared for the exact comparison of calls below.
    open.mockClear();
    await show();
    await pressTab('Info');
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
    expect(open.mock.calls).toEqual([[address]]);
  });

  test('a failed launch fails the action with the launcher error and shows nothing', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no mail app'));
    open.mockClear();
    await show();
    await pressTab('Info');
    const contact = () => screen.getByRole('button', { name: 'Contact US' });
    await act(async () => {
      // fireEvent.press gives back what the handler returned, here the action's promise, so its
      // rejection can be awaited. Pressing twice shows that a failure does not leave the button
      // locked.
      await expect(fireEvent.press(contact())).rejects.toThrow('no mail app');
    });
    // The button takes taps again.
    await act(async () => {
      await expect(fireEvent.press(contact())).rejects.toThrow('no mail app');
    });
    expect(open).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test.each<[string, string]>([
    ['', 'Your wallet address is: '],
    ['0xabc', 'Your wallet address is: 0xabc'],
  ])('wallet %p reads %p', async (wallet, text) => {
    appState.walletaddress = wallet;
    await show();
    await pressTab('Account');
    // textOf does not trim, so the blank after the colon counts in both rows, including the one
    // where no address follows it.
    expect(textOf(screen.getByTestId('wallet-text'))).toBe(text);
    expect(screen.getByText('MORE FEATURES COMING SOON!')).toBeTruthy();
  });
});
