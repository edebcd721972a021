// The phone's thumbnails over fakes of the file system and of the image manipulator that do what
// the Android modules do: the size each picture comes to, where the thumbnail ends up, what a
// stop at each step of a make leaves for the next start, and what is released.
import { FileThumbnailStore } from './thumbnail-store.native';
import { fileSystemFake } from '../../test/file-system-fake';
import {
  fakePicture,
  imageManipulatorFake,
  readFakePicture,
  type FakePicture,
} from '../../test/image-manipulator-fake';

// Jest lifts these mocks above the imports, so the factory loads the fake itself instead of using
// the imported name. Both go through one module registry, so the store under test and the `__`
// calls below work on the same fake files.
jest.mock(
  'expo-file-system',
  () => jest.requireActual('../../test/file-system-fake').fileSystemFake,
);
jest.mock(
  'expo-image-manipulator',
  () => jest.requireActual('../../test/image-manipulator-fake').imageManipulatorFake,
);

/**
 * Written out instead of taken from the store, so a changed folder name or file ending fails these
 * tests: thumbnails already on a phone would no longer be found under it.
 */
const QUEUE = `${fileSystemFake.__document}/upload-queue`;
const THUMBNAILS = `${QUEUE}/thumbnails`;
const CACHE_OUTPUT = `${fileSystemFake.__cache}/ImageManipulator`;
const PICTURE = `${QUEUE}/a-1.jpg`;

/** Puts a picture where the queue keeps it and gives it as the queue's store would. */
function kept(picture: FakePicture, uri = PICTURE) {
  // The size is that of the encoded bytes, not of the pixels. `as const` keeps `kind` the literal
  // 'file', which the store's content type needs.
  const bytes = fakePicture(picture);
  fileSystemFake.__write(uri, bytes);
  return { kind: 'file', uri, size: bytes.length } as const;
}

/**
 * Paths relative to the folder, nested ones included. The slash in the prefix keeps out a
 * neighbour whose name merely begins the same, and the sort makes the result independent of the
 * order of writing.
 */
const under = (folder: string) =>
  [...fileSystemFake.__files.keys()]
    .filter((uri) => uri.startsWith(`${folder}/`))
    .map((uri) => uri.slice(folder.length + 1))
    .sort();
/**
 * Reads the fake's files directly, not through the store's `open`, so the two can be checked
 * against each other. A missing file comes out as undefined.
 */
const thumbnailOf = (id: string) =>
  readFakePicture(fileSystemFake.__files.get(`${THUMBNAILS}/${id}.jpg`));

// The fakes are shared by the whole module, and the tests compare complete lists of files and of
// resizes, so anything left from an earlier test would show up in them.
beforeEach(() => {
  fileSystemFake.__reset();
  imageManipulatorFake.__reset();
});

describe('a thumbnail is the picture upright with its long side at most 256 pixels', () => {
  // The expected size is for the upright picture: orientation 6 turns 4000 × 3000 into 3000 ×
  // 4000, hence 192 × 256. For the panorama, 9 × 256 / 10000 is 0.23, which rounds to 0 and is
  // lifted to 1.
  test.each<[string, FakePicture, [number, number]]>([
    ['a landscape camera picture', { width: 4000, height: 3000 }, [256, 192]],
    ['a portrait one', { width: 3000, height: 4000 }, [192, 256]],
    [
      'one the camera turned in its EXIF orientation',
      { width: 4000, height: 3000, orientation: 6 },
      [192, 256],
    ],
    [
      'one mirrored and turned the other way',
      { width: 4000, height: 3000, orientation: 7 },
      [192, 256],
    ],
    ['one whose other side rounds up', { width: 4001, height: 3001 }, [256, 192]],
    ['a panorama, whose short side would truncate to 0', { width: 10_000, height: 9 }, [256, 1]],
    ['one of 256 pixels exactly', { width: 256, height: 100 }, [256, 100]],
    ['a small one, never enlarged', { width: 120, height: 90 }, [120, 90]],
  ])('%s', async (_, picture, [width, height]) => {
    await new FileThumbnailStore().make('a-1', kept(picture));
    expect(thumbnailOf('a-1')).toEqual({ width, height, format: 'jpeg', quality: 80 });
    // Nothing is asked of the library for a picture small enough already.
    const resized = Math.max(picture.width, picture.height) > 256;
    // Both sides must be in the request, and there is one request at most. A long side of exactly
    // 256 counts as small enough, so that row expects none.
    expect(imageManipulatorFake.__resizes).toEqual(resized ? [{ width, height }] : []);
  });

  test('the thumbnail lies beside the pictures under its id, nothing is left in the cache, and the picture stays', async () => {
    const store = new FileThumbnailStore();
    await store.make('a-1', kept({ width: 4000, height: 3000 }));
    // No `a-1.jpg.new` here means the second move has run, and the empty cache below means the
    // first one took the saved file away.
    expect(under(QUEUE)).toEqual(['a-1.jpg', 'thumbnails/a-1.jpg']);
    expect(under(CACHE_OUTPUT)).toEqual([]);
    expect(await store.open('a-1')).toEqual({
      uri: `${THUMBNAILS}/a-1.jpg`,
      release: expect.any(Function),
    });
    // The context and both renders hold native memory; a missed release of one of them would leave
    // the count above 0.
    expect(imageManipulatorFake.__live()).toBe(0);
  });

  test('a new make replaces the kept thumbnail', async () => {
    const store = new FileThumbnailStore();
    await store.make('a-1', kept({ width: 4000, height: 3000 }));
    await store.make('a-1', kept({ width: 100, height: 200 }));
    expect(thumbnailOf('a-1')).toMatchObject({ width: 100, height: 200 });
    expect(await store.ids()).toEqual(['a-1']);
  });
});

describe('a make that fails keeps nothing and rejects', () => {
  // The contents are functions because the table is built before any test runs: a file written
  // there would be wiped by the reset in `beforeEach`.
  test.each<
    [
      string,
      () => { kind: 'file'; uri: string; size: number } | { kind: 'bytes'; bytes: Uint8Array },
    ]
  >([
    [
      'a picture the loader cannot decode',
      () => {
        fileSystemFake.__write(PICTURE, Uint8Array.from([1, 2, 3]));
        return { kind: 'file', uri: PICTURE, size: 3 };
      },
    ],
    ['a picture that is gone', () => ({ kind: 'file', uri: PICTURE, size: 10 })],
    [
      'bytes in memory, which the phone never has',
      () => ({ kind: 'bytes', bytes: fakePicture({ width: 9, height: 9 }) }),
    ],
  ])('%s', async (_, content) => {
    await expect(new FileThumbnailStore().make('a-1', content())).rejects.toThrow();
    expect(under(THUMBNAILS)).toEqual([]);
    // Holds for a failed render too, since the context is released in a `finally`.
    expect(imageManipulatorFake.__live()).toBe(0);
  });

  test('a full device while the library saves, and a failed move, leave nothing in the cache or the folder', async () => {
    const store = new FileThumbnailStore();
    const content = kept({ width: 4000, height: 3000 });
    // The save fails inside the render, before `make` has a file to clean up, so its torn output
    // stays in the cache. With the failed move the save is complete, and `make` removes that file
    // itself.
    fileSystemFake.__fail('full');
    await expect(store.make('a-1', content)).rejects.toThrow('ENOSPC');
    fileSystemFake.__fail('move');
    await expect(store.make('a-1', content)).rejects.toThrow('move failed');
    expect(under(THUMBNAILS)).toEqual([]);
    // The torn save is the library's file in the system's cache; the moved-out one is taken back.
    expect(under(CACHE_OUTPUT)).toEqual(['saved-0.jpg']);
    expect(imageManipulatorFake.__live()).toBe(0);
  });

  test('an id that could name another path is refused before anything is made', async () => {
    const store = new FileThumbnailStore();
    await expect(store.make('../a-1', kept({ width: 10, height: 10 }))).rejects.toThrow('id');
    // Only `make` throws on a bad id; `open` and `remove` treat it as an id that has no thumbnail.
    expect(await store.open('../a-1')).toBeUndefined();
    await store.remove('../a-1');
    expect(imageManipulatorFake.__resizes).toEqual([]);
    expect(under(CACHE_OUTPUT)).toEqual([]);
  });
});

describe('a stop at any step of a make never leaves a torn thumbnail', () => {
  // OLD is under 256 pixels and keeps its size, while NEW comes to 256 × 192, so a look at the
  // file tells which make it came from.
  const OLD: FakePicture = { width: 50, height: 40 };
  const NEW: FakePicture = { width: 4000, height: 3000 };
  const MADE_OLD = { ...OLD, format: 'jpeg', quality: 80 };
  const MADE_NEW = { width: 256, height: 192, format: 'jpeg', quality: 80 };

  // Runs the make once undisturbed to learn how many file system steps it takes. The steps of the
  // old thumbnail's make are subtracted, so the loop below stops only the replacement.
  async function stepsOfOneMake(withOld: boolean): Promise<number> {
    fileSystemFake.__reset();
    const store = new FileThumbnailStore();
    if (withOld) await store.make('a-1', kept(OLD));
    const before = fileSystemFake.__steps.length;
    await store.make('a-1', kept(NEW));
    return fileSystemFake.__steps.length - before;
  }

  test.each([
    ['the first make', false],
    ['the make of a replacement', true],
  ])('%s', async (_, withOld) => {
    const count = await stepsOfOneMake(withOld);
    // With a count of 0 the loop would check nothing and the test would still pass.
    expect(count).toBeGreaterThan(0);
    for (let at = 0; at < count; at++) {
      // `beforeEach` runs once per test, not per round, so each round clears the fakes itself.
      fileSystemFake.__reset();
      imageManipulatorFake.__reset();
      const store = new FileThumbnailStore();
      if (withOld) await store.make('a-1', kept(OLD));
      const step = fileSystemFake.__steps.length + at;
      fileSystemFake.__killAt(at);
      await expect(store.make('a-1', kept(NEW))).rejects.toThrow('killed');
      // The stopped step is logged as well: stopped at 2, the log has grown by 3. Anything more
      // would mean that the clean-up in `make` still reached the files after the stop.
      expect(fileSystemFake.__steps.length).toBe(step + 1);
      fileSystemFake.__restart();

      const after = new FileThumbnailStore();
      const shown = await after.open('a-1');
      const thumbnail = thumbnailOf('a-1');
      // Whatever lies under the thumbnail's own name is a whole picture, the old one or the new.
      if (under(THUMBNAILS).includes('a-1.jpg'))
        expect([MADE_OLD, MADE_NEW]).toContainEqual(thumbnail);
      // Undefined is allowed even for a replacement: a stop between the deletion of the old
      // thumbnail and the rename leaves neither.
      expect(shown?.uri).toBe(thumbnail === undefined ? undefined : `${THUMBNAILS}/a-1.jpg`);
      // A leftover side file is named, so the removal of its post takes it.
      expect(await after.ids()).toEqual(under(THUMBNAILS).length > 0 ? ['a-1'] : []);
      // One removal must clear both the kept name and the side name, and the make after it must
      // work as on a fresh folder.
      await after.remove('a-1');
      expect(under(THUMBNAILS)).toEqual([]);
      await after.make('a-1', kept(NEW));
      expect(thumbnailOf('a-1')).toEqual(MADE_NEW);
    }
  });
});

describe('open, remove and ids', () => {
  test('an id without a thumbnail opens as nothing and removes as nothing, before and after the folder exists', async () => {
    const store = new FileThumbnailStore();
    expect(await store.open('a-1')).toBeUndefined();
    await store.remove('a-1');
    expect(await store.ids()).toEqual([]);
    await store.make('b-1', kept({ width: 10, height: 10 }));
    expect(await store.open('a-1')).toBeUndefined();
    await store.remove('a-1');
    expect(await store.ids()).toEqual(['b-1']);
  });

  test('ids names each kept thumbnail once, a leftover side file included, and nothing else in the folder', async () => {
    const store = new FileThumbnailStore();
    await store.make('b-1', kept({ width: 10, height: 10 }));
    await store.make('a-1', kept({ width: 10, height: 10 }));
    const junk = Uint8Array.from([0]);
    // `a-1` now has both files and must be named once; `c-1` has a side file only and must still
    // be named.
    fileSystemFake.__write(`${THUMBNAILS}/a-1.jpg.new`, junk);
    fileSystemFake.__write(`${THUMBNAILS}/c-1.jpg.new`, junk);
    fileSystemFake.__write(`${THUMBNAILS}/notes.txt`, junk);
    fileSystemFake.__write(`${THUMBNAILS}/bad id.jpg`, junk);
    // A file inside it makes `d-1.jpg` a folder, which has the right ending and a valid id but is
    // not a file.
    fileSystemFake.__write(`${THUMBNAILS}/d-1.jpg/inside.jpg`, junk);
    expect(await store.ids()).toEqual(['a-1', 'b-1', 'c-1']);

    await store.remove('a-1');
    await store.remove('c-1');
    expect(await store.ids()).toEqual(['b-1']);
    // Removal goes by exact names, so the files that `ids` passes over stay where they are.
    expect(under(THUMBNAILS)).toEqual(['b-1.jpg', 'bad id.jpg', 'd-1.jpg/inside.jpg', 'notes.txt']);
    expect(await store.open('a-1')).toBeUndefined();
  });
});
