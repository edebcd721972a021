// The uploads page with a long queue, on the phone profile: 1000 waiting pictures and 50 sent
// ones of the signed-in person, put straight into the browser's storage (uploads-seed.mjs).
//  - Opening: from the press on the home screen's link "Waiting to upload: 1000" to the first
//    row on screen, and the rows rendered then. Twice per run: with the browser's cache off at
//    the press, so the page's code comes over the phone's network as at its first opening since
//    the app was loaded, and with that code in the cache, as at every opening after.
//  - Scrolling, once, from the top to the bottom one screen at a time, each step waiting until
//    the rows in view are drawn with their thumbnails: what was read from each store, the
//    object URLs left alive, and the JS heap before and after (each after a garbage collection).
// Reads of the queue's picture store are counted in every run, from the press to its end.
// With `trace`, one more opening each way (not counted) is traced, for where its time goes.
import { heapWatch } from './heap-watch.mjs';
import { breakdown, traced } from './open-trace.mjs';
import { onPhone } from './phone-profile.mjs';
import { objectUrlsBetween, readsBetween, storageReadsProbe } from './storage-reads-probe.mjs';
import { storeLayout } from './store-layout.mjs';
import { uploadsOpenProbe } from './uploads-open-probe.mjs';
import { PICTURE_BYTES, seedInPage, sentPictures, waitingRecords } from './uploads-seed.mjs';

export const WAITING = 1000;
export const SENT = 50;
/** Any step of the page (opening, a scroll step) slower than this is a hang, not a figure. */
const STEP_TIMEOUT_MS = 120_000;

const HISTORY_KEY = 'kv_senthistory';

/** The rows in view are drawn: no blank where the list has not rendered yet, thumbnails in. */
function viewDrawn() {
  const list = document.querySelector('[data-testid="uploads-list"]');
  if (list === null) return false;
  const view = list.getBoundingClientRect();
  const content = list.firstElementChild;
  if (content === null) return false;
  const inView = (element) => {
    const rect = element.getBoundingClientRect();
    return rect.height > 0 && rect.bottom > view.top && rect.top < view.bottom;
  };
  const ROW = '[data-testid^="upload-row-"]';
  // The list's children are its cells (a row, or a section's header) and, where rows are not
  // rendered, spacers: one in view is a blank the person would see.
  for (const child of content.children) {
    if (!inView(child)) continue;
    if (child.querySelector(`${ROW}, [role="heading"]`) === null && !child.matches(ROW)) {
      return false;
    }
  }
  return [...list.querySelectorAll(ROW)]
    .filter(inView)
    .every((row) => row.querySelector('[data-testid="thumbnail"]') !== null);
}

async function seed(context, now, author) {
  const page = await context.newPage();
  await page.goto('/no-such-page-to-reach-the-origin');
  const waiting = waitingRecords({ count: WAITING, author, now });
  const sent = sentPictures({ count: SENT, author, now });
  const held = await page.evaluate(seedInPage, {
    layout: storeLayout(),
    waiting,
    sent,
    pictureBytes: PICTURE_BYTES,
    historyKey: HISTORY_KEY,
  });
  await page.close();
  if (held.records < WAITING || held.pictures < WAITING || held.thumbnails < WAITING + SENT) {
    throw new Error(`The storage holds less than was put in: ${JSON.stringify(held)}`);
  }
  return { held, waiting, sent };
}

/**
 * A fresh page of the seeded context on the phone profile, at the home screen once it has
 * listed the queue and shown its statistics: the moment a person would press the link.
 */
async function homeScreen(context) {
  const page = await context.newPage();
  await page.addInitScript(storageReadsProbe);
  await page.addInitScript(uploadsOpenProbe);
  const cdp = await onPhone(page);
  await page.goto('/homePage', { timeout: STEP_TIMEOUT_MS });
  await page
    .getByTestId('upload-queue-line')
    .filter({ hasText: new RegExp(`Waiting to upload: ${WAITING}(?!\\d)`) })
    .waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('statistics-row').first().waitFor({ timeout: STEP_TIMEOUT_MS });
  return { page, cdp };
}

const firstRowShown = (page) =>
  page.waitForFunction(() => globalThis.__uploadsOpen().firstRowAt !== undefined, null, {
    timeout: STEP_TIMEOUT_MS,
  });

const snapshot = (page) => page.evaluate(() => globalThis.__storageReads());
const picturesOf = (layout) => `${layout.queue.database}/${layout.queue.pictures}`;
const thumbnailsOf = (layout) => `${layout.thumbnails.database}/${layout.thumbnails.store}`;

/** Presses the link and waits for the first row on screen, then for the rows in view drawn. */
async function open(page, layout) {
  const before = await snapshot(page);
  await page.getByTestId('upload-queue-open').click();
  await firstRowShown(page);
  const opened = await page.evaluate(() => globalThis.__uploadsOpen());
  await page.waitForFunction(viewDrawn, null, { timeout: STEP_TIMEOUT_MS, polling: 'raf' });
  const after = await snapshot(page);
  return {
    ms: opened.firstRowAt - opened.openedAt,
    rowsAtFirst: opened.rowsAtFirst,
    pictureReads: readsBetween(before, after, picturesOf(layout)),
    thumbnailReads: readsBetween(before, after, thumbnailsOf(layout)),
  };
}

/** One opening under a trace: where its time went (see open-trace.mjs). */
async function tracedOpen(page, cdp, layout) {
  const before = await snapshot(page);
  const events = await traced(cdp, async () => {
    await page.getByTestId('upload-queue-open').click();
    await firstRowShown(page);
  });
  const opened = await page.evaluate(() => globalThis.__uploadsOpen());
  await page.waitForFunction(viewDrawn, null, { timeout: STEP_TIMEOUT_MS, polling: 'raf' });
  const after = await snapshot(page);
  return {
    ...breakdown(events, {
      from: 'uploads-open',
      to: 'uploads-first-row',
      startsEarlierMs: opened.handledAt - opened.openedAt,
      code: /\/uploads-page-[0-9a-f]+\.js$/,
    }),
    pictureReads: readsBetween(before, after, picturesOf(layout)),
  };
}

/** A row by its picture's id, whatever the row's test id says before it. */
const rowOf = (id) => `[data-testid^="upload-row-"][data-testid$="-${id}"]`;

/** Scrolls from the top to the end of the list, one screen (less an overlap) per step. */
async function scrollToEnd(page, lastRowId) {
  let steps = 0;
  let mostRendered = 0;
  for (;;) {
    const position = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="uploads-list"]');
      const from = list.scrollTop;
      list.scrollBy({ top: list.clientHeight * 0.9 });
      return {
        moved: list.scrollTop - from,
        end: list.scrollTop + list.clientHeight >= list.scrollHeight - 1,
        height: list.scrollHeight,
        shape: `${list.tagName} ${list.scrollTop}/${list.scrollHeight} in ${list.clientHeight}`,
      };
    });
    steps += 1;
    if (position.moved <= 0 && !position.end) {
      throw new Error(`The list does not scroll (${position.shape})`);
    }
    await page.waitForFunction(viewDrawn, null, { timeout: STEP_TIMEOUT_MS, polling: 'raf' });
    mostRendered = Math.max(
      mostRendered,
      (await page.evaluate(() => globalThis.__uploadsOpen())).rendered,
    );
    if (!position.end) continue;
    if ((await page.locator(rowOf(lastRowId)).count()) > 0) break;
    // The list grows below as it renders more rows: at its end so far, it is waited for.
    await page
      .waitForFunction(
        ({ height, last }) =>
          document.querySelector('[data-testid="uploads-list"]').scrollHeight > height ||
          document.querySelector(last) !== null,
        { height: position.height, last: rowOf(lastRowId) },
        { timeout: STEP_TIMEOUT_MS, polling: 'raf' },
      )
      .catch(async () => {
        const rows = await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid^="upload-row-"]')].map((r) =>
            r.getAttribute('data-testid'),
          ),
        );
        throw new Error(
          `The list ends without the row of ${lastRowId} (${position.shape}); ` +
            `its last rows: ${rows.slice(-3).join(' ')}`,
        );
      });
  }
  return { steps, mostRendered };
}

async function scrollPass(page, layout, lastRowId) {
  const before = await snapshot(page);
  const rowsBefore = await page.evaluate(() => globalThis.__uploadsOpen());
  const watch = await heapWatch(page);
  const { steps, mostRendered } = await scrollToEnd(page, lastRowId);
  const peak = await watch.stop();
  const settled = await heapWatch(page);
  await settled.stop();
  const after = await snapshot(page);
  const rows = await page.evaluate(() => globalThis.__uploadsOpen());
  return {
    steps,
    mostRendered,
    rendered: rows.rendered,
    distinct: rows.distinct,
    mounts: rows.mounts - rowsBefore.mounts,
    pictureReads: readsBetween(before, after, picturesOf(layout)),
    thumbnailReads: readsBetween(before, after, thumbnailsOf(layout)),
    blobBytesRead: after.blobBytesRead - before.blobBytesRead,
    objectUrls: objectUrlsBetween(before, after),
    heap: { before: watch.start, peak, after: settled.start },
  };
}

/**
 * Seeds a signed-in context and measures `n` openings each way and one scroll. `signedIn`
 * makes a context whose page storage holds the session of `author`.
 */
export async function uploadsBench({ signedIn, author, n, trace = false }) {
  const context = await signedIn();
  const layout = storeLayout();
  try {
    const now = Date.now();
    const { held, waiting, sent } = await seed(context, now, author);
    // The list ends with the oldest picture sent.
    const lastRowId = sent[0].id;
    const runs = { cold: [], warm: [] };
    const run = async (kind) => {
      const { page, cdp } = await homeScreen(context);
      if (kind === 'cold') await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      const result = await open(page, layout);
      await page.close();
      return result;
    };
    // Once first, uncounted, so the code the warm openings take from the cache is in it.
    const first = await run('warm');
    for (let i = 0; i < n; i++) {
      // Alternating which goes first, so a drift of the machine's load hits both alike.
      for (const kind of i % 2 === 0 ? ['cold', 'warm'] : ['warm', 'cold']) {
        runs[kind].push(await run(kind));
      }
    }
    const traces = {};
    if (trace) {
      for (const kind of ['cold', 'warm']) {
        const { page, cdp } = await homeScreen(context);
        if (kind === 'cold') await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        traces[kind] = await tracedOpen(page, cdp, layout);
        await page.close();
      }
    }
    const { page } = await homeScreen(context);
    const opened = await open(page, layout);
    const scrolled = await scrollPass(page, layout, lastRowId);
    await page.close();
    const all = [first, ...runs.cold, ...runs.warm, ...Object.values(traces), opened];
    return {
      held,
      waiting: waiting.length,
      sent: sent.length,
      runs,
      traces,
      scrolled,
      pictureReadsInOpenings: all.reduce((sum, r) => sum + r.pictureReads.reads, 0),
    };
  } finally {
    await context.close();
  }
}
