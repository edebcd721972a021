// The code the later screens share (the bundler's common chunk) is not loaded with the page: the
// first screen draws none of it, and its bytes would share the line with the first bundle's. The
// page's own script loads it on first need (`__loadSharedChunk`, scripts/first-page-start.mjs),
// at once for a start that is going home; every lazy load of the app waits for it beside its own
// chunk, so no screen's code runs before what it shares has arrived. A page that loads the chunk
// itself (one not pre-rendered, as the dev server serves) has no such script, and nothing waits.
type Loader = (path: string) => Promise<void>;

interface PageGlobals {
  __METRO_GLOBAL_PREFIX__?: string;
  __loadSharedChunk?: () => Promise<void>;
  [loader: string]: unknown;
}

let installed = false;

/** Makes the bundler's lazy loads wait for the shared chunk; once per page. */
export function installSharedChunkWait(page: PageGlobals = globalThis as PageGlobals): void {
  if (installed) return;
  const key = `${page.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = page[key] as Loader | undefined;
  const shared = page.__loadSharedChunk;
  if (typeof load !== 'function' || typeof shared !== 'function') return;
  installed = true;
  page[key] = (path: string) => Promise.all([shared(), load(path)]).then(() => undefined);
}

/** For tests: as on a new page. */
export function resetSharedChunkWaitForTests(): void {
  installed = false;
}
