// The upload queue in the web build. The build's service address is fixed when it is made, so
// "the stand-in stopped" is played at the network level: the page's requests to the shared
// stand-in are refused (page.route aborts them as a refused connection) until the test lets them
// through again. The stand-in itself then receives the queued post, and its data folder shows
// what arrived.
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  accessToken,
  DATA,
  JPEG,
  queueLine,
  refusedPicture,
  restoreSession,
  services,
  SESSION_EMAIL,
  SETTLE_MS,
  storedPosts,
} from './stand-in-session';

/** The queue's sessions carry a wallet and an earlier upload date. */
const QUEUE_SESSION = { wallet: '0xabc', dateuploaded: Date.UTC(2026, 0, 5, 12) };

/** The stand-in out of reach for this page, as if it were stopped. */
async function stopStandIn(page: Page): Promise<void> {
  await page.route(`${services}/**`, (route) => route.abort('connectionrefused'));
}

async function startStandIn(page: Page): Promise<void> {
  await page.unroute(`${services}/**`);
}

const lastUpload = (page: Page) => page.getByText(/^Your Last Upload:/).locator('..');

test.use({ viewport: { width: 412, height: 915 }, permissions: ['geolocation'] });

test('stand-in stopped → the dialog, "Waiting to upload: 1" → reload → still 1 → stand-in back → posted with its fields and bytes, the line gone, the date shown', async ({
  page,
  context,
  request,
}) => {
  const position = { latitude: 48.1 + (Date.now() % 997) / 1e6, longitude: 11.5 };
  const answer = `LatLng(lat: ${position.latitude}, lng: ${position.longitude})`;
  await context.setGeolocation(position);
  await page.clock.install();
  await restoreSession(page, { token: await accessToken(request), credits: 4, ...QUEUE_SESSION });
  await stopStandIn(page);
  await page.goto('/homePage');
  await expect(lastUpload(page)).toHaveText('Your Last Upload:1/5');

  await refusedPicture(page, 'IMG_30.jpg');
  await page.reload();
  await expect(queueLine(page)).toContainText('Waiting to upload: 1');
  await page.screenshot({ path: '.test-out/screenshots/upload-queue-waiting.png' });
  expect((await storedPosts()).some((p) => p.answer === answer)).toBe(false);

  await startStandIn(page);
  // The first automatic attempt is due about 30 s after the failed one.
  await page.clock.fastForward(60_000);
  await expect
    .poll(async () => (await storedPosts()).find((p) => p.answer === answer), { timeout: 15_000 })
    .toBeTruthy();
  await expect(queueLine(page)).toHaveCount(0);
  const posts = (await storedPosts()).filter((p) => p.answer === answer);
  expect(posts).toHaveLength(1);
  expect(posts[0]).toMatchObject({
    author: SESSION_EMAIL,
    mimeType: 'image/jpeg',
    size: JPEG.length,
  });
  expect(posts[0].originalName).toMatch(/^\d{16}\.jpg$/);
  expect(await readFile(join(DATA, 'uploads', posts[0].storedAs))).toEqual(JPEG);

  await page.clock.fastForward(SETTLE_MS);
  const today = await page.evaluate(() =>
    new Intl.DateTimeFormat('en', { month: 'numeric', day: 'numeric' }).format(new Date()),
  );
  await expect(lastUpload(page)).toHaveText(`Your Last Upload:${today}`);
  await expect(page.getByText('Sucess!')).toBeVisible();
});

test('"Sign out": the five values gone after a reload, the queued picture kept without a token, the route "Login"', async ({
  page,
  context,
  request,
}) => {
  await context.setGeolocation({ latitude: 1, longitude: 2 });
  await restoreSession(page, { token: await accessToken(request), credits: 7, ...QUEUE_SESSION });
  await stopStandIn(page);
  await page.goto('/homePage');
  await expect(page.getByTestId('credits')).toHaveText('7');
  await refusedPicture(page, 'IMG_30.jpg');
  // A refused connection is retried: no "Discard" for it.
  await expect(page.getByRole('button', { name: 'Discard' })).toHaveCount(0);
  await page.evaluate(() => localStorage.setItem('__theme_mode__', 'false'));

  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  // A picture of theirs still waits: kept, it goes up for them after the sign-out.
  await page
    .getByRole('alertdialog', { name: 'Pictures not uploaded yet' })
    .getByRole('button', { name: 'Keep and sign out' })
    .click();
  await expect(page).toHaveURL(/\/login$/);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  const kept = await page.evaluate(() =>
    ['kv_useremail', 'kv_credits', 'kv_walletaddress', 'kv_dateuploaded', '__theme_mode__'].map(
      (k) => localStorage.getItem(k),
    ),
  );
  expect(kept).toEqual([null, null, null, null, 'false']);

  // The home screen is for someone signed in.
  await page.goto('/homePage');
  await expect(page).toHaveURL(/\/login$/);
  // The waiting picture stays for its author, without any token.
  const queued = await page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('glintor-upload-queue');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('records').objectStore('records').getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        };
      }),
  );
  expect(queued).toHaveLength(1);
  expect(JSON.stringify(queued)).not.toContain('token');
});

test('a reload in the pause after an accepted post: the date and "Sucess!" still come when home shows again, and once only', async ({
  page,
  context,
  request,
}) => {
  const position = { latitude: 47.3 + (Date.now() % 997) / 1e6, longitude: 8.5 };
  const answer = `LatLng(lat: ${position.latitude}, lng: ${position.longitude})`;
  await context.setGeolocation(position);
  await restoreSession(page, { token: await accessToken(request), credits: 4, wallet: '0xabc' });
  await page.goto('/homePage');
  await expect(lastUpload(page)).toHaveText('Your Last Upload:None');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Picture' }).click();
  await (await chooser).setFiles([{ name: 'IMG_31.jpg', mimeType: 'image/jpeg', buffer: JPEG }]);
  // The service has it, and the app has noted the acceptance for its author: then the reload,
  // inside the 7500 ms pause.
  await expect
    .poll(async () => (await storedPosts()).some((p) => p.answer === answer), { timeout: 15_000 })
    .toBe(true);
  const pending = () =>
    page.evaluate(() => {
      const log = JSON.parse(JSON.parse(localStorage.getItem('kv_acceptedposts') ?? '""') || '{}');
      return { pending: (log.pending ?? []).length, applied: (log.applied ?? []).length };
    });
  await expect.poll(pending).toEqual({ pending: 1, applied: 0 });
  await page.reload();

  const today = await page.evaluate(() =>
    new Intl.DateTimeFormat('en', { month: 'numeric', day: 'numeric' }).format(new Date()),
  );
  await expect(page.getByText('Sucess!')).toBeVisible({ timeout: 15_000 });
  await expect(lastUpload(page)).toHaveText(`Your Last Upload:${today}`);
  // Shown, and so taken out of the log: the next home screen has nothing of it to show again.
  await expect.poll(pending).toEqual({ pending: 0, applied: 1 });
});
