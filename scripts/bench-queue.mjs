// `npm run bench:queue`: what the upload queue's storage costs the web build, in Chromium.
//  a) the home screen's listing with 24 waiting pictures of 8 MiB: from navigation to
//     "Waiting to upload: 24", and the page's peak JS heap growth meanwhile (and 1 s after);
//  b) the picture flow with an 8 MiB picture, the stand-in answering: from the file chosen to the
//     post's reply, and the page's peak JS heap meanwhile.
//  c) the uploads page with 1000 waiting pictures (of 200 KB) and 50 sent ones, put straight into
//     the browser's storage, on the phone profile: from the press on the home screen's link to
//     the first row on screen, with the browser's cache off and warm; then one scroll to the
//     end, with what it read of each store, the object URLs left alive and the JS heap (see
//     uploads-bench.mjs). The bench fails when the first rows take over 300 ms or when any
//     opening or the scroll reads a stored picture.
// Each heap figure comes twice: the JS heap alone (CDP's JSHeapUsedSize), and with the contents
// of array buffers, which that figure does not count; bytes read from storage are the latter.
// The waiting pictures are put in through the app's own picture flow with the stand-in refused,
// so the same run measures any build, whatever its storage layout. Each figure is the median of
// BENCH_N runs (default 5), one line each. BENCH_QUEUE_ONLY names the measurements to make ("c":
// the uploads page alone); BENCH_QUEUE_TRACE=1 adds one traced opening of the uploads page each
// way, with where its time went.
//
// The build is exported for a stand-in on BENCH_SERVICES_PORT (default 8393), started here from
// services/server.ts with a data folder in a temporary directory, and served on BENCH_PORT
// (default 8383). BENCH_QUEUE_DIST=<folder> measures a web export made elsewhere instead, which
// must have been made for the same stand-in port, for instance in a checkout of an earlier commit:
//   node subset-fonts.mjs, then expo export --platform web --output-dir <folder> with the E2E_ENV
//   of scripts/e2e-env.mjs and GLINTOR_E2E_SERVICES_PORT set to that port.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Buffer } from 'node:buffer';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { heapWatch } from './heap-watch.mjs';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { serveWeb } from './serve-web.mjs';
import { subsetFonts } from './subset-fonts.mjs';
import { SENT, uploadsBench, WAITING as UPLOADS_WAITING } from './uploads-bench.mjs';
import { PICTURE_BYTES } from './uploads-seed.mjs';

const N = Number(process.env.BENCH_N ?? 5);
const WEB_PORT = Number(process.env.BENCH_PORT ?? 8383);
const SERVICES_PORT = Number(process.env.BENCH_SERVICES_PORT ?? 8393);
const DIST = process.env.BENCH_QUEUE_DIST ?? '.bench/queue-web';
const WAITING = 24;
const MiB = 1024 * 1024;
const ONLY = process.env.BENCH_QUEUE_ONLY ?? 'abc';
/** What the uploads page must meet: its first rows on screen within this of the press. */
const FIRST_ROWS_MS = 300;

// The browser tests' helpers take the stand-in's address from this variable as they load.
process.env.GLINTOR_E2E_SERVICES_PORT = String(SERVICES_PORT);
const { E2E_ENV } = await import('./e2e-env.mjs');
const {
  accessToken,
  restoreSession,
  services,
  JPEG,
  SESSION_EMAIL,
  chromium,
  request: apiRequest,
} = await tsImport('./bench-session.ts', import.meta.url);

if (process.env.BENCH_QUEUE_DIST === undefined) {
  await subsetFonts({ log: () => undefined });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...E2E_ENV, CI: '1' },
  });
  if (result.status !== 0) {
    console.error('The web export failed');
    process.exit(result.status ?? 1);
  }
}
// A build made for another port would post to nowhere and measure a failure.
const bundles = join(DIST, '_expo/static/js/web');
const madeForStandIn =
  existsSync(bundles) &&
  readdirSync(bundles).some((name) => readFileSync(join(bundles, name), 'utf8').includes(services));
if (!madeForStandIn) {
  console.error(`${DIST} is no web export made for the stand-in at ${services}`);
  process.exit(1);
}

async function startStandIn(data) {
  // Its own process group, so the server under npx goes with it.
  const child = spawn('npx', ['tsx', 'services/server.ts'], {
    env: {
      ...process.env,
      GLINTOR_SERVICES_PORT: String(SERVICES_PORT),
      GLINTOR_SERVICES_DATA: data,
      // The stand-in answers only the origins it is told of: here, the bench's own web build.
      GLINTOR_WEB_ORIGINS: `http://127.0.0.1:${WEB_PORT}`,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const probe = `${services}/api/collections/totaltokensandusers/records`;
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error('The stand-in stopped at its start');
    try {
      if ((await fetch(probe)).ok) return child;
    } catch {
      // not listening yet
    }
    if (tries > 600) throw new Error('The stand-in did not start');
    await new Promise((done) => setTimeout(done, 100));
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const queueLine = (page) => page.getByTestId('upload-queue-line');
const waitingText = (count) => new RegExp(`Waiting to upload: ${count}(?!\\d)`);
// Pictures on disk, as a camera leaves them: a file handed over by path reaches the page as a
// File, while bytes handed over from here would be built in the page's own heap.
const data = mkdtempSync(join(tmpdir(), 'glintor-bench-queue-'));
function picture(fill) {
  const path = join(data, `IMG_${fill}.jpg`);
  if (!existsSync(path)) writeFileSync(path, Buffer.concat([JPEG, Buffer.alloc(8 * MiB, fill)]));
  return path;
}

async function choosePicture(page, path) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Picture' }).click();
  return (await chooser).setFiles(path);
}

async function signedInContext(browser, base, token) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation'],
    geolocation: { latitude: 48.137, longitude: 11.575 },
  });
  // tsx keeps the helpers' function names through a helper of its own, which the page lacks.
  await context.addInitScript('globalThis.__name = (target) => target');
  const page = await context.newPage();
  await restoreSession(page, { token, credits: 1, wallet: '0xabc' });
  await page.close();
  return context;
}

/** a) One context with 24 waiting pictures, then N fresh pages that open the home screen. */
async function listing(browser, base, token) {
  const context = await signedInContext(browser, base, token);
  await context.route(`${services}/**`, (route) => route.abort('connectionrefused'));
  const seeding = await context.newPage();
  // From here on no entry falls due: no attempt reads a picture while the listing is measured.
  const seededAt = Date.now();
  await seeding.goto('/homePage');
  for (let i = 1; i <= WAITING; i++) {
    await choosePicture(seeding, picture(i));
    await seeding.getByRole('heading', { name: 'Unable to upload image' }).waitFor();
    await seeding.getByRole('button', { name: 'Ok' }).click();
    await queueLine(seeding)
      .filter({ hasText: waitingText(i) })
      .waitFor({ timeout: 30_000 });
  }
  await seeding.close();
  await context.clock.setFixedTime(seededAt);
  const runs = [];
  for (let i = 0; i < N; i++) {
    const page = await context.newPage();
    const heap = await heapWatch(page);
    const started = performance.now();
    await page.goto('/homePage');
    await queueLine(page)
      .filter({ hasText: waitingText(WAITING) })
      .waitFor({ timeout: 60_000 });
    const ms = performance.now() - started;
    await new Promise((done) => setTimeout(done, 1000));
    const peak = await heap.stop();
    runs.push({
      ms,
      growth: peak.js - heap.start.js,
      withBuffers: peak.withBuffers - heap.start.withBuffers,
    });
    await page.close();
  }
  await context.close();
  return runs;
}

/** b) N fresh contexts, each posting one 8 MiB picture to the stand-in. */
async function pictureFlow(browser, base, token) {
  const runs = [];
  for (let i = 0; i < N; i++) {
    const path = picture(100 + i);
    const context = await signedInContext(browser, base, token);
    const page = await context.newPage();
    await page.goto('/homePage');
    await page.getByRole('button', { name: 'Take Picture' }).waitFor();
    const heap = await heapWatch(page);
    const reply = page.waitForResponse((r) => r.url().includes('/Script/api/new_post'), {
      timeout: 60_000,
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take Picture' }).click();
    const file = await chooser;
    const started = performance.now();
    await file.setFiles(path);
    const status = (await reply).status();
    const ms = performance.now() - started;
    const peak = await heap.stop();
    if (status !== 200) throw new Error(`The post was answered ${status}`);
    runs.push({
      ms,
      peak: peak.js,
      growth: peak.js - heap.start.js,
      withBuffers: peak.withBuffers,
      withBuffersGrowth: peak.withBuffers - heap.start.withBuffers,
    });
    await context.close();
  }
  return runs;
}

const standIn = await startStandIn(join(data, 'services'));
const server = await serveWeb({ root: DIST, port: WEB_PORT });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
});
try {
  const api = await apiRequest.newContext();
  const token = await accessToken(api);
  await api.dispose();
  const base = `http://127.0.0.1:${WEB_PORT}`;
  const mib = (bytes) => `${(bytes / MiB).toFixed(1)} MiB`;
  const of = `(median of ${N}, ${DIST})`;
  const figure = (label, runs, key, form) =>
    console.log(`${label} ${form(median(runs.map((r) => r[key])))} ${of}`);
  const ms = (value) => `${Math.round(value)} ms`;
  if (ONLY.includes('a')) {
    const listed = await listing(browser, base, token);
    const listingLabel = `listing ${WAITING} x 8 MiB:`;
    figure(`${listingLabel} navigation to "Waiting to upload: ${WAITING}"`, listed, 'ms', ms);
    figure(`${listingLabel} peak JS heap growth`, listed, 'growth', mib);
    figure(`${listingLabel} peak JS heap + array buffers growth`, listed, 'withBuffers', mib);
  }
  if (ONLY.includes('b')) {
    const posted = await pictureFlow(browser, base, token);
    figure('picture flow 8 MiB: file chosen to post reply', posted, 'ms', ms);
    figure('picture flow 8 MiB: peak JS heap', posted, 'peak', mib);
    figure('picture flow 8 MiB: peak JS heap growth', posted, 'growth', mib);
    figure('picture flow 8 MiB: peak JS heap + array buffers', posted, 'withBuffers', mib);
    figure(
      'picture flow 8 MiB: peak JS heap + array buffers growth',
      posted,
      'withBuffersGrowth',
      mib,
    );
  }
  if (ONLY.includes('c')) {
    const uploads = await uploadsBench({
      signedIn: () => signedInContext(browser, base, token),
      author: SESSION_EMAIL,
      n: N,
      trace: process.env.BENCH_QUEUE_TRACE === '1',
    });
    const label = `uploads ${UPLOADS_WAITING} waiting + ${SENT} sent, phone:`;
    const press = `press on "Waiting to upload: ${UPLOADS_WAITING}" to first row`;
    const { held } = uploads;
    console.log(
      `${label} seeded ${held.records} records, ${held.pictures} pictures of ` +
        `${PICTURE_BYTES / 1024} KB, ${held.thumbnails} thumbnails of ` +
        `${(held.thumbnailBytes / 1024).toFixed(1)} KB`,
    );
    figure(`${label} ${press}, browser cache off`, uploads.runs.cold, 'ms', ms);
    figure(`${label} ${press}, browser cache warm`, uploads.runs.warm, 'ms', ms);
    figure(`${label} rows rendered at the first row`, uploads.runs.cold, 'rowsAtFirst', String);
    const s = uploads.scrolled;
    const once = '(one scroll to the end)';
    const pictureReads = uploads.pictureReadsInOpenings + s.pictureReads.reads;
    console.log(`${label} picture store reads ${pictureReads} (every opening and the scroll)`);
    console.log(
      `${label} scroll ${s.steps} steps, rows rendered at most ${s.mostRendered}, ` +
        `at the end ${s.rendered}, ${s.distinct} of ${UPLOADS_WAITING + SENT} shown ${once}`,
    );
    console.log(
      `${label} thumbnail reads ${s.thumbnailReads.reads} for ${s.mounts} rows mounted, ` +
        `${mib(s.thumbnailReads.blobBytes)} of thumbnails ${once}`,
    );
    console.log(
      `${label} object URLs alive at the end ${s.objectUrls.alive} ` +
        `(${s.objectUrls.created} made, ${s.objectUrls.revoked} revoked while scrolling), ` +
        `${mib(s.objectUrls.aliveBytes)} ${once}`,
    );
    console.log(`${label} Blob bytes read into the page ${mib(s.blobBytesRead)} ${once}`);
    const { before, peak, after } = s.heap;
    console.log(
      `${label} JS heap before ${mib(before.js)}, after ${mib(after.js)}, ` +
        `peak ${mib(peak.js)} ${once}`,
    );
    console.log(
      `${label} JS heap + array buffers before ${mib(before.withBuffers)}, ` +
        `after ${mib(after.withBuffers)}, peak ${mib(peak.withBuffers)} ${once}`,
    );
    for (const [kind, t] of Object.entries(uploads.traces)) {
      const code =
        t.codeRanAt === undefined
          ? "the page's code ran before the press"
          : `the page's code ran at ${ms(t.codeRanAt)}` +
            (t.fetchMs === undefined ? '' : ` (its chunk fetched in ${ms(t.fetchMs)})`);
      const kinds = Object.entries(t.kinds)
        .map(([name, value]) => `${name} ${Math.round(value)}`)
        .join(', ');
      console.log(
        `${label} traced opening, browser cache ${kind === 'cold' ? 'off' : 'warm'}: ` +
          `${ms(t.ms)}; ` +
          `${code}; main thread busy ${ms(t.busy)} (${kinds}) (one opening, not counted)`,
      );
    }
    const slowest = Math.max(
      median(uploads.runs.cold.map((r) => r.ms)),
      median(uploads.runs.warm.map((r) => r.ms)),
    );
    if (slowest > FIRST_ROWS_MS) {
      console.error(
        `The uploads page's first rows took ${Math.round(slowest)} ms, over ${FIRST_ROWS_MS} ms`,
      );
      process.exitCode = 1;
    }
    if (pictureReads > 0) {
      console.error(`The uploads page read ${pictureReads} stored pictures`);
      process.exitCode = 1;
    }
  }
} finally {
  await browser.close();
  await new Promise((done) => server.close(done));
  try {
    process.kill(-standIn.pid, 'SIGTERM');
  } catch {
    // It has ended already; whatever stopped the bench is what the run reports.
  }
  rmSync(data, { recursive: true, force: true });
}
