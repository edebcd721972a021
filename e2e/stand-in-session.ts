// What the browser tests of signed-in screens share: the stand-in's address and data folder, the
// posts it has stored, a social-server token, and a session put in place as the app keeps one.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { E2E_SERVICES_DATA, E2E_SERVICES_PORT } from '../scripts/e2e-env.mjs';
import type { PostRecord } from '../services/store';
import { settings } from '../src/settings';

export const services = `http://127.0.0.1:${E2E_SERVICES_PORT}`;
export const DATA = E2E_SERVICES_DATA;
/** The pause after an accepted post before the date is stored. */
export const SETTLE_MS = 7500;
/** The smallest file the picture check takes for a JPEG. */
export const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

/** A post as the stand-in keeps it in its data folder. */
export type StoredPost = PostRecord;

/** The posts in the stand-in's data folder, none while it has not written one yet. */
export async function storedPosts(): Promise<StoredPost[]> {
  try {
    const state = JSON.parse(await readFile(join(DATA, 'state.json'), 'utf8'));
    return state.posts as StoredPost[];
  } catch {
    return [];
  }
}

/** A social-server token, asked for with the service account as the app does after sign-in. */
export async function accessToken(request: APIRequestContext): Promise<string> {
  const reply = await request.post(`${services}/Script/api/auth`, {
    multipart: {
      server_key: settings.socialServerKey,
      username: settings.serviceUsername,
      password: settings.servicePassword,
    },
  });
  return (await reply.json()).access_token;
}

/** The e-mail address of a restored session unless a test names another. */
export const SESSION_EMAIL = 'restored@example.com';

/**
 * Puts a session in place the way the app keeps it: the preferences as JSON texts in the page's
 * storage, and the token through the browser's AES-GCM credential store.
 */
export async function restoreSession(
  page: Page,
  values: { token: string; credits: number; wallet: string; dateuploaded?: number; email?: string },
): Promise<void> {
  await page.goto('/no-such-page-to-reach-the-origin');
  await page.evaluate(
    async (v) => {
      localStorage.setItem('kv_useremail', JSON.stringify(v.email));
      localStorage.setItem('kv_credits', JSON.stringify(v.credits));
      localStorage.setItem('kv_walletaddress', JSON.stringify(v.wallet));
      if (v.dateuploaded !== undefined) {
        localStorage.setItem('kv_dateuploaded', JSON.stringify(v.dateuploaded));
      }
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
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(v.token),
        ),
      );
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      localStorage.setItem('glintor.credential.kv_accesstoken', `${b64(iv)}.${b64(cipher)}`);
    },
    { email: SESSION_EMAIL, ...values },
  );
}

/** The home screen's line of pictures waiting to be uploaded. */
export const queueLine = (page: Page) => page.getByTestId('upload-queue-line');

/**
 * A picture taken with the stand-in refusing it: the dialog comes, is closed, and the picture
 * waits in the queue (as the only one, unless `waiting` says how many wait then).
 */
export async function refusedPicture(page: Page, fileName: string, waiting = 1): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Picture' }).click();
  await (await chooser).setFiles([{ name: fileName, mimeType: 'image/jpeg', buffer: JPEG }]);
  await expect(page.getByRole('heading', { name: 'Unable to upload image' })).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(queueLine(page)).toContainText(`Waiting to upload: ${waiting}`);
}

/** Holds every request to `pattern` until the returned function is called: what shows while it waits can be read. */
export async function holdRequests(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
