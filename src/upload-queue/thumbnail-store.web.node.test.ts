// The browser's thumbnails in a real Chromium: the store is bundled into a page served from here
// on loopback, and pictures are JPEGs the page draws itself (two colours side by side, so that a
// thumbnail shows which way up it was drawn), some with an EXIF orientation written into them.
import { build } from 'esbuild';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';

// This limit holds for the hooks as well as the tests: beforeAll bundles the store, starts
// Chromium and loads the page, and the tests then encode and decode real images, which can outlast
// Jest's default of five seconds.
jest.setTimeout(20_000);

/** The page's side, bundled with the store; plain JS so nothing of this file's build reaches it. */
const HARNESS = `
import { IndexedDbThumbnailStore } from './thumbnail-store.web';

const store = new IndexedDbThumbnailStore();
const shown = new Map();

/** An EXIF block holding only an orientation, as a camera writes it (big-endian TIFF). */
function exifOrientation(orientation) {
  return Uint8Array.from([
    0xff, 0xe1, 0x00, 0x22,
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01,
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ]);
}

/** A JPEG of width × height, red on its left half and blue on its right. */
async function pictureOf({ width, height, orientation }) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = 'rgb(255, 0, 0)';
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = 'rgb(0, 0, 255)';
  context.fillRect(width / 2, 0, width - width / 2, height);
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
  if (orientation === undefined) return new Blob([jpeg], { type: 'image/jpeg' });
  // Right after the start-of-image marker.
  return new Blob([jpeg.subarray(0, 2), exifOrientation(orientation), jpeg.subarray(2)], { type: 'image/jpeg' });
}

/** Which colour a pixel is nearest, of the two drawn. */
function colourAt(data, width, x, y) {
  const at = (y * width + x) * 4;
  return data[at] > data[at + 2] ? 'red' : 'blue';
}

/** A shown thumbnail as the page's image would get it: its type, size and colours. */
async function look(uri) {
  const blob = await (await fetch(uri)).blob();
  const bitmap = await createImageBitmap(blob);
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, width, height);
  const edge = (x, y) => colourAt(data, width, x, y);
  return {
    type: blob.type,
    width,
    height,
    left: edge(2, Math.floor(height / 2)),
    right: edge(width - 3, Math.floor(height / 2)),
    top: edge(Math.floor(width / 2), 2),
    bottom: edge(Math.floor(width / 2), height - 3),
  };
}

async function contentOf(plan) {
  switch (plan.kind) {
    case 'picture':
      return { kind: 'blob', blob: await pictureOf(plan) };
    case 'text':
      return { kind: 'blob', blob: new Blob([plan.text], { type: 'image/jpeg' }) };
    case 'bytes':
      return { kind: 'bytes', bytes: new Uint8Array(await (await pictureOf(plan)).arrayBuffer()) };
    default:
      return plan;
  }
}

const outcome = (work) => work.then((value) => ({ ok: value ?? null }), (error) => ({ failed: String(error) }));

window.harness = {
  make: async (id, plan) => outcome(store.make(id, await contentOf(plan))),
  async open(id) {
    const picture = await store.open(id);
    if (picture === undefined) return null;
    shown.set(id, picture);
    return { uri: picture.uri, look: await look(picture.uri) };
  },
  release: (id) => shown.get(id).release(),
  /** Whether a uri still answers. */
  readable: (uri) => fetch(uri).then(() => true, () => false),
  remove: (id) => outcome(store.remove(id)),
  ids: () => store.ids(),
  async databases() {
    const names = (await indexedDB.databases()).map((d) => d.name).sort();
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('glintor-thumbnails');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const stores = [...db.objectStoreNames];
    db.close();
    return { names, stores };
  },
  /** Deletes the database; the store's connection closes when asked, so this is not blocked. */
  clear: () =>
    new Promise((resolve, reject) => {
      const removal = indexedDB.deleteDatabase('glintor-thumbnails');
      removal.onsuccess = () => resolve(true);
      removal.onerror = () => reject(removal.error);
      removal.onblocked = () => reject(new Error('blocked'));
    }),
};
`;

/**
 * A plan describes a picture instead of carrying it, because arguments to page.evaluate are
 * serialised and a Blob would not survive the trip; contentOf draws it on the page's side. With
 * 'bytes' the same drawing is handed to the store as a Uint8Array.
 */
type PicturePlan = {
  kind: 'picture' | 'bytes';
  /**
   * Width and height are those of the stored pixels, before any orientation: 600 × 300 with
   * orientation 6 is shown as 300 × 600.
   */
  width: number;
  height: number;
  orientation?: number;
};
/**
 * The 'file' plan passes through contentOf unchanged and so reaches the store as it is written
 * here.
 */
type Plan =
  PicturePlan | { kind: 'text'; text: string } | { kind: 'file'; uri: string; size: number };

/**
 * Colours are sampled two pixels in from each edge, at its middle. On an upright picture the top
 * and bottom samples fall at the seam between red and blue, so a test should expect only the pair
 * lying across the seam.
 */
interface Look {
  type: string;
  width: number;
  height: number;
  left: string;
  right: string;
  top: string;
  bottom: string;
}

/**
 * A rejection in the page comes back as data, with the error as a string, so a test can compare it
 * like any result; a make or removal resolving with undefined becomes null.
 */
type Outcome = { ok: null } | { failed: string };

/**
 * This is a hand-kept twin of window.harness in the HARNESS string, which the compiler cannot
 * check against it: change both together. The shown picture itself stays in the page's map under
 * its id, since its release function cannot be serialised; only its uri and look come back.
 */
interface Harness {
  make(id: string, plan: Plan): Promise<Outcome>;
  open(id: string): Promise<{ uri: string; look: Look } | null>;
  release(id: string): void;
  readable(uri: string): Promise<boolean>;
  remove(id: string): Promise<Outcome>;
  ids(): Promise<string[]>;
  databases(): Promise<{ names: string[]; stores: string[] }>;
  clear(): Promise<boolean>;
}

/**
 * Used only in casts, which are gone before a function's source is sent, so the page never needs
 * to know this name.
 */
type Paged = { harness: Harness };

let browser: Browser;
let page: Page;
let pageServer: ReturnType<typeof createServer>;

// Kept to one call each: the functions travel to the page as their source text.
const make = (id: string, plan: Plan) =>
  page.evaluate((a) => (window as unknown as Paged).harness.make(a.id, a.plan), { id, plan });
const open = (id: string) => page.evaluate((i) => (window as unknown as Paged).harness.open(i), id);
/**
 * Needs an earlier open of the same id since the last load, and releases the picture opened latest
 * under that id.
 */
const release = (id: string) =>
  page.evaluate((i) => (window as unknown as Paged).harness.release(i), id);
/**
 * Asked from inside the page because a blob URL belongs to the browser that made it; a fetch of a
 * revoked one rejects, which the harness turns into false.
 */
const readable = (uri: string) =>
  page.evaluate((u) => (window as unknown as Paged).harness.readable(u), uri);
const remove = (id: string) =>
  page.evaluate((i) => (window as unknown as Paged).harness.remove(i), id);
const ids = () => page.evaluate(() => (window as unknown as Paged).harness.ids());
/**
 * Call this only after a make: opening a missing database without a version creates it empty at
 * version 1, and the store's own open at version 1 would then have no upgrade in which to add its
 * object store.
 */
const databases = () => page.evaluate(() => (window as unknown as Paged).harness.databases());

const picture = (width: number, height: number, orientation?: number): PicturePlan => ({
  kind: 'picture',
  width,
  height,
  orientation,
});

/**
 * Needs the server to be listening, since address() has no port before that. Called again, it
 * gives a new document with a new store and an empty map of shown pictures, while IndexedDB stays,
 * the origin being the same.
 */
async function load(): Promise<void> {
  const { port } = pageServer.address() as AddressInfo;
  await page.goto(`http://127.0.0.1:${port}/`);
  // The bundle assigns harness last, so its presence means the store has been constructed.
  await page.waitForFunction(() => 'harness' in window);
}

beforeAll(async () => {
  // The entry is a string, so resolveDir is what lets its relative import of the store be found.
  // The iife format suits the plain script tag, and write: false leaves the result in outputFiles.
  const bundle = await build({
    stdin: { contents: HARNESS, resolveDir: __dirname, sourcefile: 'harness.js', loader: 'js' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
  });
  const script = bundle.outputFiles[0].text;
  // IndexedDB needs a real origin, which a blank page lacks; any path but the script's answers
  // with the page.
  pageServer = createServer((request, response) => {
    if (request.url === '/harness.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><title>thumbnails</title><script src="/harness.js"></script>');
    }
  });
  // Port 0 takes whichever port is free, so test files running side by side do not collide.
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  page = await browser.newPage();
  await load();
});

// The tests reuse ids such as a-1 on one page, so a thumbnail left by the test before would show
// up in ids() or open().
beforeEach(async () => {
  await page.evaluate(() => (window as unknown as Paged).harness.clear());
});

afterAll(async () => {
  // The browser goes first, since the server's close calls back only once its connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => pageServer?.close(resolve));
});

describe('a thumbnail is the picture upright, as a JPEG with its long side at most 256 pixels', () => {
  const AS_DRAWN = { left: 'red', right: 'blue' };
  // Each row names only what it is about. For orientation 6, 600 × 300 becomes 300 × 600 upright,
  // and 256 / 600 scales that to 128 × 256; with the orientation ignored it would be 256 × 128
  // with red on the left.
  test.each<[string, Plan, Partial<Look>]>([
    ['a landscape picture', picture(1000, 500), { width: 256, height: 128, ...AS_DRAWN }],
    ['a portrait one', picture(300, 600), { width: 128, height: 256, ...AS_DRAWN }],
    // Turned a quarter clockwise to be shown: its left half comes to the top.
    [
      'one the camera turned in its EXIF orientation',
      picture(600, 300, 6),
      { width: 128, height: 256, top: 'red', bottom: 'blue' },
    ],
    ['a small one, never enlarged', picture(100, 60), { width: 100, height: 60, ...AS_DRAWN }],
    [
      'one handed over as bytes',
      { ...picture(512, 256), kind: 'bytes' },
      { width: 256, height: 128 },
    ],
  ])('%s', async (_, plan, expected) => {
    expect(await make('a-1', plan)).toEqual({ ok: null });
    const shown = await open('a-1');
    expect(shown?.uri).toMatch(/^blob:/);
    expect(shown?.look).toMatchObject({ type: 'image/jpeg', ...expected });
  });
});

describe('a make that fails keeps nothing', () => {
  // The text Blob is labelled image/jpeg, so it is the decoding that fails, while the file uri is
  // refused before it; both happen before a write begins.
  test.each<[string, Plan]>([
    ['a Blob that is no picture', { kind: 'text', text: 'not a picture' }],
    ['a file uri, which the browser never has', { kind: 'file', uri: 'file:///a-1.jpg', size: 9 }],
  ])('%s', async (_, plan) => {
    expect(await make('a-1', plan)).toEqual({ failed: expect.any(String) });
    expect(await ids()).toEqual([]);
    expect(await open('a-1')).toBeNull();
  });
});

describe('keeping', () => {
  test('thumbnails are kept in a database of their own, and outlive the page', async () => {
    // Made in reverse order, so that the sorted list expected below cannot come from insertion
    // order.
    await make('b-1', picture(40, 20));
    await make('a-1', picture(20, 40));
    expect(await databases()).toEqual({ names: ['glintor-thumbnails'], stores: ['thumbnails'] });
    // The reload discards the page's memory, so what is found afterwards came from the database.
    await load();
    expect(await ids()).toEqual(['a-1', 'b-1']);
    expect((await open('a-1'))?.look).toMatchObject({ width: 20, height: 40 });
  });

  test('a new make replaces the kept thumbnail; a removal takes it, and one of nothing does nothing', async () => {
    await make('a-1', picture(1000, 500));
    await make('a-1', picture(300, 600));
    await make('b-1', picture(30, 30));
    // The size tells the two makes apart: the first would have given 256 × 128.
    expect((await open('a-1'))?.look).toMatchObject({ width: 128, height: 256 });
    expect(await remove('a-1')).toEqual({ ok: null });
    expect(await remove('c-1')).toEqual({ ok: null });
    expect(await ids()).toEqual(['b-1']);
    expect(await open('a-1')).toBeNull();
  });

  test("a shown thumbnail's URL answers until it is released", async () => {
    await make('a-1', picture(30, 30));
    const shown = await open('a-1');
    // Checked before the release too, so that the later false can only come from letting go.
    expect(await readable(shown!.uri)).toBe(true);
    await release('a-1');
    expect(await readable(shown!.uri)).toBe(false);
    // Released twice, as a screen that closes twice may.
    await release('a-1');
  });
});
