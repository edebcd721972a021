// The upload queue's storage in the browser, seen through the app. The store's IndexedDB layout is
// seeded and read back from a blank page of the app's origin (the app does not run there, so what
// is seeded is exactly what the app finds), the home screen lists and posts, and the stand-in's
// data folder shows what arrived. IndexedDB commits a transaction whole, so a kill at any step
// leaves the state before or after that step's transaction: seeding each such state and starting
// the app is a kill at that step, and a few real kills show the same.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { heapWatch } from '../scripts/heap-watch.mjs';
import { STORAGE_TIME_BOUND_MS } from '../src/lib/time-bound';
import { setAsideMessage } from '../src/upload-queue/record-schema';
import {
  accessToken,
  DATA,
  JPEG,
  restoreSession,
  services,
  SESSION_EMAIL,
  storedPosts,
} from './stand-in-session';

/**
 * Must equal the name the app opens: under another name the seeding would fill a database that the
 * app never looks at.
 */
const DATABASE = 'glintor-upload-queue';
const MiB = 1024 * 1024;

/** A picture as seeded: its bytes, or a size and one byte value to fill it with. */
type SeedPicture = { key: string; bytes?: number[]; size?: number; fill?: number };

/**
 * The version does two jobs: it tells the two shapes apart for the type checker, and it is the
 * number `seed` opens the database with, which decides the stores it creates. Values travel as
 * JSON, so a field set to undefined is dropped and bytes have to be given as plain number arrays.
 */
type Layout =
  | {
      version: 2;
      records?: { key: IDBValidKey; value: unknown }[];
      pictures?: SeedPicture[];
    }
  | {
      /** The first build's: one store "entries" of { entry, bytes } rows keyed by id. */
      version: 1;
      rows: { key: string; value: Record<string, unknown>; bytes?: number[] }[];
    };

/** What the database holds; byte arrays and Blobs stand in by their contents and size. */
interface Stored {
  version: number;
  stores: string[];
  records: { key: IDBValidKey; value: unknown }[];
  pictures: { key: IDBValidKey; blob: boolean; size: number }[];
}

/** A same-origin page without the app, to seed and read the database while nothing holds it. */
async function blankPage(page: Page): Promise<void> {
  // The reply comes from the route and not from the app's server, yet the address is under the
  // app's origin, so the page sees the same IndexedDB. The route belongs to this page alone; a
  // second tab has to call this function for itself.
  await page.route('**/queue-store-blank', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto('/queue-store-blank');
}

async function seed(page: Page, layout: Layout): Promise<void> {
  // As text: the evaluator's argument types cannot follow a layout's open-ended values.
  await page.evaluate(
    async ({ text, name }) => {
      const layout = JSON.parse(text) as Layout;
      const done = (tx: IDBTransaction) =>
        new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error);
        });
      // The app lists its queue at every start, signed in or not, so a first build's database
      // can only be put back in place of the one the app made.
      if (layout.version === 1) {
        await new Promise<void>((resolve, reject) => {
          const removal = indexedDB.deleteDatabase(name);
          removal.onsuccess = () => resolve();
          removal.onerror = () => reject(removal.error);
        });
      }
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name, layout.version);
        open.onupgradeneeded = () => {
          if (layout.version === 1) open.result.createObjectStore('entries');
          else {
            open.result.createObjectStore('records');
            open.result.createObjectStore('pictures');
          }
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      if (layout.version === 1) {
        const tx = db.transaction('entries', 'readwrite');
        for (const row of layout.rows) {
          const value =
            row.bytes === undefined
              ? row.value
              : { ...row.value, bytes: new Uint8Array(row.bytes) };
          tx.objectStore('entries').put(value, row.key);
        }
        await done(tx);
      } else {
        const tx = db.transaction('records', 'readwrite');
        for (const record of layout.records ?? [])
          tx.objectStore('records').put(record.value, record.key);
        await done(tx);
        // One picture per transaction: the large ones are made one at a time.
        for (const picture of layout.pictures ?? []) {
          const bytes =
            picture.bytes !== undefined
              ? new Uint8Array(picture.bytes)
              : new Uint8Array(picture.size ?? 0).fill(picture.fill ?? 0);
          const put = db.transaction('pictures', 'readwrite');
          put.objectStore('pictures').put(new Blob([bytes]), picture.key);
          await done(put);
        }
      }
      db.close();
    },
    { text: JSON.stringify(layout), name: DATABASE },
  );
}

/** The database as it lies, undefined if there is none; no picture's bytes are read. */
async function readQueue(page: Page): Promise<Stored | undefined> {
  return page.evaluate(async (name) => {
    // The existence check has to come first: opening a missing database creates an empty one at
    // version 1, and the app would then find that instead of nothing.
    if (!(await indexedDB.databases()).some((d) => d.name === name)) return undefined;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number the open takes the database at whatever version it has, so
      // reading never starts an upgrade and works beside a tab that has the app open.
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const answer = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // Turns stored values into plain data that can leave the page and be compared. A byte array is
    // marked as such, so bytes 1, 2, 3 come back as { uint8: [1, 2, 3] } and cannot be mistaken
    // for an ordinary array of numbers.
    const plain = (value: unknown): unknown => {
      if (value instanceof Uint8Array) return { uint8: Array.from(value) };
      if (Array.isArray(value)) return value.map(plain);
      if (typeof value === 'object' && value !== null) {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
      }
      return value;
    };
    const stores = [...db.objectStoreNames];
    const stored = { version: db.version, stores, records: [], pictures: [] } as Stored;
    if (stores.includes('records')) {
      const records = db.transaction('records').objectStore('records');
      // Both requests are made in one transaction, so they see the same state, and both answer in
      // key order; that is what allows the keys and the values to be paired by index below.
      const [keys, values] = await Promise.all([
        answer(records.getAllKeys()),
        answer(records.getAll()),
      ]);
      stored.records = keys.map((key, i) => ({ key, value: plain(values[i]) }));
    }
    if (stores.includes('pictures')) {
      const pictures = db.transaction('pictures').objectStore('pictures');
      // One transaction spans the whole loop. It stays open because each await is on one of its
      // own requests and the next request follows at once; awaiting anything else here would let
      // it commit, and the next get would throw.
      for (const key of await answer(pictures.getAllKeys())) {
        const value = await answer(pictures.get(key));
        // The size is a property of the Blob, known without loading its contents. A picture stored
        // as something other than a Blob shows up as `blob: false`.
        stored.pictures.push({ key, blob: value instanceof Blob, size: (value as Blob).size });
      }
    }
    db.close();
    return stored;
  }, DATABASE);
}

/**
 * Counts the entries and keys made by this worker. It goes into ids and creation times, so two
 * entries made in the same millisecond still differ.
 */
let made = 0;
/**
 * Sets the ids of this worker process apart from those of parallel workers and earlier runs, whose
 * posts may lie in the same data folder. The random part covers two workers that load the file in
 * the same millisecond.
 */
const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** A sound record of a waiting entry, due now, with an answer no other test posts. */
function entry(fields: Record<string, unknown> = {}) {
  made += 1;
  const id = `qs-${run}-${made}`;
  return {
    id,
    answer: `queue-store ${id}`,
    // The signed-in person's: the home screen shows its person's pictures only.
    postText: SESSION_EMAIL,
    fileName: 'IMG_1.jpg',
    createdAt: Date.now() - 3_600_000 + made,
    state: 'waiting',
    attempts: 1,
    automaticAttempts: 0,
    nextAttemptAt: 0,
    lastFailure: -1,
    ...fields,
  };
}

/** A picture unlike any other test's, so the stand-in's copy can be matched to it. */
const pictureFor = (id: string) => [...JPEG, ...Buffer.from(id)];

/**
 * The answer is the thread that ties a queue entry to what the service received: it is unique to
 * one entry, so the length of this list is the number of times that entry was posted.
 */
const postsOf = async (answer: string) =>
  (await storedPosts()).filter((post) => post.answer === answer);

async function uploadedBytes(answer: string): Promise<number[]> {
  // Takes the first matching post and throws if there is none, so callers first make sure that the
  // post has arrived.
  const [post] = await postsOf(answer);
  return [...(await readFile(join(DATA, 'uploads', post.storedAs)))];
}

/**
 * A locator is looked up anew at each assertion. The tests read a count of 0 as nothing waiting,
 * since the line is then absent from the page.
 */
const queueLine = (page: Page) => page.getByTestId('upload-queue-line');
/** "Waiting to upload: 2" must not also match 24. */
const waitingText = (count: number) => new RegExp(`Waiting to upload: ${count}(?!\\d)`);

async function signIn(
  page: Page,
  request: Parameters<typeof accessToken>[0],
  email: string = SESSION_EMAIL,
) {
  await restoreSession(page, {
    token: await accessToken(request),
    credits: 1,
    wallet: '0xabc',
    email,
  });
}

/**
 * Affects only what the browser sends. The token request in `signIn` and the reads of the data
 * folder do not pass through the page, so they work while this is in force. To lift it, `unroute`
 * needs the same pattern.
 */
const refuseStandIn = (page: Page | BrowserContext) =>
  page.route(`${services}/**`, (route) => route.abort('connectionrefused'));

/** Waits until none of `ids` has a record or a picture left. */
async function waitGone(page: Page, ids: string[]) {
  // The record and the picture are both looked for, so an entry whose record went but whose
  // picture stayed keeps this waiting until it fails. A database that does not exist counts as
  // empty.
  await expect
    .poll(
      async () => {
        const stored = await readQueue(page);
        return [...(stored?.records ?? []), ...(stored?.pictures ?? [])]
          .map((row) => row.key)
          .filter((key) => ids.includes(key as string));
      },
      { timeout: 15_000 },
    )
    .toEqual([]);
}

/**
 * Has to be called before the navigation to be observed, as earlier events are not replayed. The
 * returned arrays go on filling, and they cover this one page: a tab opened later needs a watch of
 * its own.
 */
function watch(page: Page) {
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => logs.push(message.text()));
  return { errors, logs };
}

// The picture flow turns the position into the post's answer, so the permission is granted
// beforehand and no prompt stands in the way.
test.use({ viewport: { width: 412, height: 915 }, permissions: ['geolocation'] });

test.describe('a kill at each step, then a restart with the stand-in answering', () => {
  // The state each step's transaction leaves, and how many posts the service had taken by then.
  const steps = [
    {
      step: 'add: record and picture stored, the first post not sent yet',
      stored: { attempts: 1, automaticAttempts: 0 },
      alreadyPosted: 0,
      window: false,
    },
    {
      step: 'attempt: attempt count saved, its post not sent yet',
      stored: { attempts: 2, automaticAttempts: 1, lastFailure: 503 },
      alreadyPosted: 0,
      window: false,
    },
    {
      step: 'the one window: the 2xx arrived, the accepted mark not yet written (posted again)',
      stored: { attempts: 2, automaticAttempts: 1, lastFailure: 503 },
      alreadyPosted: 1,
      window: true,
    },
    {
      step: "mark: state 'accepted' saved",
      stored: { attempts: 2, automaticAttempts: 1, state: 'accepted' },
      alreadyPosted: 1,
      window: false,
    },
    { step: 'remove: record and picture gone', stored: undefined, alreadyPosted: 1, window: false },
  ];

  for (const { step, stored, alreadyPosted, window } of steps) {
    test(step, async ({ page, request }) => {
      const { errors } = watch(page);
      // In the step where everything is gone, `stored` is undefined and the defaults apply. The
      // entry is then made but not seeded, which still gives the checks an id and an answer to
      // look for.
      const killed = entry(stored);
      // Newer, so it is tried after the killed one: once it is posted, the queue has been through.
      const after = entry({ createdAt: killed.createdAt + 1000 });
      const kept = stored === undefined ? [after] : [killed, after];
      await signIn(page, request);
      await blankPage(page);
      await seed(page, {
        version: 2,
        records: kept.map((e) => ({ key: e.id, value: e })),
        pictures: kept.map((e) => ({ key: e.id, bytes: pictureFor(e.id) })),
      });

      await page.goto('/homePage');
      await expect.poll(async () => (await postsOf(after.answer)).length).toBe(1);
      await waitGone(page, [killed.id, after.id]);

      // For the one window, 1 earlier post and 1 after the restart make 2, so twice is 1, as
      // expected there. For the accepted mark, 1 and 0 make 1: nothing lost, nothing doubled. For
      // the first step, 0 and 1 make 1 as well. A total of 0 would mean a lost entry.
      const posts = alreadyPosted + (await postsOf(killed.answer)).length;
      expect({ lost: posts === 0 ? 1 : 0, twice: Math.max(0, posts - 1) }).toEqual({
        lost: 0,
        twice: window ? 1 : 0,
      });
      // Only a post made after the restart has left a file in the data folder. In the steps where
      // the queue merely cleans up there is nothing to compare.
      if (posts > alreadyPosted) {
        expect(await uploadedBytes(killed.answer)).toEqual(pictureFor(killed.id));
      }
      expect(errors).toEqual([]);
    });
  }

  test("the renderer crashes while an attempt's post is held: counted before, posted once after", async ({
    page,
    context,
    request,
  }) => {
    // Starts with attempts 1 and automatic attempts 0; the crash comes during the next attempt, so
    // 2 and 1 are expected afterwards.
    const held = entry({ lastFailure: 503 });
    await signIn(page, request);
    await blankPage(page);
    await seed(page, {
      version: 2,
      records: [{ key: held.id, value: held }],
      pictures: [{ key: held.id, bytes: pictureFor(held.id) }],
    });
    // The promise's executor runs at once, so `sent` is assigned before the route below can call
    // it.
    let sent!: () => void;
    const posting = new Promise<void>((resolve) => (sent = resolve));
    // Never answered: the post is on its way when the tab dies.
    await page.route(`${services}/Script/api/new_post**`, () => sent());
    await page.goto('/homePage');
    await posting;
    // The crash listener is set before the command goes out, so the event cannot be missed. The
    // command itself is not awaited, because the renderer that would carry it out dies of it.
    const crashed = new Promise((resolve) => page.once('crash', resolve));
    const cdp = await context.newCDPSession(page);
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    await page.close();

    const again = await context.newPage();
    const { errors } = watch(again);
    // The record is read before the app starts again; once it runs, it would count another
    // attempt. Finding 2 and 1 while no post has arrived shows that the count is saved before the
    // post is answered.
    await blankPage(again);
    const record = (await readQueue(again))?.records.find((r) => r.key === held.id);
    expect(record?.value).toMatchObject({ attempts: 2, automaticAttempts: 1 });
    expect(await postsOf(held.answer)).toHaveLength(0);

    await again.goto('/homePage');
    await expect.poll(async () => (await postsOf(held.answer)).length).toBe(1);
    await waitGone(again, [held.id]);
    expect(await postsOf(held.answer)).toHaveLength(1);
    expect(await uploadedBytes(held.answer)).toEqual(pictureFor(held.id));
    expect(errors).toEqual([]);
  });

  test("the browser process is killed at points during the picture flow's add: all or nothing, each kept picture posted once", async ({
    playwright,
    launchOptions,
    baseURL,
    request,
  }) => {
    // The browser is started nine times here: once to set up, once for each of the seven delays,
    // and once to look at the result.
    test.setTimeout(180_000);
    const profile = await mkdtemp(join(tmpdir(), 'glintor-queue-kill-'));
    // The size is 8 MiB plus the 12 bytes of the JPEG, 8,388,620 in all. Being this large, it
    // gives the write some duration for a kill to fall into, and a picture cut short would show in
    // the size check below.
    const picture = Buffer.concat([JPEG, Buffer.alloc(8 * MiB, 7)]);
    const answers: string[] = [];
    // Every launch uses the same profile folder, so the session and the queue last from one
    // browser process to the next. Only the position differs, and with it the answer of the post.
    const launch = (position: { latitude: number; longitude: number }) =>
      playwright.chromium.launchPersistentContext(profile, {
        ...launchOptions,
        baseURL,
        viewport: { width: 412, height: 915 },
        permissions: ['geolocation'],
        geolocation: position,
      });
    try {
      // Closed in order, so the session is on disk before the first kill.
      const setup = await launch({ latitude: 1.5, longitude: 2.5 });
      await signIn(setup.pages()[0] ?? (await setup.newPage()), request);
      await setup.close();

      const delays = [0, 20, 40, 70, 110, 180, 400];
      for (const [i, delay] of delays.entries()) {
        // The index moves the longitude and a random part moves the latitude, so the answers
        // differ within a run and from earlier runs. For index 3 the longitude is 11.503 and a
        // ten-millionth. The text pushed below has to match the app's own form of a position
        // letter for letter.
        const position = { latitude: 48.1 + Math.random() / 1e3, longitude: 11.5 + i / 1e3 + 1e-7 };
        answers.push(`LatLng(lat: ${position.latitude}, lng: ${position.longitude})`);
        const context = await launch(position);
        const pid = await browserPid(profile);
        const page = context.pages()[0] ?? (await context.newPage());
        // The first post never answers, so whatever the add kept is the queue's to post.
        await context.route(`${services}/Script/api/new_post**`, () => undefined);
        await page.goto('/homePage');
        // The wait starts before the click, since the chooser's event may fire before the click
        // returns.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Take Picture' }).click();
        await (
          await chooser
        ).setFiles([{ name: 'IMG_2.jpg', mimeType: 'image/jpeg', buffer: picture }]);
        // Not a wait for a state: the kill lands at a spread of moments after the pick, whatever
        // the add has got to by then, and the restart below checks that none of them lost a part.
        await new Promise((resolve) => setTimeout(resolve, delay));
        // SIGKILL gives the browser no chance to finish or flush anything. Closing the context
        // afterwards only tidies up on the test's side, and its failure is expected, hence
        // ignored.
        process.kill(pid, 'SIGKILL');
        await context.close().catch(() => undefined);
      }

      // This context has no route that holds posts, so here the queue can deliver. The database is
      // read from the blank page first, as the app would start to empty it.
      const context = await launch({ latitude: 1.5, longitude: 2.5 });
      const page = context.pages()[0] ?? (await context.newPage());
      await blankPage(page);
      const stored = (await readQueue(page))!;
      // Every record has its picture and every picture its record: no add was left half-done.
      expect(stored.pictures.map((p) => p.key).sort()).toEqual(
        stored.records.map((r) => r.key).sort(),
      );
      for (const p of stored.pictures) expect(p.size).toBe(picture.length);
      // The kept answers have to be among those the kills produced, while an answer may be absent:
      // a kill that came before the add was complete leaves no entry.
      const keptAnswers = stored.records.map((r) => (r.value as { answer: string }).answer);
      expect(answers).toEqual(expect.arrayContaining(keptAnswers));
      // The latest kill comes well after the add: at least one picture is the queue's to post.
      expect(keptAnswers.length).toBeGreaterThan(0);
      test.info().annotations.push({
        type: 'kills',
        description: `${keptAnswers.length} of ${delays.length} kills left the entry stored`,
      });
      console.log(test.info().annotations.at(-1)!.description);

      await page.goto('/homePage');
      await waitGone(
        page,
        stored.records.map((r) => r.key as string),
      );
      for (const answer of answers) {
        expect((await postsOf(answer)).length).toBe(keptAnswers.includes(answer) ? 1 : 0);
      }
      await context.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});

/** The main process of the Chromium that runs on `profile`, found among this machine's. */
async function browserPid(profile: string): Promise<number> {
  // Reads the process list from /proc, so it needs Linux. Directories with a numeric name are
  // processes; one that ends between the listing and the read yields an empty text and matches
  // nothing.
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const args = await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '');
    const list = args.split('\0');
    // Arguments in cmdline are separated by NUL characters. Chromium's child processes carry a
    // `--type=` argument and the main one does not; killing a child would leave the browser
    // running.
    if (list.includes(`--user-data-dir=${profile}`) && !list.some((a) => a.startsWith('--type='))) {
      return Number(name);
    }
  }
  throw new Error('The browser process was not found');
}

test.describe('damaged rows beside sound entries', () => {
  const SECRET = 'SECRET-value@example.com';
  type Outcome = {
    /** The set-aside line names this check. */
    reason?: string;
    /** The damaged one is posted too. */
    posted?: boolean;
    /** What lies under its key once the sound entry is posted. */
    record: 'as seeded' | 'gone' | 'without token';
    picture: 'kept' | 'gone';
  };
  const aside = (reason: string): Outcome => ({ reason, record: 'as seeded', picture: 'kept' });
  const sound = (key: string) => ({ ...entry(), id: key, postText: SECRET });

  const rows: {
    name: string;
    value?: (key: string) => unknown;
    picture?: boolean;
    key?: IDBValidKey;
    expected: Outcome;
  }[] = [
    { name: 'null', value: () => null, expected: aside('not an object') },
    { name: '[]', value: () => [], expected: aside('not an object') },
    { name: '7', value: () => 7, expected: aside('not an object') },
    { name: '{}', value: () => ({}), expected: aside('id') },
    {
      name: 'a missing field (answer)',
      value: (key) => {
        const { answer, ...rest } = sound(key);
        void answer;
        return rest;
      },
      expected: aside('answer'),
    },
    {
      name: 'a wrong type: attempts "2"',
      value: (key) => ({ ...sound(key), attempts: '2' }),
      expected: aside('attempts'),
    },
    {
      name: 'a wrong type: state "sent"',
      value: (key) => ({ ...sound(key), state: 'sent' }),
      expected: aside('state'),
    },
    {
      name: "a sound record under another entry's key",
      value: () => sound(`qs-${run}-elsewhere`),
      expected: aside('id'),
    },
    {
      name: 'a sound record under a key that is no entry id',
      key: 42,
      value: () => sound(`qs-${run}-numbered`),
      expected: aside('id'),
    },
    {
      name: 'nextAttemptAt "soon": listed and due now',
      value: (key) => ({ ...sound(key), nextAttemptAt: 'soon' }),
      expected: { posted: true, record: 'gone', picture: 'gone' },
    },
    {
      name: "a record without its picture: a stopped removal's trace, removed",
      value: (key) => sound(key),
      picture: false,
      expected: { record: 'gone', picture: 'gone' },
    },
    {
      name: 'a picture without its record: kept',
      picture: true,
      expected: { record: 'gone', picture: 'kept' },
    },
    {
      name: 'a record with an old token: listed, and stored without it',
      value: (key) => ({ ...sound(key), token: 'old-token', nextAttemptAt: Date.now() + 600_000 }),
      expected: { record: 'without token', picture: 'kept' },
    },
  ];

  for (const { name, value, picture = true, key: fixedKey, expected } of rows) {
    test(name, async ({ page, request }) => {
      const { errors, logs } = watch(page);
      const neighbour = entry();
      const key = fixedKey ?? `qs-${run}-damaged-${(made += 1)}`;
      const damaged = value?.(String(key));
      // Signed in as the author the sound rows name, so theirs show on the screen.
      await signIn(page, request, SECRET);
      await blankPage(page);
      await seed(page, {
        version: 2,
        records: [
          { key: neighbour.id, value: neighbour },
          ...(value === undefined ? [] : [{ key, value: damaged }]),
        ],
        pictures: [
          { key: neighbour.id, bytes: pictureFor(neighbour.id) },
          ...(picture ? [{ key: String(key), bytes: pictureFor(String(key)) }] : []),
        ],
      });

      await page.goto('/homePage');
      await expect.poll(async () => (await postsOf(neighbour.answer)).length).toBe(1);
      expect(await uploadedBytes(neighbour.answer)).toEqual(pictureFor(neighbour.id));
      if (expected.posted) {
        const answer = (damaged as { answer: string }).answer;
        await expect.poll(async () => (await postsOf(answer)).length).toBe(1);
      }
      await waitGone(page, expected.posted ? [neighbour.id, String(key)] : [neighbour.id]);
      if (expected.record === 'without token')
        await expect(queueLine(page)).toContainText(waitingText(1));
      else await expect(queueLine(page)).toHaveCount(0);

      const stored = (await readQueue(page))!;
      const record = stored.records.find((r) => r.key === key);
      const kept = stored.pictures.find((p) => p.key === String(key));
      const { token, ...withoutToken } = (damaged ?? {}) as Record<string, unknown>;
      void token;
      expect({ record: record?.value, picture: kept !== undefined }).toEqual({
        record: { 'as seeded': damaged, gone: undefined, 'without token': withoutToken }[
          expected.record
        ],
        picture: expected.picture === 'kept',
      });
      if (expected.reason !== undefined) {
        const where = typeof key === 'string' ? `records/${key}` : 'a record';
        expect(logs).toContain(setAsideMessage(where, expected.reason));
      }
      expect(logs.filter((line) => line.includes('SECRET'))).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test("the first build's row without an entry is kept among the records, set aside", async ({
    page,
    request,
  }) => {
    const { errors, logs } = watch(page);
    const neighbour = entry();
    const key = `qs-${run}-no-entry`;
    await signIn(page, request);
    await blankPage(page);
    await seed(page, {
      version: 1,
      rows: [
        { key: neighbour.id, value: { entry: neighbour }, bytes: pictureFor(neighbour.id) },
        { key, value: { note: SECRET }, bytes: [1, 2, 3] },
      ],
    });

    await page.goto('/homePage');
    await expect.poll(async () => (await postsOf(neighbour.answer)).length).toBe(1);
    await waitGone(page, [neighbour.id]);
    await expect(queueLine(page)).toHaveCount(0);
    const stored = (await readQueue(page))!;
    expect(stored.records).toEqual([{ key, value: { note: SECRET, bytes: { uint8: [1, 2, 3] } } }]);
    expect(logs).toContain(setAsideMessage(`records/${key}`, 'id'));
    expect(logs.filter((line) => line.includes('SECRET'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test("the first build's database moves over: the entries listed, stored apart, posted with their bytes", async ({
  page,
  request,
}) => {
  const { errors } = watch(page);
  // As the first build wrote them: the token of the moment of capture inside the entry.
  const old = [entry({ token: 'token-of-then' }), entry({ attempts: 3, lastFailure: 500 })];
  // The second picture is 5000 bytes longer than the first, so bytes attached to the wrong entry
  // would show both in the sizes and in the uploaded files.
  const bytes = [pictureFor(old[0].id), [...pictureFor(old[1].id), ...Array(5000).fill(9)]];
  // Installed before the app loads, so the timers the app sets later are under the test's control
  // and the pauses can be jumped over.
  await page.clock.install();
  await signIn(page, request);
  await blankPage(page);
  await seed(page, {
    version: 1,
    rows: old.map((e, i) => ({ key: e.id, value: { entry: e }, bytes: bytes[i] })),
  });
  expect((await readQueue(page))?.version).toBe(1);

  // With the services refused the entries cannot be posted and removed, which leaves the moved
  // database in place to be examined.
  await refuseStandIn(page);
  await page.goto('/homePage');
  await expect(queueLine(page)).toContainText(waitingText(2));
  const moved = (await readQueue(page))!;
  expect(moved.version).toBe(2);
  expect(moved.stores.sort()).toEqual(['pictures', 'records']);
  // The store returns its keys in sorted order, not in the order of seeding, so the expected ids
  // are sorted as well.
  expect(moved.records.map((r) => r.key)).toEqual(old.map((e) => e.id).sort());
  for (const record of moved.records) {
    expect(record.value).not.toHaveProperty('token');
    expect(record.value).not.toHaveProperty('bytes');
  }
  expect(moved.pictures.map((p) => [p.key, p.blob, p.size]).sort()).toEqual(
    old.map((e, i) => [e.id, true, bytes[i].length]).sort(),
  );

  await page.unroute(`${services}/**`);
  // On until the refused attempts' pauses are over, whenever the queue set its timer. The clock
  // moves only while no post is on its way, and by less than a request's time bound: a jump
  // during a slow post would end it on the app's side after the service had taken it.
  let postsOut = 0;
  // Counts posts on their way: one up when a request starts, one down when it finishes or fails.
  // With one out the count is 1 and the clock stands by; back at 0 it may jump again.
  const isPost = (r: { url(): string }) => r.url().includes('/Script/api/new_post');
  page.on('request', (r) => void (isPost(r) && (postsOut += 1)));
  const ended = (r: { url(): string }) => void (isPost(r) && (postsOut -= 1));
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  await expect
    .poll(
      async () => {
        // Each round of polling jumps 20 seconds ahead at most, and several rounds add up until
        // the entries are due. The posts are then counted in the data folder, so the loop ends on
        // what has really arrived.
        if (postsOut === 0) await page.clock.fastForward(20_000);
        return Promise.all(old.map(async (e) => (await postsOf(e.answer)).length));
      },
      { timeout: 20_000 },
    )
    .toEqual([1, 1]);
  for (const [i, e] of old.entries()) expect(await uploadedBytes(e.answer)).toEqual(bytes[i]);
  await waitGone(
    page,
    old.map((e) => e.id),
  );
  expect(errors).toEqual([]);
});

test.describe('another tab', () => {
  test('a tab of this build lets go of the database when another asks to upgrade it', async ({
    page,
    context,
    request,
  }) => {
    const waiting = entry({ nextAttemptAt: Date.now() + 600_000 });
    await signIn(page, request);
    await blankPage(page);
    await seed(page, {
      version: 2,
      records: [{ key: waiting.id, value: waiting }],
      pictures: [{ key: waiting.id, bytes: pictureFor(waiting.id) }],
    });
    await page.goto('/homePage');
    await expect(queueLine(page)).toContainText(waitingText(1));

    const other = await context.newPage();
    await blankPage(other);
    const outcome = await other.evaluate(
      (name) =>
        new Promise<string>((resolve) => {
          const open = indexedDB.open(name, 3);
          open.onblocked = () => resolve('blocked');
          open.onsuccess = () => {
            open.result.close();
            resolve('opened');
          };
          open.onerror = () => resolve(`failed: ${open.error?.name}`);
        }),
      DATABASE,
    );
    expect(outcome).toBe('opened');
  });

  test('a tab of the first build holds the database: the upgrade waits for it, then moves the entry', async ({
    page,
    context,
    request,
  }) => {
    const { errors } = watch(page);
    const old = entry({ token: 'token-of-then' });
    await signIn(page, request);
    const first = await context.newPage();
    await blankPage(first);
    await seed(first, {
      version: 1,
      rows: [{ key: old.id, value: { entry: old }, bytes: pictureFor(old.id) }],
    });
    // The first build's connection: open, and no answer to a request to close.
    await first.evaluate(
      (name) =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open(name, 1);
          open.onsuccess = () => {
            (window as unknown as { held: IDBDatabase }).held = open.result;
            resolve();
          };
        }),
      DATABASE,
    );

    const blocked = page.waitForEvent('console', (m) => m.text().includes('another tab'));
    const gaveUp = page.waitForEvent('console', {
      predicate: (m) =>
        m.text().startsWith('The upload queue could not be read') &&
        m.text().includes(`within ${STORAGE_TIME_BOUND_MS} ms`),
      timeout: STORAGE_TIME_BOUND_MS + 10_000,
    });
    await page.goto('/homePage');
    await blocked;
    // The listing has given up at its time bound, and nothing was listed meanwhile.
    await gaveUp;
    await expect(queueLine(page)).toHaveCount(0);
    expect(await postsOf(old.answer)).toHaveLength(0);

    await first.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
    await page.reload();
    await expect.poll(async () => (await postsOf(old.answer)).length, { timeout: 15_000 }).toBe(1);
    expect(await uploadedBytes(old.answer)).toEqual(pictureFor(old.id));
    expect(errors).toEqual([]);
  });
});

test('a full quota: the picture flow keeps nothing of the entry, and says the storage is full', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await context.setGeolocation({ latitude: 3.25, longitude: 4.75 });
  const { logs } = watch(page);
  // Before the origin's storage is first used: the browser takes the quota in force then.
  const cdp = await context.newCDPSession(page);
  // The quota of 1 MiB has room for the session and a record, but not for the picture of a little
  // over 4 MiB chosen below.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL!).origin,
    quotaSize: 1 * MiB,
  });
  await signIn(page, request);
  // With the services refused the picture cannot get through by a direct post either, so the flow
  // has to end in the message to the person.
  await refuseStandIn(page);
  await page.goto('/homePage');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Picture' }).click();
  const picture = Buffer.concat([JPEG, Buffer.alloc(4 * MiB, 3)]);
  await (await chooser).setFiles([{ name: 'IMG_3.jpg', mimeType: 'image/jpeg', buffer: picture }]);
  await expect(page.getByRole('heading', { name: 'Unable to upload image' })).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(queueLine(page)).toHaveCount(0);
  const stored = (await readQueue(page))!;
  // The record alone would have fitted into the quota. Its absence shows that record and picture
  // are stored together or not at all.
  expect({ records: stored.records, pictures: stored.pictures }).toEqual({
    records: [],
    pictures: [],
  });
  expect(logs.some((line) => line.includes('The storage is full'))).toBe(true);
});

test('the listing reads no picture: 24 waiting pictures of 8 MiB cost the heap what 24 of 1 byte do', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000);
  const token = await accessToken(request);

  /** Seeds 24 waiting entries with pictures of `size`, opens the home screen, samples the heap. */
  async function openWith(size: number) {
    // A context of its own gives each measurement empty storage, so the second run does not list
    // the first run's 24 entries as well.
    const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await restoreSession(page, { token, credits: 1, wallet: '0xabc' });
    await refuseStandIn(page);
    await blankPage(page);
    // Not due for a while: no attempt reads a picture while the heap is watched.
    const entries = Array.from({ length: 24 }, () =>
      entry({ nextAttemptAt: Date.now() + 600_000 }),
    );
    await seed(page, {
      version: 2,
      records: entries.map((e) => ({ key: e.id, value: e })),
      pictures: entries.map((e, i) => ({ key: e.id, size, fill: i })),
    });
    // The watch begins after the seeding and before the app loads, so it covers the app's start
    // and the whole listing.
    const heap = await heapWatch(page);
    const started = Date.now();
    await page.goto('/homePage');
    await expect(queueLine(page)).toContainText(waitingText(24));
    const listedMs = Date.now() - started;
    const atLine = heap.samples();
    // A time in which nothing may happen: a read that came after the line would show here.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const peak = await heap.stop();
    const samples = heap.samples();
    await context.close();
    // The heap was watched through the load and after it, not only before.
    expect(atLine).toBeGreaterThan(5);
    expect(samples - atLine).toBeGreaterThan(5);
    return { peak, listedMs };
  }

  const small = await openWith(1);
  const large = await openWith(8 * MiB);
  const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;
  // The run with 1-byte pictures is the baseline for what the app needs anyway. Reading the large
  // pictures at once would add about 24 × 8 = 192 MiB, and a single one held in memory would
  // already reach the 8 MiB limit below.
  const growth = large.peak.withBuffers - small.peak.withBuffers;
  test.info().annotations.push({
    type: 'listing',
    description:
      `24 × 8 MiB: line after ${large.listedMs} ms, peak JS heap ${mib(large.peak.js)}, ` +
      `with array buffers ${mib(large.peak.withBuffers)}; 24 × 1 B: ${small.listedMs} ms, ` +
      `${mib(small.peak.js)}, ${mib(small.peak.withBuffers)}; growth ${mib(growth)}`,
  });
  console.log(test.info().annotations.at(-1)!.description);
  expect(growth).toBeLessThan(8 * MiB);
  expect(large.peak.js - small.peak.js).toBeLessThan(8 * MiB);
});
