// The home screen in the web build against the stand-in services: the road from a signed-in
// session to a posted picture and its reward, the flow's failure paths, the tabs' scroll
// memory, what a 32 MiB picture costs in memory, and screenshots of the three tabs.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { tabsAtRest } from './screen-state';
import {
  accessToken,
  DATA,
  JPEG,
  restoreSession,
  services,
  SESSION_EMAIL,
  SETTLE_MS,
  storedPosts,
} from './stand-in-session';

// One worker for this file: its tests approve posts, which moves the statistics they check.
test.describe.configure({ mode: 'default' });

let seq = 0;
/** A position of this test alone, so its post can be told apart on the review page. */
function uniquePosition() {
  seq += 1;
  return { latitude: 51.5 + seq / 1000 + (Date.now() % 997) / 1e7, longitude: -0.12 };
}

function positionText(p: { latitude: number; longitude: number }): string {
  return `LatLng(lat: ${p.latitude}, lng: ${p.longitude})`;
}

async function standInStats(request: APIRequestContext) {
  const reply = await request.get(`${services}/api/collections/totaltokensandusers/records`);
  const { totalusers, totaltokens, uploads } = (await reply.json()).items[0];
  return { totalusers, totaltokens, uploads } as Record<string, number>;
}

async function makeAccount(request: APIRequestContext) {
  const email = `home-${Date.now()}-${seq++}@example.com`;
  const password = 'longenough1';
  const wallet = '0x00000000000000000000000000000000000000aa';
  const reply = await request.post(`${services}/api/collections/users/records`, {
    multipart: { email, password, passwordConfirm: password, walletaddress: wallet },
  });
  expect(reply.status()).toBe(200);
  return { email, password, wallet };
}

/** Signs in on the sign-in screen, as a person does, and waits for the home screen. */
async function signIn(page: Page, account: { email: string; password: string }) {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Email or Username' }).fill(account.email);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In 🤲' }).click();
  await expect(page).toHaveURL(/\/homePage$/);
}

const takePictureButton = (page: Page) => page.getByRole('button', { name: 'Take Picture' });
const lastUpload = (page: Page) => page.getByText(/^Your Last Upload:/).locator('..');

async function choosePicture(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  const chooser = page.waitForEvent('filechooser');
  await takePictureButton(page).click();
  await (await chooser).setFiles(files);
}

async function monthDayInPage(page: Page): Promise<string> {
  return page.evaluate(() =>
    new Intl.DateTimeFormat('en', { month: 'numeric', day: 'numeric' }).format(new Date()),
  );
}

/** Counts the statistics requests the page makes from now on. */
function countStatistics(page: Page): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/collections/totaltokensandusers/records')) count += 1;
  });
  return () => count;
}

/**
 * From the home screen of a signed-in session: a picture through the chooser, its arrival at the
 * stand-in, the date after the pause, the reward's effect on the statistics, and a reload.
 */
async function pictureRoad(
  page: Page,
  request: APIRequestContext,
  position: { latitude: number; longitude: number },
  /** `creditsAfter`: what the credits read once the approval is seen (a tab change later). */
  expected: { author: string; credits: string; creditsAfter: string },
  statistics: () => number,
) {
  await expect.poll(statistics).toBe(1);
  await expect(page.getByTestId('credits')).toHaveText(expected.credits);
  await expect(lastUpload(page)).toHaveText('Your Last Upload:None');
  const before = await standInStats(request);
  await expect(page.getByText(`Total Tokens:${before.totaltokens}`)).toBeVisible();
  await expect(page.getByText(`Uploads:${before.uploads}`)).toBeVisible();
  const shownUsers = Number(
    (
      await page
        .getByText(/^Total Users:/)
        .locator('..')
        .textContent()
    )?.split(':')[1],
  );
  expect(shownUsers).toBeGreaterThanOrEqual(1);
  expect(shownUsers).toBeLessThanOrEqual(before.totalusers);

  await choosePicture(page, [{ name: 'IMG_20.jpg', mimeType: 'image/jpeg', buffer: JPEG }]);
  const answer = positionText(position);
  await expect
    .poll(async () => (await storedPosts()).find((p) => p.answer === answer), { timeout: 15_000 })
    .toBeTruthy();
  const post = (await storedPosts()).find((p) => p.answer === answer)!;
  expect(post).toMatchObject({
    author: expected.author,
    privacy: '4',
    mimeType: 'image/jpeg',
    size: JPEG.length,
    status: 'pending',
  });
  expect(post.originalName).toMatch(/^\d{16}\.jpg$/);
  expect(await readFile(join(DATA, 'uploads', post.storedAs))).toEqual(JPEG);
  // Other test files post to the same stand-in meanwhile: only this picture's posts count.
  expect((await storedPosts()).filter((p) => p.answer === answer)).toHaveLength(1);

  // The pause runs on the page's clock; the date is not there before it is over.
  await expect(page.getByText('Success!')).toBeVisible();
  await expect(lastUpload(page)).toHaveText('Your Last Upload:None');
  await expect(takePictureButton(page)).toHaveAttribute('aria-busy', 'true');
  await page.clock.fastForward(SETTLE_MS);
  const today = await monthDayInPage(page);
  await expect(lastUpload(page)).toHaveText(`Your Last Upload:${today}`);
  await expect(page.getByText('Sucess!')).toBeVisible();
  await expect(takePictureButton(page)).not.toHaveAttribute('aria-busy', 'true');
  // First show, then the end of the flow.
  expect(statistics()).toBe(2);

  const review = await page.context().newPage();
  await review.goto(`${services}/review`);
  await review
    .getByRole('row')
    .filter({ hasText: answer })
    .getByRole('button', { name: 'Approve' })
    .click();
  await expect(review.getByRole('row').filter({ hasText: answer })).toContainText('approved');
  await review.close();
  const after = await standInStats(request);
  expect(after.uploads).toBe(before.uploads + 1);

  // The figures on the Home page change only with the next tab change's request.
  await expect(page.getByText(`Uploads:${before.uploads}`)).toBeVisible();
  await page.getByRole('tab', { name: 'Info' }).click();
  await expect.poll(statistics).toBe(3);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText(`Uploads:${after.uploads}`)).toBeVisible();
  await expect(page.getByText(`Total Tokens:${after.totaltokens}`)).toBeVisible();
  await expect(page.getByTestId('credits')).toHaveText(expected.creditsAfter);

  // Still signed in after a reload, with everything as it was.
  await page.reload();
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(lastUpload(page)).toHaveText(`Your Last Upload:${today}`);
  await expect(page.getByTestId('credits')).toHaveText(expected.creditsAfter);
  expect(await page.evaluate(() => localStorage.getItem('kv_useremail'))).toBe(
    JSON.stringify(expected.author),
  );
}

test.describe('signed in', () => {
  test.use({ viewport: { width: 412, height: 915 }, permissions: ['geolocation'] });

  test('sign in → credits, "None", the statistics → a picture posted and rewarded → a reload keeps the date', async ({
    page,
    context,
    request,
  }) => {
    const position = uniquePosition();
    await context.setGeolocation(position);
    await page.clock.install();
    const account = await makeAccount(request);
    const statistics = countStatistics(page);
    await signIn(page, account);
    // The approval's 10 credits show after the next tab change, without signing in again.
    await pictureRoad(
      page,
      request,
      position,
      { author: account.email, credits: '0', creditsAfter: '10' },
      statistics,
    );
    await page.getByRole('tab', { name: 'Account' }).click();
    await expect(page.getByText(`Your wallet address is: ${account.wallet}`)).toBeVisible();
  });

  test('a picture taken after a reload is posted for the person still signed in', async ({
    page,
    context,
    request,
  }) => {
    const position = uniquePosition();
    await context.setGeolocation(position);
    const account = await makeAccount(request);
    await signIn(page, account);
    // Once the sign-in's values are on the device, a fresh start at the app's address lands on
    // the home screen again.
    await expect
      .poll(() =>
        page.evaluate(() =>
          ['kv_useremail', 'glintor.credential.kv_accesstoken'].every(
            (k) => localStorage.getItem(k) !== null,
          ),
        ),
      )
      .toBe(true);
    await page.goto('/');
    await expect(page).toHaveURL(/\/homePage$/);
    await choosePicture(page, [{ name: 'IMG_22.jpg', mimeType: 'image/jpeg', buffer: JPEG }]);
    const answer = positionText(position);
    await expect
      .poll(async () => (await storedPosts()).find((p) => p.answer === answer)?.author, {
        timeout: 15_000,
      })
      .toBe(account.email);
  });

  test('an ended records session: the next refresh signs out, shows "Login" and says why', async ({
    page,
    request,
  }) => {
    const account = await makeAccount(request);
    await signIn(page, account);
    await expect(page.getByText(/^Total Users:/)).toBeVisible();
    // Behind the review page's secret, as approving is.
    const review = await (await request.get(`${services}/review`)).text();
    const secret = /name="secret" value="([0-9a-f]+)"/.exec(review)![1];
    const ended = await request.post(`${services}/review/expire-tokens`, {
      multipart: { email: account.email, secret },
    });
    expect(ended.status()).toBe(204);

    await page.getByRole('tab', { name: 'Info' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
    const left = await page.evaluate(() =>
      ['kv_useremail', 'kv_credits', 'kv_walletaddress', 'kv_dateuploaded'].map((k) =>
        localStorage.getItem(k),
      ),
    );
    expect(left).toEqual([null, null, null, null]);
    // And a new start finds nobody signed in.
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Sign Up' })).toBeVisible();
    await expect(page).not.toHaveURL(/\/homePage$/);
  });

  test('a restored session: the same road, the post made for the e-mail address kept with it', async ({
    page,
    context,
    request,
  }) => {
    const position = uniquePosition();
    await context.setGeolocation(position);
    await page.clock.install();
    await restoreSession(page, { token: await accessToken(request), credits: 12, wallet: '0xabc' });
    const statistics = countStatistics(page);
    await page.goto('/homePage');
    await pictureRoad(
      page,
      request,
      position,
      // A session restored without the records backend's token keeps the credits it had.
      { author: SESSION_EMAIL, credits: '12', creditsAfter: '12' },
      statistics,
    );
  });

  test('a cancelled chooser and a refused type post nothing; a post the stand-in refuses shows the dialog', async ({
    page,
    context,
    request,
  }) => {
    const position = uniquePosition();
    await context.setGeolocation(position);
    await restoreSession(page, { token: await accessToken(request), credits: 3, wallet: '0xabc' });
    await page.goto('/homePage');
    await expect(page.getByText(/^Uploads:/)).toBeVisible();
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Script/api/new_post')) posts.push(r.url());
    });

    await choosePicture(page, []);
    await expect(takePictureButton(page)).not.toHaveAttribute('aria-busy', 'true');

    await choosePicture(page, [{ name: 'IMG_9.webp', mimeType: 'image/webp', buffer: JPEG }]);
    await expect(page.getByText('Invalid file format: image/webp')).toBeVisible();
    await expect(takePictureButton(page)).not.toHaveAttribute('aria-busy', 'true');
    expect(posts).toEqual([]);
    expect((await storedPosts()).some((p) => p.answer === positionText(position))).toBe(false);

    // An empty picture is one the stand-in refuses ("A picture is required.").
    await choosePicture(page, [
      { name: 'IMG_10.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
    ]);
    await expect(page.getByRole('heading', { name: 'Unable to upload image' })).toBeVisible();
    await expect(
      page.getByText('Please try again and check your internet connection'),
    ).toBeVisible();
    expect(posts).toHaveLength(1);
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(lastUpload(page)).toHaveText('Your Last Upload:None');
    await expect(takePictureButton(page)).not.toHaveAttribute('aria-busy', 'true');
  });

  test('the Info page keeps its scroll position across a tab change', async ({ page, request }) => {
    await page.setViewportSize({ width: 412, height: 480 });
    await restoreSession(page, { token: await accessToken(request), credits: 0, wallet: '0xabc' });
    await page.goto('/homePage');
    await page.getByRole('tab', { name: 'Info' }).click();
    const scroller = page.getByTestId('info-scroll');
    await scroller.evaluate((el) => {
      el.scrollTop = 150;
    });
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(150);
    await page.getByRole('tab', { name: 'Account' }).click();
    await expect(page.getByText('MORE FEATURES COMING SOON!')).toBeVisible();
    await page.getByRole('tab', { name: 'Info' }).click();
    await expect(page.getByText(/^Welcome to the Information page!/)).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(150);
  });
});

test.describe('memory', () => {
  test.use({ viewport: { width: 412, height: 915 }, permissions: ['geolocation'] });

  test('a 32 MiB picture is never read into the page, never as base64, and goes out from its file', async ({
    page,
    context,
    request,
  }) => {
    const MiB = 1024 * 1024;
    // The most the service takes.
    const size = 32 * MiB;
    const position = uniquePosition();
    await context.setGeolocation(position);
    // Every way a page can read a file or make base64, counted for large inputs.
    await page.addInitScript((big) => {
      const seen = { fileReads: [] as string[], base64: 0, bodies: [] as string[] };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      for (const name of ['arrayBuffer', 'text', 'stream', 'bytes'] as const) {
        const original = (
          Blob.prototype as unknown as Record<string, (...a: unknown[]) => unknown>
        )[name];
        if (typeof original !== 'function') continue;
        (Blob.prototype as unknown as Record<string, unknown>)[name] = function (
          this: Blob,
          ...args: unknown[]
        ) {
          if (this.size >= big) seen.fileReads.push(name);
          return original.apply(this, args);
        };
      }
      for (const name of [
        'readAsDataURL',
        'readAsArrayBuffer',
        'readAsBinaryString',
        'readAsText',
      ] as const) {
        const original = FileReader.prototype[name] as (blob: Blob) => void;
        FileReader.prototype[name] = function (this: FileReader, blob: Blob) {
          if (blob.size >= big) seen.fileReads.push(name);
          return original.call(this, blob);
        } as never;
      }
      const btoa0 = window.btoa;
      window.btoa = (text: string) => {
        if (text.length >= big) seen.base64 += 1;
        return btoa0(text);
      };
      const note = (body: unknown) => {
        if (body instanceof Uint8Array) seen.bodies.push(`Uint8Array ${body.byteLength}`);
        else if (body instanceof Blob) seen.bodies.push(`Blob ${body.size}`);
        else if (body instanceof FormData) seen.bodies.push('FormData');
      };
      const fetch0 = window.fetch;
      window.fetch = (input, init) => {
        note(init?.body);
        return fetch0(input, init);
      };
      const send0 = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
        note(body);
        return send0.call(this, body);
      };
    }, size);
    await page.clock.install();
    await restoreSession(page, { token: await accessToken(request), credits: 1, wallet: '0xabc' });
    await page.goto('/homePage');
    await expect(page.getByText(/^Uploads:/)).toBeVisible();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const usage = async () => {
      const { usedSize, backingStorageSize } = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize: number;
      };
      return { heap: usedSize, buffers: backingStorageSize };
    };
    /** The JS heap plus array-buffer backing stores, after a full collection. */
    const memory = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { heap, buffers } = await usage();
      return heap + buffers;
    };
    // The highest readings while the picture is on its way: what the page holds (each sample
    // after a collection, so the screens' passing garbage does not count), and the array buffers
    // as they stand, where a read of the picture would show however briefly it lived.
    let peak = 0;
    let rawPeak = 0;
    let buffersPeak = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const raw = await usage();
        rawPeak = Math.max(rawPeak, raw.heap + raw.buffers);
        buffersPeak = Math.max(buffersPeak, raw.buffers);
        peak = Math.max(peak, await memory());
        // A sampling interval, not a wait: the loop ends when the test says so.
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();

    // Blob bytes live in the browser process, outside the page's heap, so that process is watched
    // as well: a Blob made from the picture's bytes would show there as a second copy.
    const browserCdp = await context.browser()!.newBrowserCDPSession();
    const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    const browserPid = processInfo.find((info) => info.type === 'browser')!.id;
    const browserMemory = () => {
      const status = readFileSync(`/proc/${browserPid}/status`, 'utf8');
      return Number(/^RssAnon:\s+(\d+) kB/m.exec(status)![1]) * 1024;
    };
    const browserBefore = browserMemory();
    let browserPeak = browserBefore;
    const browserSampler = (async () => {
      while (sampling) {
        browserPeak = Math.max(browserPeak, browserMemory());
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    })();

    const before = await memory();
    const buffersBefore = (await usage()).buffers;
    const picture = Buffer.alloc(size, 0x5a);
    await mkdir('.test-out', { recursive: true });
    JPEG.copy(picture, 0, 0, 4);
    // From a file on disk, so the browser reads it itself: a buffer would be handed to the page
    // as base64 by the test driver, and its copies counted against the app.
    const onDisk = join('.test-out', `IMG_big-${process.pid}.jpg`);
    await writeFile(onDisk, picture);
    const chooser = page.waitForEvent('filechooser');
    await takePictureButton(page).click();
    await (await chooser).setFiles(onDisk);
    const answer = positionText(position);
    await expect
      .poll(async () => (await storedPosts()).find((p) => p.answer === answer)?.size, {
        timeout: 20_000,
      })
      .toBe(size);
    const post = (await storedPosts()).find((p) => p.answer === answer)!;
    expect((await readFile(join(DATA, 'uploads', post.storedAs))).equals(picture)).toBe(true);

    sampling = false;
    await Promise.all([sampler, browserSampler]);
    // In the pause: the post is over, the screen keeps the picture it sent.
    const duringPause = await memory();
    await page.clock.fastForward(SETTLE_MS);
    await expect(lastUpload(page)).toHaveText(`Your Last Upload:${await monthDayInPage(page)}`);
    const after = await memory();
    const seen = await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen);
    const figures = {
      seen,
      peakMiB: ((peak - before) / MiB).toFixed(2),
      uncollectedPeakMiB: ((rawPeak - before) / MiB).toFixed(2),
      buffersPeakMiB: ((buffersPeak - buffersBefore) / MiB).toFixed(2),
      pauseMiB: ((duringPause - before) / MiB).toFixed(2),
      afterMiB: ((after - before) / MiB).toFixed(2),
      browserPeakMiB: ((browserPeak - browserBefore) / MiB).toFixed(2),
    };
    test.info().annotations.push({ type: 'memory', description: JSON.stringify(figures) });
    console.log(`memory ${JSON.stringify(figures)}`);
    expect(seen).toMatchObject({ fileReads: [], base64: 0 });
    // One request body of the raw bytes plus the form's headers: base64 would be a third longer.
    const { bodies } = seen as { bodies: string[] };
    expect(bodies).toHaveLength(1);
    const [kind, length] = bodies[0].split(' ');
    expect(kind).toBe('Blob');
    expect(Number(length) - size).toBeGreaterThan(0);
    expect(Number(length) - size).toBeLessThan(4096);
    // The page never holds the picture: the body's Blob refers to the picked file, which the
    // browser reads from disk as it sends it. The browser itself copies the picture once, into
    // the upload queue's database, before the post: what keeping it for another attempt costs,
    // and never a second copy.
    expect((peak - before) / MiB).toBeLessThan(2);
    expect((buffersPeak - buffersBefore) / MiB).toBeLessThan(2);
    expect((browserPeak - browserBefore) / MiB).toBeLessThan(1.5 * 32);
    // Nor does anything of it last: the screen's current file is the File, not its bytes.
    for (const lasting of [duringPause, after]) expect((lasting - before) / MiB).toBeLessThan(2);
  });
});

test('/homePage shows the home screen alone', async ({ page, request }) => {
  await restoreSession(page, { token: await accessToken(request), credits: 0, wallet: '0xabc' });
  await page.goto('/homePage');
  await expect(page.getByRole('button', { name: 'Take Picture' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText([/Home$/, /Info$/, /Account$/]);
  await expect(page).toHaveURL('/homePage');
});

test.describe('screenshots', () => {
  test.use({ viewport: { width: 412, height: 915 } });
  for (const scheme of ['light', 'dark'] as const) {
    test(`the three tabs in ${scheme} mode`, async ({ page, request }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await restoreSession(page, { token: await accessToken(request), credits: 0, wallet: '0xab' });
      await page.goto('/homePage');
      await expect(page.getByText(/^Total Users:/)).toBeVisible();
      for (const tab of ['Home', 'Info', 'Account']) {
        await page.getByRole('tab', { name: tab }).click();
        await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        // The selection blend is over, so the picture shows the settled colours.
        await tabsAtRest(page);
        await page.screenshot({ path: `.test-out/screens/${tab.toLowerCase()}-${scheme}.png` });
      }
    });
  }
});
