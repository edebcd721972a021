// Finding and adopting a picture whose process ended while the camera was open: which of the
// picker's files a capture may claim, what of a stored capture is trusted, and the starts at
// which nothing is adopted. The queue is the app's own over the phone's store and the file fake
// with modification times; the picture endpoint is a spy.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fileTimesFake } from '../../test/file-times-fake';
import { memoryLogBacking, screenTestQueue } from '../../test/upload-store-faults';
import { ImageuploadCall } from '../backend/api-calls';
import { ApiCallResponse } from '../backend/api-manager';
import { Preferences } from '../storage/preferences';
import { AcceptanceLog } from './acceptance-log';
import { createEntryStore } from './entry-store';
import type { UploadQueue } from './upload-queue';
import { orphanOf, type CameraFile } from '../device/camera-file';
import { adoptOrphanCapture, MAX_CAPTURE_AGE_MS } from './capture-recovery';
import {
  parsePendingCapture,
  PENDING_CAPTURE_KEY,
  readPendingCapture,
  recordPendingCapture,
  type PendingCapture,
} from '../device/pending-capture';

// The factory loads the same fake that this test imports as fileTimesFake, so a file written
// through the import is the one the code under test finds. It requires it inside the function
// because jest lifts the mock above the imports.
jest.mock('expo-file-system', () => jest.requireActual('../../test/file-times-fake').fileTimesFake);

/**
 * Every time below is an offset in milliseconds from this instant, given in UTC so that the
 * machine's time zone changes nothing.
 */
const T0 = Date.UTC(2026, 2, 29, 10, 15, 0);

/** Lets the queue's work run: the store's moves finish on another turn, as the library's do. */
async function settle(): Promise<void> {
  // Advancing by zero runs the due timers and the promise callbacks between them without moving
  // the clock. It needs fake timers, so only the adoption tests may call it.
  for (let i = 0; i < 8; i++) await jest.advanceTimersByTimeAsync(0);
}
const FOLDER = `${fileTimesFake.__cache}/ImagePicker`;
/**
 * Pads the number to twelve digits, so uuid(1) ends in 000000000001: a name of the form the claim
 * accepts, unlike IMG_20.jpg below.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
beforeEach(async () => {
  await AsyncStorage.clear();
  // Dropped along with the storage, so the next read goes through a new instance and not one made
  // by an earlier test.
  Preferences.resetForTests();
});

const CAPTURE: PendingCapture = {
  at: T0,
  latitude: 51.5,
  longitude: -0.12,
  author: 'ada@example.com',
};

describe('the file a capture made at T0 claims', () => {
  const file = (name: string, modifiedAt: number | null, size = 8): CameraFile => ({
    uri: `${FOLDER}/${name}`,
    name,
    size,
    modifiedAt,
  });
  const a = file(`${uuid(1)}.jpeg`, T0 + 10_000);
  const b = file(`${uuid(2)}.jpeg`, T0 + 30_000);

  // Each row gives the case, the files in the folder, the names of posts already kept, and the
  // file to be claimed.
  test.each<[string, CameraFile[], string[], CameraFile | undefined]>([
    ['the newest of several written since, the others left', [b, a], [], b],
    [
      'one written at the very moment',
      [file(`${uuid(3)}.jpeg`, T0)],
      [],
      file(`${uuid(3)}.jpeg`, T0),
    ],
    ['none written before it', [file(`${uuid(4)}.jpeg`, T0 - 1)], [], undefined],
    // The camera's file as the picker makes it before the camera opens, or a cancel leaves it.
    ['none that is empty', [file(`${uuid(5)}.jpeg`, T0 + 5_000, 0)], [], undefined],
    ['none the picker did not name', [file('IMG_20.jpg', T0 + 5_000)], [], undefined],
    ['none of a type the flow does not post', [file(`${uuid(6)}.webp`, T0 + 5_000)], [], undefined],
    ['none whose time the device cannot give', [file(`${uuid(7)}.jpeg`, null)], [], undefined],
    ['the other when a kept post names the newest', [a, b], [`${(T0 + 30_000) * 1000}.jpeg`], a],
  ])('%s', (_, files, named, expected) => {
    // In the last row b was modified at T0 + 30_000, and that time multiplied by 1000 is the name
    // its post would bear. The set holds that name, so b counts as posted and the older a is
    // claimed.
    expect(orphanOf(T0, files, new Set(named))).toEqual(expected);
  });
});

describe('a stored capture', () => {
  test.each<[string, string]>([
    ['not JSON', '{"at":'],
    ['not a record', '"a text"'],
    ['without a time', JSON.stringify({ ...CAPTURE, at: undefined })],
    ['with a time that is no whole millisecond', JSON.stringify({ ...CAPTURE, at: T0 + 0.5 })],
    ['with a latitude past the pole', JSON.stringify({ ...CAPTURE, latitude: 90.5 })],
    ['with a longitude given as text', JSON.stringify({ ...CAPTURE, longitude: '-0.12' })],
    ['without its author', JSON.stringify({ ...CAPTURE, author: '' })],
  ])('%s is no capture', (_, text) => {
    // Unusable text has to give undefined and not throw, even when it is not JSON:
    // adoptOrphanCapture reads the capture outside its try blocks.
    expect(parsePendingCapture(text)).toBeUndefined();
  });

  test('reads back as it was recorded', async () => {
    await recordPendingCapture(CAPTURE);
    Preferences.resetForTests();
    expect(await readPendingCapture()).toEqual(CAPTURE);
  });

  test('damaged, is dropped, and the log names neither the address nor the position', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The outer stringify yields a valid JSON string whose content breaks off inside the address,
    // so the damage lies in the capture's own text.
    await AsyncStorage.setItem(PENDING_CAPTURE_KEY, JSON.stringify('{"at":1,"author":"ada@exa'));
    Preferences.resetForTests();
    expect(await readPendingCapture()).toBeUndefined();
    expect(await AsyncStorage.getItem(PENDING_CAPTURE_KEY)).toBeNull();
    // The whole list of calls is compared, so a further line quoting the stored text would fail
    // too.
    expect(log.mock.calls).toEqual([['The pending capture was damaged and is ignored']]);
  });
});

describe('adoption at the next start', () => {
  let queue: UploadQueue;
  let upload: jest.SpyInstance;
  let told: number;
  let logged: string[];

  const adopt = (signedIn = 'ada@example.com', now = T0 + 60_000) =>
    adoptOrphanCapture({
      queue,
      signedIn,
      tell: () => (told += 1),
      now: () => now,
      log: (message) => logged.push(message),
    });

  /** The app's queue as start-up leaves it, over the phone's store (on the file fake). */
  function startedQueue(): UploadQueue {
    // Only the queue and its acceptance log are new here. The entries lie in the store on the file
    // fake, so a second call within a test stands for a restart.
    const started = screenTestQueue(createEntryStore(), new AcceptanceLog(memoryLogBacking()));
    started.attach({ accessToken: () => 'tok', storeAccessToken: () => undefined });
    return started;
  }

  /** The camera's file, as the camera app left it in the picker's folder at `at`. */
  function leftByCamera(n: number, at: number): string {
    const uri = `${FOLDER}/${uuid(n)}.jpeg`;
    // The time given is the modification time, which decides whether the capture may claim the
    // file and what its post is named. The content must not be empty, since an empty file is never
    // claimed.
    fileTimesFake.__write(uri, Uint8Array.from([0xff, 0xd8, n, 0xff, 0xd9]), at);
    return uri;
  }

  beforeEach(async () => {
    jest.useFakeTimers({ now: T0 + 60_000 });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fileTimesFake.__reset();
    told = 0;
    logged = [];
    upload = jest.spyOn(ImageuploadCall, 'call').mockResolvedValue(new ApiCallResponse({}, 200));
    queue = startedQueue();
    // Runs after the outer beforeEach has cleared the storage, so each adoption test starts with
    // this one capture pending.
    await recordPendingCapture(CAPTURE);
  });

  afterEach(() => {
    // Stopped while the upload spy and the fake timers are still in place, so no leftover work
    // meets the real ones.
    queue.stop();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  const posts = () =>
    upload.mock.calls.map(([answer, file, postText]) => ({ answer, name: file.name, postText }));

  test('a capture more than a day old keeps nothing and is forgotten', async () => {
    const left = leftByCamera(1, T0 + 20_000);
    // One millisecond past the limit: the age check is strict, so a capture of exactly
    // MAX_CAPTURE_AGE_MS would still be adopted.
    expect(await adopt('ada@example.com', T0 + MAX_CAPTURE_AGE_MS + 1)).toBeUndefined();
    await settle();
    expect(upload).not.toHaveBeenCalled();
    expect(fileTimesFake.__files.has(left)).toBe(true);
    expect(await readPendingCapture()).toBeUndefined();
    expect(logged).toEqual(['A pending capture more than a day old was dropped']);
  });

  test('a post kept after the capture is its picture: the process ended before the word was cleared', async () => {
    // The picker's own result handed over and kept; the camera's file stayed behind it.
    const kept = await queue.keep({
      answer: 'LatLng(lat: 51.5, lng: -0.12)',
      postText: 'ada@example.com',
      // Named, as the flow names it, when the picker answered: after the camera's file was written.
      fileName: `${(T0 + 21_000) * 1000 + 123}.jpeg`,
      picture: { content: { kind: 'bytes', bytes: Uint8Array.from([1, 2]) } },
    });
    queue.stop();
    // This file could be claimed: it is later than T0, and its post name, (T0 + 20_000) * 1000,
    // differs from the kept entry's. Only the check of the entry's creation time against the
    // capture's stops a second post.
    leftByCamera(1, T0 + 20_000);
    queue = startedQueue();
    expect(await adopt()).toBeUndefined();
    expect(queue.pending().map((e) => e.id)).toEqual([kept.id]);
    expect(await readPendingCapture()).toBeUndefined();
    expect(told).toBe(0);
  });

  test("another person signed in: kept as the author's post, and nobody is told", async () => {
    leftByCamera(1, T0 + 20_000);
    expect(await adopt('bea@example.com')).toMatchObject({ postText: 'ada@example.com' });
    // Adoption hands the entry over without waiting for its upload, so the post is seen only after
    // the queue's work has run.
    await settle();
    expect(posts()).toEqual([
      {
        answer: 'LatLng(lat: 51.5, lng: -0.12)',
        name: `${(T0 + 20_000) * 1000}.jpeg`,
        postText: 'ada@example.com',
      },
    ]);
    expect(told).toBe(0);
  });

  test('a queue that cannot keep it leaves the capture and the file for the next start', async () => {
    const left = leftByCamera(1, T0 + 20_000);
    fileTimesFake.__fail('full');
    expect(await adopt()).toBeUndefined();
    expect(fileTimesFake.__files.has(left)).toBe(true);
    // The capture is cleared only after keep succeeds; clearing it earlier would leave the next
    // start nothing to match the file with.
    expect(await readPendingCapture()).toEqual(CAPTURE);
    expect(told).toBe(0);
    expect(logged).toEqual([
      'A picture taken before the app closed could not be kept: The storage is full',
    ]);

    // The storage fault is spent by the first attempt, so the same call now goes through, using
    // the capture and file left behind.
    expect(await adopt()).toBeDefined();
    await settle();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(fileTimesFake.__files.has(left)).toBe(false);
    expect(told).toBe(1);
  });
});
