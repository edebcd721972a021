// `npm run bench:start`: how soon the web build shows its first text, against a blank Expo app
// built from the same node_modules. Both are exported, served with compression by the project's
// own static server, and loaded in turn in Chromium, each load in a fresh context (empty cache),
// under a phone profile (CPU 4x slower, 1.6 Mbps down, 750 kbps up, 150 ms latency) and
// unthrottled. Prints medians and, last, `start ratio X.XX (app/blank first text, phone, median of N)`.
//
// A returning visitor, signed in on the device, is measured too ("signedIn": the same build, to
// home's first text). BENCH_N (default 15) sets the loads per build and profile;
// BENCH_SKIP_BUILD=1 reuses the builds in .bench/; both apps are also exported for Android and
// their Hermes bundles compared (the phone keeps the full faces), unless BENCH_ANDROID=0; BENCH_ROUTER=1 also measures the blank app with the app's
// router around its text (scripts/bench-blank-router/), the part of the gap that the app's own
// screens cannot close; BENCH_PORT (default 8283) is the first of the ports the builds are served on.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { E2E_ENV } from './e2e-env.mjs';
import { prerenderFirstPage } from './prerender-first-page.mjs';
import { serveWeb } from './serve-web.mjs';
import { subsetFonts } from './subset-fonts.mjs';
import { onPhone, PHONE } from './phone-profile.mjs';

// Playwright comes with the browser tests' session helpers: a second copy beside it would stop
// the process as it loads.
const { chromium, restoreSession } = await tsImport('./bench-session.ts', import.meta.url);

const N = Number(process.env.BENCH_N ?? 15);
const PORT = Number(process.env.BENCH_PORT ?? 8283);
// BENCH_APP_DIST measures another web export in place of this one (with BENCH_SKIP_BUILD=1),
// to set an earlier build beside the current one.
const APP_DIST = process.env.BENCH_APP_DIST ?? '.bench/app-web';
const BLANK_DIST = '.bench/blank-web';
const ROUTER_DIST = '.bench/router-web';
const WITH_ROUTER = process.env.BENCH_ROUTER === '1';

function exportWeb(cwd, outDir, platform = 'web') {
  // With source maps, as the phone's release build compiles its bundle: without them the Hermes
  // compiler keeps its debug information in the bundle, which the phone never ships.
  const maps = platform === 'android' ? ['--source-maps'] : [];
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...maps],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...E2E_ENV, CI: '1' },
    },
  );
  if (result.status !== 0) {
    console.error(`The ${platform} export in ${cwd} failed`);
    process.exit(result.status ?? 1);
  }
}

if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(`${APP_DIST}/index.html`)) {
  await subsetFonts();
  exportWeb('.', APP_DIST);
  await prerenderFirstPage(APP_DIST, { browserType: chromium });
  exportWeb('scripts/bench-blank', resolve(BLANK_DIST));
}
if (
  WITH_ROUTER &&
  (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(`${ROUTER_DIST}/index.html`))
) {
  exportWeb('scripts/bench-blank-router', resolve(ROUTER_DIST));
}

/** Bytes of the Hermes bundles and of the font files in an Android export. */
function androidSizes(dist) {
  const files = (dir) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? files(`${dir}/${entry.name}`) : [`${dir}/${entry.name}`],
    );
  const all = files(dist);
  const sum = (list) => list.reduce((total, file) => total + statSync(file).size, 0);
  return {
    hbc: sum(all.filter((file) => /\/_expo\/static\/js\/android\/.*\.hbc$/.test(file))),
    // The export names its assets by hash; the metadata says what each one was.
    fonts: JSON.parse(
      readFileSync(`${dist}/metadata.json`, 'utf8'),
    ).fileMetadata.android.assets.filter((asset) => asset.ext === 'ttf').length,
  };
}

let androidLine;
if (process.env.BENCH_ANDROID !== '0') {
  for (const [cwd, outDir] of [
    ['.', resolve('.bench/app-android')],
    ['scripts/bench-blank', resolve('.bench/blank-android')],
  ]) {
    if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(`${outDir}/metadata.json`)) {
      exportWeb(cwd, outDir, 'android');
    }
  }
  const appSizes = androidSizes('.bench/app-android');
  const blankSizes = androidSizes('.bench/blank-android');
  // Printed with the other figures at the end.
  androidLine =
    `Android Hermes bundle: app ${(appSizes.hbc / 1024).toFixed(0)} KB, blank ` +
    `${(blankSizes.hbc / 1024).toFixed(0)} KB, ratio ${(appSizes.hbc / blankSizes.hbc).toFixed(2)}; ` +
    `TTF faces in the app's export: ${appSizes.fonts}`;
}

// Marks the moment the first text is in the page and a frame is about to show it: the first
// animation frame after a non-blank text node is added; with `pattern`, the first one holding it
// (a signed-in visitor's home, whose "Credits:" is its first text).
const firstTextProbe = (pattern) => {
  const hidden = new Set(['HEAD', 'SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE', 'TITLE']);
  const shown = (node) => {
    for (let at = node.parentNode; at !== null; at = at.parentNode) {
      if (hidden.has(at.nodeName)) return false;
    }
    return true;
  };
  const hasText = (node) =>
    node.nodeType === Node.TEXT_NODE
      ? node.textContent.trim() !== '' &&
        shown(node) &&
        (pattern === null || node.textContent.includes(pattern))
      : node.nodeType === Node.ELEMENT_NODE &&
        !hidden.has(node.nodeName) &&
        [...node.childNodes].some(hasText);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const added = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      if (added.some(hasText)) {
        observer.disconnect();
        requestAnimationFrame(() => {
          window.__firstText = performance.now();
        });
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
};

const profiles = { phone: PHONE, unthrottled: undefined };

/**
 * A visitor whose sign-in is on the device, as the app keeps one, with the flag the page's first
 * lines read. The token is never sent: home's first text comes before any request of it.
 */
async function signIn(page) {
  // The helper comes through tsx, which names functions with a helper of its own.
  await page.context().addInitScript('globalThis.__name = (target) => target');
  await restoreSession(page, { token: 'bench-token', credits: 7, wallet: '0xabc' });
  await page.evaluate(() => localStorage.setItem('kv_signedin', '"1"'));
}

async function loadOnce(browser, url, profile, visitor = { pattern: null, signedIn: false }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, baseURL: url });
  const page = await context.newPage();
  // Put in place before the measured load, unthrottled and with nothing of it counted.
  if (visitor.signedIn) await signIn(page);
  const cdp =
    profile === undefined ? await page.context().newCDPSession(page) : await onPhone(page, profile);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let requests = 0;
  let bytes = 0;
  const outside = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    requests += 1;
    const target = new URL(event.request.url);
    if (target.protocol !== 'data:' && target.hostname !== '127.0.0.1') outside.push(target.href);
  });
  let inFlight = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', () => {
    inFlight += 1;
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
    inFlight -= 1;
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', () => {
    inFlight -= 1;
    lastActivity = Date.now();
  });
  await page.addInitScript(firstTextProbe, visitor.pattern);
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await page.waitForFunction(() => window.__firstText !== undefined, null, { timeout: 120_000 });
  // What comes right after the first screen (the other faces, say) counts towards the bytes.
  while (inFlight > 0 || Date.now() - lastActivity < 1000) {
    await new Promise((done) => setTimeout(done, 100));
  }
  const timing = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    firstText: window.__firstText,
  }));
  await context.close();
  return { ...timing, requests, bytes, outside };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const app = await serveWeb({ root: APP_DIST, port: PORT });
const blank = await serveWeb({ root: BLANK_DIST, port: PORT + 1 });
const router = WITH_ROUTER ? await serveWeb({ root: ROUTER_DIST, port: PORT + 2 }) : undefined;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
});
const builds = { app: `http://127.0.0.1:${PORT}/`, blank: `http://127.0.0.1:${PORT + 1}/` };
if (WITH_ROUTER) builds.router = `http://127.0.0.1:${PORT + 2}/`;
// The same build, for a returning visitor: measured to home's first text.
builds.signedIn = builds.app;
const visitors = { signedIn: { pattern: 'Credits:', signedIn: true } };
const results = {};
try {
  for (const [profileName, profile] of Object.entries(profiles)) {
    results[profileName] = Object.fromEntries(Object.keys(builds).map((name) => [name, []]));
    // One warm-up load each, not counted: the server's compression cache and the OS's file cache.
    for (const [name, url] of Object.entries(builds)) {
      await loadOnce(browser, url, profile, visitors[name]);
    }
    for (let i = 0; i < N; i++) {
      // Alternating which goes first, so a drift of the machine's load hits both alike.
      const names = Object.keys(builds);
      const order = i % 2 === 0 ? names : [...names].reverse();
      for (const name of order) {
        results[profileName][name].push(
          await loadOnce(browser, builds[name], profile, visitors[name]),
        );
      }
    }
  }
} finally {
  await browser.close();
  await new Promise((done) => app.close(done));
  await new Promise((done) => blank.close(done));
  if (router !== undefined) await new Promise((done) => router.close(done));
}

const ms = (value) => `${Math.round(value)} ms`.padStart(9);
console.log(`\nMedians of ${N} loads (fresh context each)`);
console.log('profile      build      FCP        first text  requests  KB on the wire');
for (const [profileName, byBuild] of Object.entries(results)) {
  for (const [name, loads] of Object.entries(byBuild)) {
    const outside = loads.flatMap((load) => load.outside);
    console.log(
      [
        profileName.padEnd(12),
        name.padEnd(8),
        ms(median(loads.map((l) => l.fcp))),
        ms(median(loads.map((l) => l.firstText))),
        String(median(loads.map((l) => l.requests))).padStart(9),
        (median(loads.map((l) => l.bytes)) / 1024).toFixed(1).padStart(14),
        outside.length > 0 ? `  fetched from outside: ${[...new Set(outside)].join(', ')}` : '',
      ].join(' '),
    );
  }
}
const ratio = (profileName, name = 'app') =>
  median(results[profileName][name].map((l) => l.firstText)) /
  median(results[profileName].blank.map((l) => l.firstText));
console.log(`unthrottled ratio ${ratio('unthrottled').toFixed(2)}`);
if (WITH_ROUTER) {
  console.log(
    `router floor ${ratio('phone', 'router').toFixed(2)} (blank with the app's router / blank, phone)`,
  );
}
console.log(
  `start ratio ${ratio('phone').toFixed(2)} (app/blank first text, phone, median of ${N})`,
);
console.log(
  `signed-in ratio ${ratio('phone', 'signedIn').toFixed(2)} (home's first text/blank first text, ` +
    `phone, median of ${N})`,
);
if (androidLine !== undefined) console.log(androidLine);
