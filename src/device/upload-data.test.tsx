// The camera picture as the device layer hands it over: its storage path, how it is read, and
// what a cancel or a failure gives.

import { fileSystemFake } from '../../test/file-system-fake';
import { imagePickerFake } from '../../test/image-picker-fake';
import { CAMERA_REFUSED_CODE, CameraPermissionRefused } from './camera-permission';
import {
  _getStoragePath,
  isAcceptedMediaType,
  mediaTypeOfPath,
  microsecondsSinceEpoch,
  selectMedia,
} from './upload-data';

// Jest hoists these mocks above the imports, so each factory fetches its fake itself. It gets the
// same module instance the test imports, which is why resetting or arranging the fake here reaches
// the code under test.
jest.mock(
  'expo-file-system',
  () => jest.requireActual('../../test/file-system-fake').fileSystemFake,
);
jest.mock(
  'expo-image-picker',
  () => jest.requireActual('../../test/image-picker-fake').imagePickerFake,
);

// 2026-03-29 10:15:00.123 UTC
const NOW_MS = Date.UTC(2026, 2, 29, 10, 15, 0, 123);

beforeEach(() => {
  // Freezes Date as well as the timers, so the milliseconds in a storage path are known exactly.
  jest.useFakeTimers({ now: NOW_MS });
  fileSystemFake.__reset();
  imagePickerFake.__reset();
});

afterEach(() => jest.useRealTimers());

/** The 16-digit time segment of a storage path, checked to lie within the current millisecond. */
function expectTimeOf(path: string): void {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const digits = name.slice(0, name.indexOf('.'));
  expect(digits).toMatch(/^\d{16}$/);
  // A path's time is milliseconds times 1000 plus 0 to 999 from the sub-millisecond clock: a
  // fraction of 0.25 adds 250. The upper bound is therefore exclusive.
  expect(Number(digits)).toBeGreaterThanOrEqual(NOW_MS * 1000);
  expect(Number(digits)).toBeLessThan((NOW_MS + 1) * 1000);
}

describe('_getStoragePath', () => {
  // The extension is what follows the last dot: "archive.tar.gz" has it at index 11 and gives
  // "gz". Without a dot the whole name serves, and a trailing dot leaves the extension empty.
  test.each([
    ['IMG_7.JPG', /^\/\d{16}\.JPG$/],
    ['IMG_20.jpg', /^\/\d{16}\.jpg$/],
    ['capture', /^\/\d{16}\.capture$/],
    ['archive.tar.gz', /^\/\d{16}\.gz$/],
    ['photo.', /^\/\d{16}\.$/],
  ])('%s gives %p', (fileName, shape) => {
    const path = _getStoragePath(null, fileName);
    expect(path).toMatch(shape);
    expectTimeOf(path);
  });

  test('a folder goes before the slash', () => {
    const path = _getStoragePath('users/u1', 'a.png');
    expect(path).toMatch(/^users\/u1\/\d{16}\.png$/);
  });

  test('the clock reads microseconds since 1970 from the wall clock', () => {
    const t = microsecondsSinceEpoch();
    expect(String(t)).toHaveLength(16);
    expect(Math.floor(t / 1000)).toBe(NOW_MS);
    // Moves the date without running timers; the result must follow it by the full 2500 ms, which
    // shows that the milliseconds come from Date.
    jest.setSystemTime(NOW_MS + 2500);
    expect(Math.floor(microsecondsSinceEpoch() / 1000)).toBe(NOW_MS + 2500);
  });
});

describe('selectMedia', () => {
  test('one rear-camera picture, left in its file and never read, under a time-stamped name', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    imagePickerFake.__takePicture('IMG_7.JPG', bytes);

    const files = await selectMedia();

    expect(files).toHaveLength(1);
    const [file] = files!;
    expect(file.storagePath).toMatch(/^\/\d{16}\.JPG$/);
    expectTimeOf(file.storagePath);
    expect(file.content).toEqual({
      kind: 'file',
      uri: expect.stringMatching(/\/IMG_7\.JPG$/),
      size: bytes.length,
    });
    // The post streams it from the file: nothing of it is read into the app.
    expect(fileSystemFake.__reads).toEqual([]);
    // Camera only, pictures only, and nothing that would shrink or re-encode the picture.
    expect(imagePickerFake.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      cameraType: 'back',
    });
    expect(imagePickerFake.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  test('a camera file without a dot gives /<time>.capture, which the format check rejects', async () => {
    imagePickerFake.__takePicture('capture', new Uint8Array([1]));
    const [file] = (await selectMedia())!;
    expect(file.storagePath).toMatch(/^\/\d{16}\.capture$/);
    expect(isAcceptedMediaType(mediaTypeOfPath(file.storagePath))).toBe(false);
  });

  test('cancelling the camera gives null, not an empty list, and reads nothing', async () => {
    imagePickerFake.__cancel();
    await expect(selectMedia()).resolves.toBeNull();
    expect(fileSystemFake.__reads).toEqual([]);
  });

  // Each arrange is a function because the rows are built before beforeEach resets the fakes. The
  // first failure comes from opening the camera, the second from readPickedFile finding no file at
  // the uri.
  test.each([
    [
      'the picker fails',
      () => imagePickerFake.__fail(new Error('Camera not available')),
      'Camera not available',
    ],
    [
      'the file cannot be read',
      () => imagePickerFake.__takeUnreadablePicture('IMG_8.jpg'),
      'The picked picture is not where the camera said',
    ],
  ])('%s: the failure reaches the caller', async (_name, arrange, message) => {
    arrange();
    await expect(selectMedia()).rejects.toThrow(message);
  });

  test.each([
    ['the refusal code', CAMERA_REFUSED_CODE, true],
    ['another code of the picker', 'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT', false],
  ])('a picker failure with %s is a refused camera permission: %p', async (_, code, refused) => {
    // Both rows carry the same message, so only the code can tell a refusal from another failure.
    const failure = Object.assign(new Error('User rejected permissions'), { code });
    imagePickerFake.__fail(failure);
    // Turns the rejection into a value so its type and identity can both be checked. Should
    // selectMedia resolve instead, the file list or null would land here and fail either row.
    const error: unknown = await selectMedia().catch((e: unknown) => e);
    expect(error instanceof CameraPermissionRefused).toBe(refused);
    // Any other failure must arrive as the very object the picker threw, not wrapped or copied.
    if (!refused) expect(error).toBe(failure);
  });
});
