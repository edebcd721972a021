// The phone's queue storage on the file-system fake: what lands in the document folder, and what
// a crash between two steps (a write, a move or a delete that fails) leaves for the next start.
import { fileSystemFake } from '../../test/file-system-fake';
import type { QueueEntry } from './entry-store-types';
import { FileEntryStore } from './entry-store.native';

jest.mock(
  'expo-file-system',
  () => jest.requireActual('../../test/file-system-fake').fileSystemFake,
);

const FOLDER = `${fileSystemFake.__document}/upload-queue`;
const BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]);

function entry(id: string, createdAt = 1): QueueEntry {
  return {
    id,
    answer: 'LatLng(lat: 0.0, lng: 0.0)',
    postText: 'ada@example.com',
    token: 'tok',
    fileName: '1774779300123456.jpg',
    createdAt,
    state: 'waiting',
    attempts: 1,
    automaticAttempts: 0,
    nextAttemptAt: 30_000,
    lastFailure: -1,
  };
}

const stored = () => [...fileSystemFake.__files.keys()].sort();

beforeEach(() => fileSystemFake.__reset());

test('an entry is a picture copy and a record that names it by its path inside the document folder', async () => {
  const store = new FileEntryStore();
  await store.add(entry('b-1', 2), BYTES);
  await store.add(entry('a-1', 1), BYTES);
  expect(stored()).toEqual([
    `${FOLDER}/a-1.jpg`,
    `${FOLDER}/a-1.json`,
    `${FOLDER}/b-1.jpg`,
    `${FOLDER}/b-1.json`,
  ]);
  const record = JSON.parse(
    new TextDecoder().decode(fileSystemFake.__files.get(`${FOLDER}/a-1.json`)),
  );
  expect(record.picturePath).toBe('upload-queue/a-1.jpg');
  expect((await store.list()).map((e) => e.id)).toEqual(['a-1', 'b-1']);
  expect(await store.picture('a-1')).toEqual(BYTES);
});

test.each<[string, () => Promise<unknown>, string[]]>([
  [
    'a crash after the picture, before its record was in place',
    async () => {
      fileSystemFake.__fail('move', 1);
      await expect(new FileEntryStore().add(entry('c-1'), BYTES)).rejects.toThrow('move failed');
      expect(stored()).toEqual([`${FOLDER}/c-1.jpg`, `${FOLDER}/c-1.json.new`]);
    },
    [],
  ],
  [
    'a picture left behind by a removal that stopped after the record',
    async () => {
      const store = new FileEntryStore();
      await store.add(entry('c-1'), BYTES);
      // The record goes first; the crash comes before the picture's delete.
      fileSystemFake.__files.delete(`${FOLDER}/c-1.json`);
    },
    [],
  ],
])('%s: the next listing shows no entry and removes the orphan', async (_, crash, after) => {
  await crash();
  expect(await new FileEntryStore().list()).toEqual([]);
  expect(stored()).toEqual(after);
});

test('an update that stops before its move leaves the old record whole', async () => {
  const store = new FileEntryStore();
  await store.add(entry('d-1'), BYTES);
  fileSystemFake.__fail('move', 1);
  await expect(store.update({ ...entry('d-1'), attempts: 5 })).rejects.toThrow('move failed');
  const [kept] = await new FileEntryStore().list();
  expect(kept.attempts).toBe(1);
  // The side file of the stopped write is cleared away.
  expect(stored()).toEqual([`${FOLDER}/d-1.jpg`, `${FOLDER}/d-1.json`]);
});

test('remove takes the record and the picture', async () => {
  const store = new FileEntryStore();
  await store.add(entry('e-1'), BYTES);
  await store.remove('e-1');
  expect(stored()).toEqual([]);
});

test('an id that could steer the path is refused', async () => {
  await expect(new FileEntryStore().add(entry('../x'), BYTES)).rejects.toThrow(
    'Not a queue entry id',
  );
  expect(stored()).toEqual([]);
});
