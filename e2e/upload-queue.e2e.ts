// The upload queue in the web build. The build's service address is fixed when it is made, so
// "the stand-in stopped" is played at the network level: the page's requests to the shared
// stand-in are refused (page.route aborts them as a refused connection) until the test lets them
// through again. The stand-in itself then receives the queued post, and its data folder shows
// what arrived.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { E2E_SERVICES_PORT } from '../scripts/e2e-env.mjs';
import { settings } from '../src/settings';

const services = `http://127.0.0.1:${E2E_SERVICES_PORT}`;
const DATA = '.test-out/services-data';
const SETTLE_MS = 7500;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

interface StoredPost {
  author: string;
  answer: string;
  originalName: string;
  storedAs: string;
  mimeType: string;
  size: number;
}

async function storedPosts(): Promise<StoredPost[]> {
  try {
    return JSON.parse(await readFile(join(DATA, 'state.json'), 'utf8')).posts as StoredPost[];
  } catch {
    return [];
  }
}

async function accessToken(request: APIRequestContext): Promise<string> {
  const reply = await request.post(`${services}/Script/api/auth`, {
    multipart: {
      server_key: settings.socialServerKey,
      username: settings.serviceUsername,
      password: settings.servicePassword,
    },
  });
  return (await reply.json()).access_token;
}

/** A session as the app keeps it: preferences as JSON texts, the token through AES-GCM. */
async function restoreSession(page: Page, values: { token: string; credits: number }) {
  await page.goto('/no-such-page-to-reach-the-origin');
  await page.evaluate(async (v) => {
    localStorage.setItem('kv_credits', JSON.stringify(v.credits));
    localStorage.setItem('kv_walletaddress', JSON.stringify('0xabc'));
    localStorage.setItem('kv_dateuploaded', JSON.stringify(Date.UTC(2026, 0, 5, 12)));
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('glintor-credentials', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await new Promise<void>((resolve, reject) => {
      const put = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-gcm-key');
      put.onsuccess = () => resolve();
      put.onerror = () => reject(put.error);
    });
    db.close();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(v.token)),
    );
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    localStorage.setItem('glintor.credential.kv_accesstoken', `${b64(iv)}.${b64(cipher)}`);
  }, values);
}

/** The stand-in out of reach for this page, as if it were stopped. */
async function stopStandIn(page: Page): Promise<void> {
  await page.route(`${services}/**`, (route) => route.abort('connectionrefused'));
}

async function startStandIn(page: Page): Promise<void> {
  await page.unroute(`${services}/**`);
}

const queueLine = (page: Page) => page.getByTestId('upload-queue-line');
const lastUpload = (page: Page) => page.getByText(/^Your Last Upload:/).locator('..');

async function failedPicture(page: Page, position: { latitude: number; longitude: number }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Picture' }).click();
  await (await chooser).setFiles([{ name: 'IMG_30.jpg', mimeType: 'image/jpeg', buffer: JPEG }]);
  await expect(page.getByRole('heading', { name: 'Unable to upload image' })).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(queueLine(page)).toContainText('Waiting to upload: 1');
  void position;
}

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
  await restoreSession(page, { token: await accessToken(request), credits: 4 });
  await stopStandIn(page);
  await page.goto('/homePage');
  await expect(lastUpload(page)).toHaveText('Your Last Upload:1/5');

  await failedPicture(page, position);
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
  expect(posts[0]).toMatchObject({ author: '', mimeType: 'image/jpeg', size: JPEG.length });
  expect(posts[0].originalName).toMatch(/^\d{16}\.jpg$/);
  expect(await readFile(join(DATA, 'uploads', posts[0].storedAs))).toEqual(JPEG);

  await page.clock.fastForward(SETTLE_MS);
  const today = await page.evaluate(() =>
    new Intl.DateTimeFormat('en', { month: 'numeric', day: 'numeric' }).format(new Date()),
  );
  await expect(lastUpload(page)).toHaveText(`Your Last Upload:${today}`);
  await expect(page.getByText('Sucess!')).toBeVisible();
});

test('"Sign out": the five values gone after a reload, the queued picture kept, the route "Login"', async ({
  page,
  context,
  request,
}) => {
  await context.setGeolocation({ latitude: 1, longitude: 2 });
  await restoreSession(page, { token: await accessToken(request), credits: 7 });
  await stopStandIn(page);
  await page.goto('/homePage');
  await expect(page.getByTestId('credits')).toHaveText('7');
  await failedPicture(page, { latitude: 1, longitude: 2 });
  // A refused connection is retried: no "Discard" for it.
  await expect(page.getByRole('button', { name: 'Discard' })).toHaveCount(0);
  await page.evaluate(() => localStorage.setItem('__theme_mode__', 'false'));

  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  const kept = await page.evaluate(() =>
    ['kv_credits', 'kv_walletaddress', 'kv_dateuploaded', '__theme_mode__'].map((k) =>
      localStorage.getItem(k),
    ),
  );
  expect(kept).toEqual([null, null, null, 'false']);

  await page.goto('/homePage');
  await expect(page.getByTestId('credits')).toHaveText('0');
  await expect(lastUpload(page)).toHaveText('Your Last Upload:None');
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByTestId('wallet-text')).toHaveText('Your wallet address is: ');
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(queueLine(page)).toContainText('Waiting to upload: 1');
});
