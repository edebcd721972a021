// The bundler's lazy loads, made to wait for the code the screens share.
import { installSharedChunkWait, resetSharedChunkWaitForTests } from './shared-chunk';

// Installing is remembered in the module, not on the page object, so without this reset the
// wrapper put in by the first test would make the next install return early.
beforeEach(() => resetSharedChunkWaitForTests());

/** A load that settles when told to, noting what it was asked for. */
function deferredLoad() {
  const asked: string[] = [];
  let settle!: () => void;
  const done = new Promise<void>((resolve) => (settle = resolve));
  // The path is noted at the moment of the call, and every call gets the same promise, which stays
  // pending until `settle`.
  return { asked, settle, load: (path: string) => (asked.push(path), done) };
}

test("a chunk's load ends only once the shared code is in too, both asked for at once", async () => {
  const chunk = deferredLoad();
  const shared = deferredLoad();
  const page: Record<string, unknown> = {
    __loadBundleAsync: chunk.load,
    __loadSharedChunk: () => shared.load('shared'),
  };
  installSharedChunkWait(page);
  let ended = false;
  void (page.__loadBundleAsync as (path: string) => Promise<void>)('/home.js').then(
    () => (ended = true),
  );
  expect([chunk.asked, shared.asked]).toEqual([['/home.js'], ['shared']]);
  chunk.settle();
  // Two microtask turns are enough for a wrapper waiting on the chunk alone to set `ended`: one
  // for its own `then`, one for the test's.
  await Promise.resolve();
  await Promise.resolve();
  expect(ended).toBe(false);
  shared.settle();
  // A timer runs after all queued promise steps, so the test need not know how many `Promise.all`
  // takes.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(ended).toBe(true);
});

test('the bundler prefix names the loader it wraps', () => {
  const load = jest.fn(async () => undefined);
  const page: Record<string, unknown> = {
    __METRO_GLOBAL_PREFIX__: 'app',
    app__loadBundleAsync: load,
    __loadSharedChunk: async () => undefined,
  };
  installSharedChunkWait(page);
  // The key is built as 'app' + '__loadBundleAsync'; a changed function under it shows that the
  // prefixed loader was found and replaced.
  expect(page.app__loadBundleAsync).not.toBe(load);
});

test('a page that loads the shared code itself (no page script) keeps its loader', () => {
  const load = jest.fn(async () => undefined);
  const page: Record<string, unknown> = { __loadBundleAsync: load };
  installSharedChunkWait(page);
  expect(page.__loadBundleAsync).toBe(load);
});
