// An in-memory stand-in for expo-image-picker's camera: a test queues what the camera does
// next (a picture, a cancel, a failure); a picture is written to the file-system fake at the
// kind of cache path the native picker uses, and every launch's options are recorded.
import { fileSystemFake } from './file-system-fake';

type Outcome =
  | { kind: 'picture'; fileName: string; bytes: Uint8Array; unreadable?: boolean }
  | { kind: 'cancel' }
  | { kind: 'error'; error: Error };

const outcomes: Outcome[] = [];
const PICKER_CACHE = 'file:///data/user/0/app.glintor/cache/ImagePicker';
// What Android hands over at the next start when it destroyed the app while the camera was open.
let pendingResult: unknown = null;

function pictureResult(fileName: string, bytes: Uint8Array) {
  const uri = `${PICKER_CACHE}/${fileName}`;
  return {
    canceled: false,
    assets: [
      {
        uri,
        width: 4032,
        height: 3024,
        type: 'image',
        fileName,
        fileSize: bytes.length,
        mimeType: undefined,
      },
    ],
  };
}

export const imagePickerFake = {
  CameraType: { back: 'back', front: 'front' } as const,
  launchCameraAsync: jest.fn(async (_options?: Record<string, unknown>) => {
    const outcome = outcomes.shift();
    if (outcome === undefined) throw new Error('image-picker fake: no camera outcome queued');
    if (outcome.kind === 'error') throw outcome.error;
    if (outcome.kind === 'cancel') return { canceled: true, assets: null };
    const uri = `${PICKER_CACHE}/${outcome.fileName}`;
    if (outcome.unreadable !== true) fileSystemFake.__write(uri, outcome.bytes);
    return {
      canceled: false,
      assets: [
        {
          uri,
          width: 4032,
          height: 3024,
          type: 'image',
          fileName: outcome.fileName,
          fileSize: outcome.bytes.length,
          mimeType: undefined,
        },
      ],
    };
  }),
  /** Answers once, as the picker does: the result is gone after it has been handed over. */
  getPendingResultAsync: jest.fn(async () => {
    const result = pendingResult;
    pendingResult = null;
    return result;
  }),
  launchImageLibraryAsync: jest.fn(async () => {
    throw new Error('image-picker fake: the app never opens the library');
  }),
  __takePicture(fileName: string, bytes: Uint8Array) {
    outcomes.push({ kind: 'picture', fileName, bytes });
  },
  /** A picture whose file is gone by the time it is read. */
  __takeUnreadablePicture(fileName: string) {
    outcomes.push({ kind: 'picture', fileName, bytes: new Uint8Array(), unreadable: true });
  },
  /** A picture the camera delivered after the app's screen was destroyed. */
  __pendingPicture(fileName: string, bytes: Uint8Array) {
    const result = pictureResult(fileName, bytes);
    fileSystemFake.__write(result.assets[0].uri, bytes);
    pendingResult = result;
  },
  __cancel() {
    outcomes.push({ kind: 'cancel' });
  },
  __fail(error: Error) {
    outcomes.push({ kind: 'error', error });
  },
  __reset() {
    outcomes.length = 0;
    pendingResult = null;
    imagePickerFake.getPendingResultAsync.mockClear();
    imagePickerFake.launchCameraAsync.mockClear();
    imagePickerFake.launchImageLibraryAsync.mockClear();
  },
};
