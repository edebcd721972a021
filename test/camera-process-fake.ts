// expo-image-picker's camera on Android across the life of the app's process, as the library's
// Kotlin does it (ImagePickerModule.kt, contracts/CameraContract.kt, MediaHandler.kt, and
// expo-modules-core's AppContextActivityResultRegistry.kt and DataPersistor.kt):
// - a launch makes the camera's file first, empty, as cache/ImagePicker/<random UUID>.jpeg, and
//   hands the camera app its address; a second launch while the camera is open answers a cancel;
// - the camera app writes the picture into that file whatever became of the app meanwhile;
// - answered in the same process, the picture is copied to a new file of the same kind, which
//   the result names, and the camera's file is deleted (launchCameraAsync's `finally`), as it is
//   after a cancel;
// - a screen destroyed in the ordinary way writes the registry to the disk for five minutes, and
//   the next process, started within them, keeps a picture (never a cancel) for one
//   getPendingResultAsync, which copies it as above and leaves the camera's file where it is;
// - a process killed while the camera is open writes nothing: the camera's answer reaches a
//   process that does not know the request and is dropped, and the camera's file stays.
// A test plays the camera app (`__shoot`, `__cancelCamera`) and the system (`__destroyScreen`,
// `__killProcess`, `__startProcess`). Files go to the times-keeping file-system fake.
import { fileTimesFake } from './file-times-fake';

export const PICKER_FOLDER = `${fileTimesFake.__cache}/ImagePicker`;
/** DataPersistor's EXPIRATION_TIME. */
export const KEPT_FOR_MS = 5 * 60_000;

interface ImageResult {
  canceled: boolean;
  assets: Record<string, unknown>[] | null;
}

interface Launch {
  /** The camera's file. */
  readonly file: string;
  /** How the camera app answered, once it has. */
  answer?: 'picture' | 'cancel';
  /** The waiting launchCameraAsync, while the process that called it lives. */
  settle?: (result: ImageResult) => void;
}

interface Process {
  /** The module's isPickerOpen. */
  pickerOpen: boolean;
  /** The module's pendingMediaPickingResult: the camera's file of a picture kept for JS. */
  pending: string | undefined;
}

const newProcess = (): Process => ({ pickerOpen: false, pending: undefined });
let process = newProcess();
/** The camera app's request in front of the person, whichever process made it. */
let camera: Launch | undefined;
// The registry's SharedPreferences: a file, so a later process reads it.
let persisted: { launch: Launch; expiresAt: number } | undefined;
let made = 0;

function outputFile(): string {
  made += 1;
  const uuid = `00000000-0000-4000-8000-${made.toString(16).padStart(12, '0')}`;
  const uri = `${PICKER_FOLDER}/${uuid}.jpeg`;
  // createNewFile: there, and empty, before the camera opens.
  fileTimesFake.__write(uri, new Uint8Array(0));
  return uri;
}

const nameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

/** MediaHandler.readExtras with quality 1: a byte copy in a new file, which the asset names. */
function readExtras(cameraFile: string): ImageResult {
  const bytes = fileTimesFake.__files.get(cameraFile) ?? new Uint8Array(0);
  const copy = outputFile();
  fileTimesFake.__write(copy, new Uint8Array(bytes));
  return {
    canceled: false,
    assets: [
      {
        uri: copy,
        width: 4032,
        height: 3024,
        type: 'image',
        // The camera's file's display name, as its content provider gives it.
        fileName: nameOf(cameraFile),
        fileSize: bytes.length,
        mimeType: 'image/jpeg',
      },
    ],
  };
}

function removeFile(uri: string): void {
  fileTimesFake.__files.delete(uri);
}

/** The camera app's answer reaches the process that launched it, if it still lives. */
function answer(kind: 'picture' | 'cancel'): void {
  const launch = openCamera();
  launch.answer = kind;
  camera = undefined;
  const settle = launch.settle;
  if (settle === undefined) return;
  const result = kind === 'picture' ? readExtras(launch.file) : { canceled: true, assets: null };
  removeFile(launch.file);
  process.pickerOpen = false;
  settle(result);
}

function openCamera(): Launch {
  if (camera === undefined) throw new Error('camera fake: the camera is not open');
  return camera;
}

export const cameraProcessFake = {
  CameraType: { back: 'back', front: 'front' } as const,
  launchCameraAsync: jest.fn(async (_options?: Record<string, unknown>): Promise<ImageResult> => {
    const file = outputFile();
    if (process.pickerOpen) {
      // The file made for this launch goes in its `finally`.
      removeFile(file);
      return { canceled: true, assets: null };
    }
    const launch: Launch = { file };
    process.pickerOpen = true;
    camera = launch;
    return new Promise((resolve) => (launch.settle = resolve));
  }),
  getPendingResultAsync: jest.fn(async (): Promise<ImageResult | null> => {
    const file = process.pending;
    process.pending = undefined;
    return file === undefined ? null : readExtras(file);
  }),
  launchImageLibraryAsync: jest.fn(async () => {
    throw new Error('camera fake: the app never opens the library');
  }),

  /** The camera app takes the picture: its bytes go into the camera's file, written now. */
  __shoot(bytes: Uint8Array) {
    fileTimesFake.__write(openCamera().file, bytes);
    answer('picture');
  },
  /** The person backs out of the camera app: its file stays as it was made, empty. */
  __cancelCamera() {
    answer('cancel');
  },
  /** Android destroys the app's screen while the camera is in front, as it does to save memory. */
  __destroyScreen() {
    const launch = openCamera();
    // onHostDestroy persists the registry; the JavaScript that waited is gone with the screen.
    persisted = { launch, expiresAt: Date.now() + KEPT_FOR_MS };
    delete launch.settle;
  },
  /** The system ends the whole process while the camera is in front: nothing is written. */
  __killProcess() {
    if (camera !== undefined) delete camera.settle;
  },
  /**
   * A new process starts the app. The registry restores what it persisted, unless expired, and
   * forgets it either way; a picture the camera had answered with becomes the pending result.
   */
  __startProcess() {
    process = newProcess();
    const restored = persisted !== undefined && persisted.expiresAt > Date.now();
    const launch = persisted?.launch;
    persisted = undefined;
    if (restored && launch?.answer === 'picture') process.pending = launch.file;
  },
  /** Whether the camera app is in front, waiting for the person. */
  __isOpen: () => camera !== undefined,
  __reset() {
    process = newProcess();
    camera = undefined;
    persisted = undefined;
    made = 0;
    cameraProcessFake.launchCameraAsync.mockClear();
    cameraProcessFake.getPendingResultAsync.mockClear();
  },
};
