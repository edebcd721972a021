import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ActivityIndicator } from 'react-native';

import { fileSystemFake } from '../../test/file-system-fake';
import { imagePickerFake } from '../../test/image-picker-fake';
import { currentSnackBar, hideCurrentSnackBar, SnackBarHost } from '../kit/messenger';
import { BrightnessContext, KorvaneTheme, type Brightness } from '../kit/theme';
import {
  _getStoragePath,
  microsecondsSinceEpoch,
  selectMedia,
  showUploadMessage,
  validateFileFormat,
} from './upload-data';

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
  jest.useFakeTimers({ now: NOW_MS });
  fileSystemFake.__reset();
  imagePickerFake.__reset();
});

afterEach(() => {
  act(() => hideCurrentSnackBar());
  jest.useRealTimers();
});

/** The 16-digit time segment of a storage path, checked to lie within the current millisecond. */
function expectTimeOf(path: string): void {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const digits = name.slice(0, name.indexOf('.'));
  expect(digits).toMatch(/^\d{16}$/);
  expect(Number(digits)).toBeGreaterThanOrEqual(NOW_MS * 1000);
  expect(Number(digits)).toBeLessThan((NOW_MS + 1) * 1000);
}

describe('_getStoragePath', () => {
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
    jest.setSystemTime(NOW_MS + 2500);
    expect(Math.floor(microsecondsSinceEpoch() / 1000)).toBe(NOW_MS + 2500);
  });
});

describe('validateFileFormat', () => {
  test.each([
    ['/1774779300123000.JPG', 'upper-case extension, looked up lower-cased'],
    ['/1774779300123000.jpeg', 'jpeg'],
    ['/1774779300123000.png', 'png'],
    ['/1774779300123000.gif', 'gif'],
    ['/1774779300123000.mp4', 'mp4'],
  ])('%s is accepted (%s) and shows nothing', (path) => {
    expect(validateFileFormat(path)).toBe(true);
    expect(currentSnackBar()).toBeNull();
  });

  test.each([
    ['/1774779300123000.capture', 'Invalid file format: null'],
    ['/1774779300123000.heic', 'Invalid file format: image/heic'],
    ['notes.txt', 'Invalid file format: text/plain'],
    ['capture', 'Invalid file format: null'],
    ['', 'Invalid file format: null'],
    ['   ', 'Invalid file format: null'],
    [null, 'Invalid file format: null'],
    [undefined, 'Invalid file format: null'],
    ['photo.', 'Invalid file format: null'],
    // Only a real extension counts, not a file name that happens to follow a dotted folder.
    ['/data/app.v2/png', 'Invalid file format: null'],
  ])('%p is rejected with "%s"', (path, text) => {
    expect(validateFileFormat(path)).toBe(false);
    expect(currentSnackBar()).toBe(text);
  });

  test('the rejection shows for 4 seconds', () => {
    validateFileFormat('x.heic');
    act(() => jest.advanceTimersByTime(3999));
    expect(currentSnackBar()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(currentSnackBar()).toBeNull();
  });
});

describe('selectMedia', () => {
  test('one rear-camera picture, read once as bytes, under a time-stamped name', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    imagePickerFake.__takePicture('IMG_7.JPG', bytes);

    const files = await selectMedia();

    expect(files).toHaveLength(1);
    const [file] = files!;
    expect(file.storagePath).toMatch(/^\/\d{16}\.JPG$/);
    expectTimeOf(file.storagePath);
    expect(Array.from(file.bytes)).toEqual(Array.from(bytes));
    expect(fileSystemFake.__reads).toEqual([
      { uri: expect.stringMatching(/\/IMG_7\.JPG$/), as: 'bytes' },
    ]);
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
    expect(validateFileFormat(file.storagePath)).toBe(false);
    expect(currentSnackBar()).toBe('Invalid file format: null');
  });

  test('cancelling the camera gives null, not an empty list, and reads nothing', async () => {
    imagePickerFake.__cancel();
    await expect(selectMedia()).resolves.toBeNull();
    expect(fileSystemFake.__reads).toEqual([]);
  });

  test.each([
    [
      'the picker fails',
      () => imagePickerFake.__fail(new Error('Camera not available')),
      'Camera not available',
    ],
    [
      'the file cannot be read',
      () => imagePickerFake.__takeUnreadablePicture('IMG_8.jpg'),
      'No such file',
    ],
  ])('%s: the failure reaches the caller', async (_name, arrange, message) => {
    arrange();
    await expect(selectMedia()).rejects.toThrow(message);
  });
});

describe('showUploadMessage', () => {
  function renderHost(brightness: Brightness = 'light') {
    return render(
      <BrightnessContext.Provider value={brightness}>
        <SnackBarHost />
      </BrightnessContext.Provider>,
    );
  }

  test.each<[Brightness, string | undefined]>([
    ['dark', KorvaneTheme.of('dark').accent4],
    ['light', undefined],
  ])(
    'with a spinner in %s mode: spinner colour %p, 10 px gap, then the text',
    (brightness, colour) => {
      renderHost(brightness);
      act(() => showUploadMessage('Uploading file...', { showLoading: true }));

      const spinner = screen.getByTestId('upload-message-spinner');
      expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colour);
      expect(spinner).toHaveStyle({ marginEnd: 10 });
      expect(screen.getByText('Uploading file...')).toBeOnTheScreen();
    },
  );

  test('without a spinner: just the text, gone after 4 seconds', () => {
    renderHost();
    act(() => showUploadMessage('Success!'));
    expect(screen.getByText('Success!')).toBeOnTheScreen();
    expect(screen.queryByTestId('upload-message-spinner')).toBeNull();

    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('Success!')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Success!')).toBeNull();
  });

  test('with a spinner it stays for 24 hours, until replaced or hidden', () => {
    renderHost();
    act(() => showUploadMessage('Uploading file...', { showLoading: true }));
    act(() => jest.advanceTimersByTime(24 * 60 * 60 * 1000 - 1));
    expect(screen.getByText('Uploading file...')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Uploading file...')).toBeNull();

    act(() => showUploadMessage('Uploading file...', { showLoading: true }));
    act(() => hideCurrentSnackBar());
    expect(screen.queryByText('Uploading file...')).toBeNull();
  });

  test("two quick messages leave only the second, on the second one's timing", () => {
    renderHost();
    act(() => {
      showUploadMessage('Uploading file...', { showLoading: true });
      showUploadMessage('Success!');
    });
    expect(screen.queryByText('Uploading file...')).toBeNull();
    expect(screen.queryByTestId('upload-message-spinner')).toBeNull();
    expect(screen.getByText('Success!')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText('Success!')).toBeNull();
  });
});
