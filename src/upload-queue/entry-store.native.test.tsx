// The phone's queue storage over the file-system fake, which fails where the Android library
// does: what a kill at each step of a change leaves for the next start, what a damaged record
// costs the entries beside it, and that the camera's file is moved in, never written again.
import { bytesContent, type FileContent } from '../backend/file-content';
import {
  isStorageFull,
  StorageFullError,
  type PictureSource,
  type QueueEntry,
} from './entry-store-types';
import { FileEntryStore } from './entry-store.native';
import { setAsideMessage } from './record-schema';
import { fileSystemFake, type Step } from '../../test/file-system-fake';

// The factory hands the store the same fake module that this test imports, so both work on one
// in-memory disk. Jest lifts this call above the imports, which is why the fake is required inside
// the factory and not taken from the import.
jest.mock(
  'expo-file-system',
  () => jest.requireActual('../../test/file-system-fake').fileSystemFake,
);

const { File, Directory } = fileSystemFake;
const DOCUMENT = fileSystemFake.__document;
const FOLDER = `${DOCUMENT}/upload-queue`;
const CAMERA = `${fileSystemFake.__cache}/ImagePicker/IMG_1.jpg`;
/**
 * The two pictures differ in length, four bytes against six, as well as in content, so a
 * comparison tells which picture ended up in a file and a recorded size tells them apart too.
 */
const BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);
const OTHER_BYTES = Uint8Array.from([0xff, 0xd8, 0x01, 0x02, 0xff, 0xd9]);
const ANSWER = 'LatLng(lat: 52.52, lng: 13.40)';
const AUTHOR = 'ada@example.com';
const FILE_NAME = '1774779300123456.jpg';

/**
 * A record that passes the store's checks, with every optional field left out. Tests that hold
 * several entries vary `createdAt`, because the listing is expected oldest first.
 */
function entry(id: string, createdAt = 1): QueueEntry {
  return {
    id,
    answer: ANSWER,
    postText: AUTHOR,
    fileName: FILE_NAME,
    createdAt,
    state: 'waiting',
    attempts: 1,
    automaticAttempts: 0,
    nextAttemptAt: 30_000,
    lastFailure: -1,
  };
}

/**
 * Both share one id and differ in state, attempts and lastFailure, so comparing a listing with
 * them shows which version of the record survived.
 */
const OLD = entry('a-1');
const NEW: QueueEntry = { ...OLD, state: 'failed', attempts: 2, lastFailure: 400 };
/**
 * Puts the camera file on the fake's disk anew at each call, so a test must call it before the
 * `add` that is to move the file, and before any snapshot that should include it.
 */
const fromCamera = (): PictureSource => {
  fileSystemFake.__write(CAMERA, BYTES);
  return { content: { kind: 'file', uri: CAMERA, size: BYTES.length }, sourceUri: CAMERA };
};
/** A picture handed over in memory, as Node and the tests do. */
const inMemory = (bytes: Uint8Array): PictureSource => ({ content: bytesContent(bytes) });
/** The bytes of the file a stored picture names; the store itself never reads them. */
const storedBytes = (content: FileContent): Uint8Array | undefined =>
  content.kind === 'file' ? fileSystemFake.__files.get(content.uri) : undefined;

const encode = (text: string) => new TextEncoder().encode(text);
const textOf = (uri: string) => new TextDecoder().decode(fileSystemFake.__files.get(uri));
/**
 * Writes straight to the fake's disk, past the store, to lay out a state that a stopped or older
 * run could have left. Text is encoded first because the disk holds bytes.
 */
const seed = (name: string, content: string | Uint8Array) =>
  fileSystemFake.__write(
    `${FOLDER}/${name}`,
    typeof content === 'string' ? encode(content) : content,
  );
/** A record as this store or an older one wrote it; `undefined` leaves a field out. */
const recordJson = (e: QueueEntry, changes: Record<string, unknown> = {}) =>
  JSON.stringify({ ...e, picturePath: `upload-queue/${e.id}.jpg`, ...changes });
/**
 * Names relative to the queue folder, sorted because the fake's map keeps the order of writing.
 * Side records count as well, so an exact comparison also shows that no `.json.new` file was left
 * behind.
 */
const inFolder = () =>
  [...fileSystemFake.__files.keys()]
    .filter((uri) => uri.startsWith(`${FOLDER}/`))
    .map((uri) => uri.slice(FOLDER.length + 1))
    .sort();
/** Every picture's bytes on the disk, wherever it lies: a move keeps this, a delete does not. */
const pictureContents = () =>
  [...fileSystemFake.__files]
    .filter(([uri]) => !/\.json(\.new)?$/.test(uri))
    .map(([, bytes]) => Buffer.from(bytes).toString('hex'))
    .sort();
/**
 * Turns a step into the text the tables below match on, using only the last part of each path: a
 * move of the camera file reads "rename IMG_1.jpg to a-1.jpg", a step without a target "write
 * a-1.json.new".
 */
const describeStep = (step: Step) => {
  const name = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
  return `${step.op} ${name(step.uri)}${step.to === undefined ? '' : ` to ${name(step.to)}`}`;
};
/**
 * After a kill the fake throws on every use until it is restarted. The new store makes sure that
 * what a test then sees comes from the disk, not from anything the previous store object
 * remembered.
 */
const restart = () => {
  fileSystemFake.__restart();
  return new FileEntryStore();
};

/**
 * Silences the console and records its calls, which is how the tests below read what the store
 * says about records it sets aside.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  fileSystemFake.__reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('the file-system fake fails as the library does', () => {
  test('a move has happened only once its promise resolves, and the file then names its new place', async () => {
    fileSystemFake.__write(`${DOCUMENT}/a`, BYTES);
    const file = new File(DOCUMENT, 'a');
    const moving = file.move(new File(DOCUMENT, 'b'));
    // Looked at before the await: the move has been asked for but has not happened. A store that
    // forgot to await its moves would therefore be caught by this fake.
    expect(fileSystemFake.__files.has(`${DOCUMENT}/b`)).toBe(false);
    await moving;
    expect([...fileSystemFake.__files.keys()]).toEqual([`${DOCUMENT}/b`]);
    expect(file.uri).toBe(`${DOCUMENT}/b`);
  });

  test('an overwriting move deletes the target before the rename: a kill between leaves only the source', async () => {
    fileSystemFake.__write(`${DOCUMENT}/new`, BYTES);
    fileSystemFake.__write(`${DOCUMENT}/old`, OTHER_BYTES);
    // An overwriting move takes two steps, clearing the target and then renaming. Stopping at the
    // second is the worst moment, with the old file already gone and the new one not yet in its
    // place.
    fileSystemFake.__killAt((step) => step.op === 'rename');
    await expect(
      new File(DOCUMENT, 'new').move(new File(DOCUMENT, 'old'), { overwrite: true }),
    ).rejects.toThrow('killed at the rename');
    // Even asking whether a file exists throws after a kill, so code that goes on running after
    // its failure cannot tidy up; only the restart makes the disk usable again.
    expect(() => new File(DOCUMENT, 'new').exists).toThrow('killed');
    fileSystemFake.__restart();
    expect([...fileSystemFake.__files.keys()]).toEqual([`${DOCUMENT}/new`]);
  });

  test.each<[string, boolean, string[]]>([
    ['without overwrite, an existing target refuses the move', false, ['new', 'old']],
    ['with overwrite and no source, the target is deleted all the same', true, []],
  ])('%s', async (_, overwrite, left) => {
    // The overwrite row writes only `old`, so the move has no source. It still rejects, but the
    // target has been cleared by then, hence the empty folder; the other row writes both files and
    // keeps both.
    if (overwrite) fileSystemFake.__write(`${DOCUMENT}/old`, BYTES);
    else ['new', 'old'].forEach((name) => fileSystemFake.__write(`${DOCUMENT}/${name}`, BYTES));
    await expect(
      new File(DOCUMENT, 'new').move(new File(DOCUMENT, 'old'), { overwrite }),
    ).rejects.toThrow();
    expect(inFolderOf(DOCUMENT)).toEqual(left);
  });

  test.each<[string, () => void, (error: unknown) => boolean]>([
    ['a full device', () => fileSystemFake.__fail('full'), isStorageFull],
    ['a broken device', () => fileSystemFake.__fail('write'), (error) => !isStorageFull(error)],
    ['a kill', () => fileSystemFake.__killAt(0), () => fileSystemFake.__killed()],
  ])('a write stopped by %s keeps part of the bytes', (_, arm, recognised) => {
    new File(DOCUMENT, 'first').write(BYTES);
    // Armed after the first write, so the step count starts here: with `__killAt(0)` the step that
    // is hit is the write of `second`, not the one already done.
    arm();
    let caught: unknown;
    try {
      new File(DOCUMENT, 'second').write(BYTES);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect(recognised(caught)).toBe(true);
    // Two of the four bytes stay behind. This torn file is what the store has to recognise later,
    // by its own size check for a picture and by failed parsing for a record.
    expect(fileSystemFake.__files.get(`${DOCUMENT}/second`)).toEqual(BYTES.slice(0, 2));
  });

  test('a delete of a missing file, and a write into a missing folder, throw', () => {
    expect(() => new File(DOCUMENT, 'none').delete()).toThrow('does not exist');
    // A write does not create its folder, so the store has to create the queue folder before its
    // first write; that is why "create upload-queue" is the first step of an add on an empty disk.
    expect(() => new File(DOCUMENT, 'no-folder', 'x').write(BYTES)).toThrow('No such file');
    expect(new Directory(fileSystemFake.Paths.cache.uri).exists).toBe(true);
  });
});

/**
 * The same listing as `inFolder`, but for a folder of the caller's choice, since the tests of the
 * fake work directly in the document folder.
 */
function inFolderOf(folder: string): string[] {
  return [...fileSystemFake.__files.keys()]
    .filter((uri) => uri.startsWith(`${folder}/`))
    .map((uri) => uri.slice(folder.length + 1))
    .sort();
}

describe('a kill at each step of a change, then a restart', () => {
  type Change =
    'add' | 'add without a camera file' | 'update' | 'remove' | 'remove beside a stopped update';
  // Each change comes in two stages. The outer function brings the disk to the starting state, and
  // the function it returns makes the one change under test, so that a kill can be armed between
  // the two and cannot hit the preparation.
  const setUp: Record<Change, () => Promise<() => Promise<void>>> = {
    add: async () => {
      const picture = fromCamera();
      return () => new FileEntryStore().add(OLD, picture);
    },
    'add without a camera file': async () => () => new FileEntryStore().add(OLD, inMemory(BYTES)),
    update: async () => {
      await new FileEntryStore().add(OLD, fromCamera());
      return () => new FileEntryStore().update(NEW);
    },
    remove: async () => {
      await new FileEntryStore().add(OLD, fromCamera());
      return () => new FileEntryStore().remove(OLD.id);
    },
    'remove beside a stopped update': async () => {
      await new FileEntryStore().add(OLD, fromCamera());
      // Lays a whole side record beside the stored one, as an update leaves it when it is stopped
      // before its move. The removal then has three files to delete, and the order matters:
      // picture, record, side record.
      seed('a-1.json.new', recordJson(NEW));
      return () => new FileEntryStore().remove(OLD.id);
    },
  };
  // `leaves`: the queue folder once the next start's listing has settled it. `before`: why a
  // row that lists nothing loses nothing that had been promised.
  const WHOLE = ['a-1.jpg', 'a-1.json'];
  const CAMERA_KEPT = 'camera file in place';
  const NOT_YET = 'add had not returned; the bytes were only in the caller’s memory';
  // The change, the step it is killed at, the record the next listing gives or null for none, the
  // files left in the queue folder, and for a null the reason why nothing promised was lost.
  type Row = [Change, string, QueueEntry | null, string[], string?];
  // The step named is the one that does not complete, though a killed write leaves part of its
  // bytes. In an add, a kill at the side record's write leaves a torn record and an untouched
  // camera file, so nothing is listed. One step later the side record is whole and names the
  // camera file, so the listing finishes the move and gives OLD. In an update, a torn side record
  // loses to the old record, while a whole one wins, even once the old record has been cleared
  // away.
  const rows: Row[] = [
    ['add', 'create upload-queue', null, [], CAMERA_KEPT],
    ['add', 'write a-1.json.new', null, ['a-1.json.new'], CAMERA_KEPT],
    ['add', 'rename IMG_1.jpg to a-1.jpg', OLD, WHOLE],
    ['add', 'rename a-1.json.new to a-1.json', OLD, WHOLE],
    ['add without a camera file', 'create upload-queue', null, [], NOT_YET],
    ['add without a camera file', 'write a-1.json.new', null, ['a-1.json.new'], NOT_YET],
    ['add without a camera file', 'write a-1.jpg', null, ['a-1.jpg', 'a-1.json.new'], NOT_YET],
    ['add without a camera file', 'rename a-1.json.new to a-1.json', OLD, WHOLE],
    ['update', 'write a-1.json.new', OLD, WHOLE],
    ['update', 'clear-target a-1.json', NEW, WHOLE],
    ['update', 'rename a-1.json.new to a-1.json', NEW, WHOLE],
    ['remove', 'delete a-1.jpg', OLD, WHOLE],
    ['remove', 'delete a-1.json', null, [], 'a removal, done'],
    ['remove beside a stopped update', 'delete a-1.jpg', NEW, WHOLE],
    ['remove beside a stopped update', 'delete a-1.json', null, [], 'a removal, done'],
    // A sound side record with neither picture nor camera file is kept, as any such orphan is.
    [
      'remove beside a stopped update',
      'delete a-1.json.new',
      null,
      ['a-1.json.new'],
      'a removal, done',
    ],
  ];
  // Tells old from new by identity, so a row has to hold the constants OLD or NEW themselves; an
  // equal copy of OLD would be titled as the new record.
  const outcome = ([, , lists, , before]: Row) =>
    lists === null
      ? `lists nothing (${before})`
      : `lists the ${lists === OLD ? 'old' : 'new'} record`;

  // Keeps the table complete. It runs each change without a kill and compares the steps taken, in
  // order, with the rows, so a step added to the store or moved within it fails here until the
  // rows below follow.
  test.each(Object.keys(setUp) as Change[])('every step of %s has a row below', async (change) => {
    const run = await setUp[change]();
    // Drops the steps of the preparation. The array is emptied in place because the fake keeps
    // adding to this same array.
    fileSystemFake.__steps.length = 0;
    await run();
    expect(fileSystemFake.__steps.map(describeStep)).toEqual(
      rows.filter((row) => row[0] === change).map((row) => row[1]),
    );
  });

  // The row is passed a second time, whole, as the fourth argument: the first three fill the
  // title, and the test body takes its expectations from the fourth.
  test.each(rows.map((row) => [row[0], row[1], outcome(row), row] as const))(
    '%s, killed at "%s": %s',
    async (change, step, _, [, , lists, leaves, before]) => {
      const run = await setUp[change]();
      fileSystemFake.__killAt((taken) => describeStep(taken) === step);
      await expect(run()).rejects.toThrow('killed at');
      expect(fileSystemFake.__killed()).toBe(true);

      const store = restart();
      // Taken after the restart but before the listing, so the later comparison covers the listing
      // alone. It compares contents without paths, which lets a picture move into the queue folder
      // but not disappear or change.
      const pictures = pictureContents();
      const listed = await store.list();
      expect(listed).toEqual(lists === null ? [] : [lists]);
      expect(inFolder()).toEqual(leaves);
      // The listing moves a picture in at most; it deletes none.
      expect(pictureContents()).toEqual(pictures);
      // A listed entry must have its complete picture. Without this, a listing that accepted a
      // picture torn after two bytes would pass on the record alone.
      if (lists !== null) expect(storedBytes(await store.picture(lists.id))).toEqual(BYTES);
      if (before === CAMERA_KEPT) expect(fileSystemFake.__files.get(CAMERA)).toEqual(BYTES);
      // What the first listing settled, the next one finds as it left it.
      expect(await restart().list()).toEqual(listed);
      // Settling must come to rest: a second start may neither change the folder again nor list
      // something else, even where a torn side record was left lying.
      expect(inFolder()).toEqual(leaves);
    },
  );
});

describe('a damaged record', () => {
  // The damaged record's entry, B, lies between A and C by id and by age, so a listing of A and C
  // shows that the entry after the damaged one was reached as well.
  const A = entry('a-1', 1);
  const B = entry('b-1', 2);
  const C = entry('c-1', 3);
  // Where each escaping path would lead if it were followed.
  const OUTSIDE = [
    `${DOCUMENT}/x`,
    `${DOCUMENT}/shared_prefs/a.xml`,
    `${DOCUMENT}/shared_prefs/x`,
    'file:///data/user/0/app.glintor/shared_prefs/a.xml',
    'file:///data/user/0/x',
    `${fileSystemFake.__cache}/x`,
  ];
  const full = recordJson(B);
  // JSON.stringify leaves out a field whose value is undefined, so this gives a record that lacks
  // the field, not one that holds null for it.
  const minus = (field: string) => recordJson(B, { [field]: undefined });

  beforeEach(() => {
    for (const e of [A, C]) {
      seed(`${e.id}.json`, recordJson(e));
      seed(`${e.id}.jpg`, BYTES);
    }
    // Real files wait at the places the escaping paths lead to. If they were missing, a store that
    // followed such a path would merely fail to find anything, and the test could not tell the
    // difference.
    OUTSIDE.forEach((uri) => fileSystemFake.__write(uri, encode('secret')));
  });

  const readsOutside = () =>
    fileSystemFake.__reads.filter((read) => !read.uri.startsWith(`${FOLDER}/`));

  // Each row gives the files to seed, the name the log message must carry (null when nothing may
  // be logged), and further values the log must not contain. A file whose name is no id is logged
  // as "a record", since the name itself is one of those values. The empty path is not put among
  // them, because every string contains the empty string and the check could not pass.
  test.each<[string, Record<string, string | Uint8Array>, string | null, string[]]>([
    ['null', { 'b-1.json': 'null', 'b-1.jpg': BYTES }, 'b-1.json', []],
    ['an array', { 'b-1.json': '[]', 'b-1.jpg': BYTES }, 'b-1.json', []],
    ['a number', { 'b-1.json': '7', 'b-1.jpg': BYTES }, 'b-1.json', []],
    ['a string', { 'b-1.json': '"x"', 'b-1.jpg': BYTES }, 'b-1.json', []],
    ['an empty object', { 'b-1.json': '{}', 'b-1.jpg': BYTES }, 'b-1.json', []],
    ['truncated JSON', { 'b-1.json': full.slice(0, 60), 'b-1.jpg': BYTES }, 'b-1.json', []],
    ['no answer', { 'b-1.json': minus('answer'), 'b-1.jpg': BYTES }, 'b-1.json', []],
    ['no lastFailure', { 'b-1.json': minus('lastFailure'), 'b-1.jpg': BYTES }, 'b-1.json', []],
    ['no picture path', { 'b-1.json': minus('picturePath'), 'b-1.jpg': BYTES }, 'b-1.json', []],
    ['attempts as text', { 'b-1.json': recordJson(B, { attempts: '1' }) }, 'b-1.json', []],
    ['a state not known', { 'b-1.json': recordJson(B, { state: 'sent' }) }, 'b-1.json', ['sent']],
    [
      'a picture path as a number',
      { 'b-1.json': recordJson(B, { picturePath: 7 }) },
      'b-1.json',
      [],
    ],
    ["another file's id", { 'b-1.json': recordJson(C), 'b-1.jpg': BYTES }, 'b-1.json', []],
    ['a file name that is no id', { 'b_1.json': recordJson(B) }, 'a record', ['b_1']],
    ...[
      '../../x',
      '../shared_prefs/a.xml',
      'shared_prefs/a.xml',
      '/data/user/0/app.glintor/files/x',
      'file:///data/user/0/app.glintor/files/x',
      'upload-queue/../shared_prefs/x',
      'upload-queue/../../x',
      'upload-queue\\..\\..\\x',
      '../cache/x',
      'upload-queue',
      '',
      'upload-queue/sub/b-1.jpg',
      // Another entry's picture would be posted, and deleted, in its place.
      'upload-queue/a-1.jpg',
      'upload-queue/b-1.json',
    ].map((path): [string, Record<string, string | Uint8Array>, string, string[]] => [
      `the picture path ${JSON.stringify(path)}`,
      { 'b-1.json': recordJson(B, { picturePath: path }), 'b-1.jpg': BYTES },
      'b-1.json',
      path.length > 3 ? [path] : [],
    ]),
    ['a side record without record or picture', { 'b-1.json.new': full }, 'b-1.json.new', []],
    [
      'a side record whose camera file is gone',
      { 'b-1.json.new': recordJson(B, { source: 'ImagePicker/IMG_9.jpg' }) },
      'b-1.json.new',
      [],
    ],
    [
      'a side record naming a camera file outside the camera folder',
      { 'b-1.json.new': recordJson(B, { source: '../files/x' }) },
      'b-1.json.new',
      ['../files/x'],
    ],
    [
      'a torn side record beside its picture',
      { 'b-1.json.new': full.slice(0, 60), 'b-1.jpg': BYTES },
      'b-1.json.new',
      [],
    ],
    [
      'a side record whose picture is torn',
      { 'b-1.json.new': recordJson(B, { pictureSize: 4 }), 'b-1.jpg': BYTES.slice(0, 2) },
      'b-1.json.new',
      [],
    ],
    ['a picture without a record', { 'b-1.jpg': BYTES }, null, []],
    ['a file of some other kind', { 'notes.txt': 'x' }, null, []],
  ])(
    '%s: kept and logged without its values, the others listed',
    async (_, files, where, values) => {
      Object.entries(files).forEach(([name, content]) => seed(name, content));
      // A copy of the map, because the fake changes its own map in place and a plain reference
      // would always equal itself.
      const disk = new Map(fileSystemFake.__files);
      expect(await new FileEntryStore().list()).toEqual([A, C]);
      // Every file is kept as it was: the damaged one, its picture, and everything outside.
      expect(new Map(fileSystemFake.__files)).toEqual(disk);
      expect(readsOutside()).toEqual([]);
      // Every argument of every call: a value passed beside the message is a leak all the same.
      const lines = log.mock.calls.map((args) => args.map(String).join(' '));
      // The reason is given as a NUL character and the message split there, which leaves the text
      // before and after the reason. The check thus fixes the wording and the file name but not
      // the reason. Comparing with `[true]` also demands exactly one line, and `[]` none at all.
      const [head, tail] = setAsideMessage(where ?? '', '\u0000').split('\u0000');
      expect(lines.map((line) => line.startsWith(head) && line.endsWith(tail))).toEqual(
        where === null ? [] : [true],
      );
      // The answer, the author and the file name are checked in every row, whichever field is
      // damaged, because a message that quoted the raw record would contain them.
      for (const value of [ANSWER, AUTHOR, FILE_NAME, ...values]) {
        expect(lines.join('\n')).not.toContain(value);
      }
    },
  );

  test('a sound side record beside a damaged record: both kept, both logged', async () => {
    seed('b-1.json', 'null');
    seed('b-1.json.new', recordJson(B));
    seed('b-1.jpg', BYTES);
    const disk = new Map(fileSystemFake.__files);
    expect(await new FileEntryStore().list()).toEqual([A, C]);
    expect(new Map(fileSystemFake.__files)).toEqual(disk);
    // A whole side record normally replaces its record, but not here: that would overwrite the
    // damaged one and lose it. The exact calls also fix the order, the side record's message
    // before the record's.
    expect(log.mock.calls).toEqual([
      [setAsideMessage('b-1.json.new', 'beside a damaged record')],
      [setAsideMessage('b-1.json', 'not an object')],
    ]);
  });

  // The last column holds only what the listing changes against B. JSON writes NaN as null, hence
  // the null row; both unusable times are read as 0, a time long past. The paths differ in
  // spelling only: "x/../upload-queue/b-1.jpg" resolves to "upload-queue/b-1.jpg", the entry's own
  // picture, and is accepted for that reason.
  test.each<[string, Record<string, unknown>, Partial<QueueEntry>]>([
    ['a nextAttemptAt of "soon"', { nextAttemptAt: 'soon' }, { nextAttemptAt: 0 }],
    ['a nextAttemptAt that was NaN', { nextAttemptAt: null }, { nextAttemptAt: 0 }],
    ['a picture path with a "." segment', { picturePath: './upload-queue/b-1.jpg' }, {}],
    ['a picture path with empty segments', { picturePath: 'upload-queue//b-1.jpg' }, {}],
    ['a picture path with backslashes', { picturePath: 'upload-queue\\b-1.jpg' }, {}],
    ['a picture path that comes back', { picturePath: 'x/../upload-queue/b-1.jpg' }, {}],
  ])(
    '%s is read leniently: listed, its picture read from the queue folder',
    async (_, changes, read) => {
      seed('b-1.json', recordJson(B, changes));
      // Unlike the pictures of A and C, so the check below also shows that B got its own picture
      // and not a neighbour's.
      seed('b-1.jpg', OTHER_BYTES);
      const store = new FileEntryStore();
      expect(await store.list()).toEqual([A, { ...B, ...read }, C]);
      expect(storedBytes(await store.picture('b-1'))).toEqual(OTHER_BYTES);
      expect(readsOutside()).toEqual([]);
      expect(log).not.toHaveBeenCalled();
    },
  );

  test('update, remove and picture leave a damaged record as it is', async () => {
    seed('b-1.json', recordJson(B, { picturePath: '../../x' }));
    seed('b-1.jpg', BYTES);
    const disk = new Map(fileSystemFake.__files);
    const store = new FileEntryStore();
    // Update and remove resolve without doing anything, as they do for an entry that is gone,
    // whereas `picture` has to reject because it has nothing to return.
    await store.update({ ...B, attempts: 9 });
    await store.remove('b-1');
    await expect(store.picture('b-1')).rejects.toThrow('No such queued picture');
    expect(new Map(fileSystemFake.__files)).toEqual(disk);
    expect(readsOutside()).toEqual([]);
  });
});

describe('the moves are awaited', () => {
  test('add has the picture and the record in place when it resolves', async () => {
    await new FileEntryStore().add(OLD, fromCamera());
    // Looked at directly after the add, with no further wait: a move that was started but not
    // awaited would still show up here as `a-1.json.new`.
    expect(inFolder()).toEqual(['a-1.jpg', 'a-1.json']);
  });

  test('add rejects, and keeps nothing, when the camera file cannot be moved', async () => {
    const picture = fromCamera();
    fileSystemFake.__fail('move');
    await expect(new FileEntryStore().add(OLD, picture)).rejects.toThrow('move failed');
    // Lets the promise callbacks still pending run first, so that a move or clean-up the add had
    // not waited for would show in the checks below. The side record was written before the failed
    // move, so an empty folder means the add removed it.
    await new Promise((done) => setImmediate(done));
    expect(inFolder()).toEqual([]);
    expect(fileSystemFake.__files.get(CAMERA)).toEqual(BYTES);
  });

  test('update has the new record in place when it resolves', async () => {
    const store = new FileEntryStore();
    await store.add(OLD, fromCamera());
    await store.update(NEW);
    expect(inFolder()).toEqual(['a-1.jpg', 'a-1.json']);
    expect(JSON.parse(textOf(`${FOLDER}/a-1.json`))).toMatchObject(NEW);
  });

  test('a listing that runs while an update moves its side record leaves the update whole', async () => {
    const store = new FileEntryStore();
    await store.add(OLD, fromCamera());
    // Deliberately not awaited, so that the listing below can start while the update is still
    // under way.
    const updating = store.update(NEW);
    // The listing starts once the update's side record is written and its move is on its way.
    for (
      let turn = 0;
      turn < 100 && !fileSystemFake.__files.has(`${FOLDER}/a-1.json.new`);
      turn++
    ) {
      // Gives up one microtask turn at a time, to stop as early as possible after the side record
      // appears. The limit of 100 keeps a changed store from looping for ever, and the check after
      // the loop then fails instead of letting the test pass without any overlap.
      await Promise.resolve();
    }
    expect(fileSystemFake.__files.has(`${FOLDER}/a-1.json.new`)).toBe(true);
    // The listing belongs to another store object, so whatever keeps the two apart cannot live in
    // one instance. If the listing moved the side record first, the update's own overwriting move
    // would find no source and still delete the target, which would lose the record.
    await Promise.all([updating, new FileEntryStore().list()]);
    expect(await restart().list()).toEqual([NEW]);
  });
});

describe('a failed add keeps nothing', () => {
  // Each row says whether the picture comes from the camera, which step must have been reached,
  // how the failure is armed, and whether the error must be a StorageFullError.
  test.each<[string, boolean, string, () => void, boolean]>([
    [
      'a full device at the picture',
      false,
      'write a-1.jpg',
      () => fileSystemFake.__fullAt((s) => describeStep(s) === 'write a-1.jpg'),
      true,
    ],
    [
      'a full device at the side record',
      false,
      'write a-1.json.new',
      () => fileSystemFake.__fail('full'),
      true,
    ],
    [
      'a full device at the side record, camera file beside',
      true,
      'write a-1.json.new',
      () => fileSystemFake.__fail('full'),
      true,
    ],
    [
      'a full device at the picture, counted as the second step',
      false,
      'write a-1.jpg',
      () => fileSystemFake.__fullAt(1),
      true,
    ],
    [
      'a device failing otherwise',
      false,
      'write a-1.json.new',
      () => fileSystemFake.__fail('write'),
      false,
    ],
  ])('%s', async (_, camera, where, arm, full) => {
    const picture = camera ? fromCamera() : inMemory(BYTES);
    // Made before arming, so creating the folder is no longer a step of the add. Step 0 is then
    // the write of `a-1.json.new` and step 1 that of `a-1.jpg`, which is what `__fullAt(1)` counts
    // on.
    new Directory(FOLDER).create();
    arm();
    const added = new FileEntryStore().add(OLD, picture);
    await expect(added).rejects.toBeInstanceOf(full ? StorageFullError : Error);
    // StorageFullError is itself an Error, so the line above would accept it for a device that
    // failed in another way; this one rules it out.
    if (!full) await expect(added).rejects.not.toBeInstanceOf(StorageFullError);
    // The failure came where the row says, and left nothing of itself.
    expect(fileSystemFake.__steps.map(describeStep)).toContain(where);
    expect(inFolder()).toEqual([]);
    if (camera) expect(fileSystemFake.__files.get(CAMERA)).toEqual(BYTES);
    expect(await new FileEntryStore().list()).toEqual([]);
  });

  test('a full device at an update rejects with StorageFullError and keeps the old record', async () => {
    const store = new FileEntryStore();
    await store.add(OLD, fromCamera());
    fileSystemFake.__fail('full');
    await expect(store.update(NEW)).rejects.toBeInstanceOf(StorageFullError);
    // Checked before any restart or listing: the update itself has to remove its half-written side
    // record.
    expect(inFolder()).toEqual(['a-1.jpg', 'a-1.json']);
    expect(await restart().list()).toEqual([OLD]);
  });

  test('an id already stored is refused without touching either picture', async () => {
    const store = new FileEntryStore();
    await store.add(OLD, inMemory(BYTES));
    const picture = fromCamera();
    // Taken after the camera file is written, so the comparison covers both pictures. The refused
    // add could have moved the camera file or written the bytes it was handed, and neither may
    // happen.
    const disk = new Map(fileSystemFake.__files);
    await expect(
      store.add(NEW, { ...picture, content: bytesContent(OTHER_BYTES) }),
    ).rejects.toThrow('already');
    expect(new Map(fileSystemFake.__files)).toEqual(disk);
  });
});

describe('what lands in the queue folder', () => {
  test('the camera file is moved in, not copied: it is gone, and the store wrote no picture bytes', async () => {
    const store = new FileEntryStore();
    await store.add(OLD, fromCamera());
    expect(fileSystemFake.__files.has(CAMERA)).toBe(false);
    expect(fileSystemFake.__steps.map(describeStep)).toEqual([
      'create upload-queue',
      'write a-1.json.new',
      'rename IMG_1.jpg to a-1.jpg',
      'rename a-1.json.new to a-1.json',
    ]);
    expect(storedBytes(await store.picture(OLD.id))).toEqual(BYTES);
  });

  test.each([
    ['a file of the app that is no camera file', `${DOCUMENT}/IMG_1.jpg`],
    ['a file elsewhere in the cache', `${fileSystemFake.__cache}/other/IMG_1.jpg`],
    ['a path climbing out of the camera folder', `${fileSystemFake.__cache}/ImagePicker/../x`],
    ['a camera file that is gone', `${fileSystemFake.__cache}/ImagePicker/gone.jpg`],
    ['a content uri', 'content://media/external/images/1'],
  ])('%s is left alone and the bytes are written', async (_, sourceUri) => {
    // The "gone" row depends on its file being absent. The others get a file that really exists,
    // so leaving it alone is the store's decision and not a failed move.
    if (!sourceUri.endsWith('gone.jpg')) fileSystemFake.__write(sourceUri, OTHER_BYTES);
    const elsewhere = [...fileSystemFake.__files].filter(([uri]) => !uri.startsWith(FOLDER));
    const store = new FileEntryStore();
    await store.add(OLD, { ...inMemory(BYTES), sourceUri });
    expect(fileSystemFake.__steps.map(describeStep)).toContain('write a-1.jpg');
    expect([...fileSystemFake.__files].filter(([uri]) => !uri.startsWith(FOLDER))).toEqual(
      elsewhere,
    );
    expect(storedBytes(await store.picture(OLD.id))).toEqual(BYTES);
  });

  test('a picture file that is no camera file is copied file to file: left in place, never read', async () => {
    const elsewhere = `${DOCUMENT}/shared/IMG_9.jpg`;
    fileSystemFake.__write(elsewhere, OTHER_BYTES);
    const store = new FileEntryStore();
    await store.add(OLD, {
      content: { kind: 'file', uri: elsewhere, size: OTHER_BYTES.length },
      sourceUri: elsewhere,
    });
    expect(fileSystemFake.__files.get(elsewhere)).toEqual(OTHER_BYTES);
    expect(storedBytes(await store.picture(OLD.id))).toEqual(OTHER_BYTES);
    // The fake records what is read through it, and the only read is of the record, so the picture
    // was copied without its bytes passing through the store. `storedBytes` looks at the fake's
    // map directly and does not count.
    expect(fileSystemFake.__reads).toEqual([
      expect.objectContaining({ uri: expect.stringMatching(/a-1\.json$/) }),
    ]);
    // Its length is in the record, so a copy a stop tore is known for what it is.
    expect(JSON.parse(textOf(`${FOLDER}/a-1.json`)).pictureSize).toBe(OTHER_BYTES.length);
  });

  test('a record names its picture inside the document folder and holds no token; entries come oldest first', async () => {
    const store = new FileEntryStore();
    // The cast lets a field through that QueueEntry does not have. The exact comparison below
    // fails if the store writes the entry out as it came instead of picking the known fields.
    await store.add({ ...entry('b-1', 2), token: 'tok' } as QueueEntry, inMemory(BYTES));
    await store.add(entry('a-1', 1), fromCamera());
    const record = JSON.parse(textOf(`${FOLDER}/b-1.json`));
    expect(record).toEqual({
      ...entry('b-1', 2),
      picturePath: 'upload-queue/b-1.jpg',
      pictureSize: BYTES.length,
    });
    // The camera file's place is kept relative to the cache folder. A listing needs it to finish
    // an add that stopped between writing the side record and moving the picture.
    expect(JSON.parse(textOf(`${FOLDER}/a-1.json`)).source).toBe('ImagePicker/IMG_1.jpg');
    expect((await store.list()).map((e) => e.id)).toEqual(['a-1', 'b-1']);
  });

  test('a picture named .json is kept as .bin, apart from its record', async () => {
    const store = new FileEntryStore();
    await store.add({ ...OLD, fileName: 'photo.JSON' }, inMemory(BYTES));
    // With its own extension the picture would be called `a-1.json`, the very name of its record,
    // and one would overwrite the other. The upper-case name shows that the comparison ignores
    // case.
    expect(inFolder()).toEqual(['a-1.bin', 'a-1.json']);
    expect(await restart().list()).toEqual([{ ...OLD, fileName: 'photo.JSON' }]);
  });

  test.each([
    ['a record', { 'a-1.json': recordJson(OLD, { token: 'tok-7f3a' }) }],
    ['a side record', { 'a-1.json.new': recordJson(OLD, { token: 'tok-7f3a' }) }],
  ])('%s an older build kept with a token is listed and rewritten without it', async (_, files) => {
    seed('a-1.jpg', BYTES);
    Object.entries(files).forEach(([name, content]) => seed(name, content));
    expect(await new FileEntryStore().list()).toEqual([OLD]);
    expect(inFolder()).toEqual(['a-1.jpg', 'a-1.json']);
    // Checks the file's text and not the listed entry, because the listing could leave the token
    // out while it stayed on the disk. The field's name must be gone too.
    expect(textOf(`${FOLDER}/a-1.json`)).not.toMatch(/token|tok-7f3a/);
  });

  // The id becomes part of file names: a slash would lead into another folder, and a dot would
  // blur where the id ends and `.json` or `.json.new` begins.
  test.each(['../x', '', 'a/b', 'a-1.json', 'a.1'])(
    'the id %p is refused by every change, and nothing is touched',
    async (id) => {
      seed('a-1.json', recordJson(OLD));
      seed('a-1.jpg', BYTES);
      const disk = new Map(fileSystemFake.__files);
      const store = new FileEntryStore();
      const refusals = [
        store.add({ ...OLD, id }, inMemory(BYTES)),
        store.update({ ...OLD, id }),
        store.remove(id),
        store.picture(id),
      ];
      for (const refused of refusals) await expect(refused).rejects.toThrow('Not a queue entry id');
      expect(new Map(fileSystemFake.__files)).toEqual(disk);
    },
  );

  // JSON would turn NaN into null, and a listing sets such a record aside. Refusing it while the
  // caller can still react keeps an entry from vanishing out of the queue at the next start.
  test.each<[string, Partial<QueueEntry>]>([
    ['a state not known', { state: 'sent' as QueueEntry['state'] }],
    ['attempts of NaN', { attempts: Number.NaN }],
    ['a negative automaticAttempts', { automaticAttempts: -1 }],
  ])(
    'an entry with %s is refused, not stored to be set aside at the next start',
    async (_, bad) => {
      const store = new FileEntryStore();
      await store.add(OLD, inMemory(BYTES));
      const disk = new Map(fileSystemFake.__files);
      await expect(store.update({ ...OLD, ...bad })).rejects.toThrow('Not a storable queue entry');
      await expect(store.add({ ...entry('b-1'), ...bad }, inMemory(BYTES))).rejects.toThrow(
        'Not a storable queue entry',
      );
      expect(new Map(fileSystemFake.__files)).toEqual(disk);
    },
  );

  test('remove takes the picture, the record and a side file, and a second remove is harmless', async () => {
    const store = new FileEntryStore();
    await store.add(OLD, fromCamera());
    // A side record left behind would count as the newest word on the entry, so the removal has to
    // take it along with the other two files.
    seed('a-1.json.new', recordJson(NEW));
    await store.remove(OLD.id);
    await store.remove(OLD.id);
    expect(inFolder()).toEqual([]);
  });
});

describe('read and updateMany', () => {
  const WHOLE_A = ['a-1.jpg', 'a-1.json'];
  const A = entry('a-1', 1);
  const B = entry('b-1', 2);
  const C = entry('c-1', 3);

  // `seeded`: the queue folder before the read; `folder`: after it, as a listing leaves it.
  test.each<[string, Record<string, string | Uint8Array>, QueueEntry | undefined, string[]]>([
    [
      'a sound record beside its picture',
      { 'a-1.json': recordJson(A), 'a-1.jpg': BYTES },
      A,
      WHOLE_A,
    ],
    [
      'no record at all',
      { 'b-1.json': recordJson(B), 'b-1.jpg': BYTES },
      undefined,
      ['b-1.jpg', 'b-1.json'],
    ],
    // A removal that stopped after the picture: the record is only its trace, and goes.
    ['a record whose picture is gone', { 'a-1.json': recordJson(A) }, undefined, []],
    ['a damaged record', { 'a-1.json': '{}', 'a-1.jpg': BYTES }, undefined, WHOLE_A],
    [
      'a record under another id',
      { 'a-1.json': recordJson(B), 'a-1.jpg': BYTES },
      undefined,
      WHOLE_A,
    ],
    // The side record of a stopped update is the newest word: reading the old one in place
    // would have the queue act on an entry that has moved on.
    [
      'a stopped update',
      {
        'a-1.json': recordJson(A),
        'a-1.json.new': recordJson({ ...A, state: 'failed' }),
        'a-1.jpg': BYTES,
      },
      { ...A, state: 'failed' },
      WHOLE_A,
    ],
  ])('read of %s', async (_, files, read, folder) => {
    // Reading settles the entry's files as a listing does: a side record replaces the old record
    // before the answer is given, and a record without its picture is deleted.
    Object.entries(files).forEach(([name, content]) => seed(name, content));
    expect(await new FileEntryStore().read('a-1')).toEqual(read);
    expect(inFolder()).toEqual(folder);
    // What read answers is what the next start lists.
    expect((await restart().list()).filter((e) => e.id === 'a-1')).toEqual(read ? [read] : []);
  });

  test('read refuses an id that is none, touching nothing', async () => {
    await expect(new FileEntryStore().read('../a-1')).rejects.toThrow('Not a queue entry id');
    // Not even the queue folder is created, so the id is checked before anything on the disk is
    // touched.
    expect(fileSystemFake.__steps).toEqual([]);
  });

  test('updateMany replaces every stored record and leaves a damaged or missing one alone', async () => {
    const store = new FileEntryStore();
    await store.add(A, inMemory(BYTES));
    await store.add(C, inMemory(BYTES));
    seed('b-1.json', recordJson(B, { state: 'sent' }));
    seed('b-1.jpg', BYTES);
    const damaged = textOf(`${FOLDER}/b-1.json`);
    const moved = (e: QueueEntry): QueueEntry => ({ ...e, attempts: 5, nextAttemptAt: 9 });
    // Two of the four are stored and sound, `b-1` is damaged by its unknown state, and `d-1` was
    // never added. The last two are skipped without an error, and C, which comes after the damaged
    // one, is still updated.
    await store.updateMany([moved(A), moved(B), moved(C), moved(entry('d-1'))]);
    expect(await restart().list()).toEqual([moved(A), moved(C)]);
    expect(textOf(`${FOLDER}/b-1.json`)).toBe(damaged);
    expect(inFolder()).not.toContain('d-1.json');
  });

  test.each(['update', 'updateMany'] as const)(
    'an accepted mark is final: %s with an older copy leaves it accepted',
    async (how) => {
      const store = new FileEntryStore();
      await store.add(A, inMemory(BYTES));
      await store.update({ ...A, state: 'accepted' });
      // What another holder would write if it had read the entry before it was accepted. Letting
      // "waiting" win would have the post sent a second time.
      const stale = { ...A, state: 'waiting' as const, attempts: 7 };
      await (how === 'update' ? store.update(stale) : store.updateMany([stale]));
      expect(await store.read('a-1')).toMatchObject({ state: 'accepted' });
    },
  );

  test('updateMany with one entry that could not be stored writes none of them', async () => {
    const store = new FileEntryStore();
    await store.add(A, inMemory(BYTES));
    await store.add(B, inMemory(BYTES));
    const disk = new Map(fileSystemFake.__files);
    // A is sound and comes first, yet it keeps its old record too, so all entries are checked
    // before the first one is written.
    await expect(
      store.updateMany([
        { ...A, attempts: 5 },
        { ...B, attempts: Number.NaN },
      ]),
    ).rejects.toThrow('Not a storable queue entry');
    expect(new Map(fileSystemFake.__files)).toEqual(disk);
  });

  test('updateMany on a full device writes what it can, keeps the rest old, and rejects', async () => {
    const store = new FileEntryStore();
    await store.add(A, inMemory(BYTES));
    await store.add(B, inMemory(BYTES));
    // Armed after the adds, because adding A takes a step of the same description. Only A's side
    // record fails to be written; B comes later in the list and is still stored with 5 attempts
    // before the call rejects.
    fileSystemFake.__fullAt((step) => describeStep(step) === 'write a-1.json.new');
    await expect(
      store.updateMany([
        { ...A, attempts: 5 },
        { ...B, attempts: 5 },
      ]),
    ).rejects.toBeInstanceOf(StorageFullError);
    expect(await restart().list()).toEqual([A, { ...B, attempts: 5 }]);
  });

  // Files have no transaction over two records: a stop leaves each one old or new, whole. Once
  // a side record is whole it is the newest word, so the stop's step says which.
  test.each<[string, boolean, boolean]>([
    ['write a-1.json.new', false, false],
    ['clear-target a-1.json', true, false],
    ['rename a-1.json.new to a-1.json', true, false],
    ['write b-1.json.new', true, false],
    ['clear-target b-1.json', true, true],
    ['rename b-1.json.new to b-1.json', true, true],
  ])('updateMany killed at "%s" leaves each record old or new', async (at, aNew, bNew) => {
    const store = new FileEntryStore();
    await store.add(A, inMemory(BYTES));
    await store.add(B, inMemory(BYTES));
    const next = [
      { ...A, attempts: 5 },
      { ...B, attempts: 5 },
    ];
    fileSystemFake.__steps.length = 0;
    // Also armed only after both adds, whose steps carry some of the same descriptions and would
    // otherwise be killed in place of the update's.
    fileSystemFake.__killAt((step) => describeStep(step) === at);
    await expect(store.updateMany(next)).rejects.toThrow('killed');
    // Killed at "write b-1.json.new", A's update is complete and B's side record is torn, so A has
    // 5 attempts and B still has 1. One step later B's side record is whole, and the listing gives
    // both as new.
    expect(await restart().list()).toEqual([aNew ? next[0] : A, bNew ? next[1] : B]);
    // No side record remains in any row: the listing has moved a whole one into place and deleted
    // a torn one that lay beside its sound record.
    expect(inFolder()).toEqual(['a-1.jpg', 'a-1.json', 'b-1.jpg', 'b-1.json']);
  });
});
