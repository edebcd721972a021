// The browser's credential storage in a real Chromium: IndexedDB with its transaction rules,
// WebCrypto and localStorage as the web build meets them. Nothing in the page hands the token
// out, so the tests drive the store through what start-up does with it: a token that an older
// build left in the plain preferences store is moved into the credential storage only when that
// storage has none. A stale plain copy planted before a reload therefore shows what the store
// gave back: left alone, the store had a token; moved, it had none.
import { expect, test, type Page } from '@playwright/test';

const TOKEN_KEY = 'kv_accesstoken';
const CIPHER_KEY = `glintor.credential.${TOKEN_KEY}`;

/** Loads (or reloads) the app and waits until start-up has finished and the first screen shows. */
async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign Up', exact: true })).toBeVisible();
}

/** What an older build left behind: the token as plain JSON text in the preferences store. */
async function plantPlainToken(page: Page, token: string): Promise<void> {
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, JSON.stringify(value)),
    [TOKEN_KEY, token],
  );
}

interface Stored {
  plain: string | null;
  cipher: string | null;
}

function stored(page: Page): Promise<Stored> {
  return page.evaluate(
    ([plainKey, cipherKey]) => ({
      plain: localStorage.getItem(plainKey),
      cipher: localStorage.getItem(cipherKey),
    }),
    [TOKEN_KEY, CIPHER_KEY],
  );
}

interface Unsealed {
  /** Whether the stored key is a CryptoKey that page scripts cannot export. */
  keyLocked: boolean;
  /** The token, decrypted here with the stored key by the page's own WebCrypto. */
  token: string | null;
}

/** Opens the stored ciphertext with the key the app keeps in IndexedDB. */
function unseal(page: Page): Promise<Unsealed> {
  return page.evaluate(async (cipherKey) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('glintor-credentials');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const key = await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction('keys').objectStore('keys').get('aes-gcm-key');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    db.close();
    if (!(key instanceof CryptoKey)) return { keyLocked: false, token: null };
    const keyLocked =
      !key.extractable &&
      (await crypto.subtle.exportKey('raw', key).then(
        () => false,
        () => true,
      ));
    const [iv, data] = (localStorage.getItem(cipherKey) ?? '.').split('.');
    const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes(iv ?? '') },
        key,
        bytes(data ?? ''),
      );
      return { keyLocked, token: new TextDecoder().decode(plain) };
    } catch {
      return { keyLocked, token: null };
    }
  }, CIPHER_KEY);
}

/** Starts the app on a token that start-up has moved into the credential storage. */
async function startWithSealedToken(page: Page, token: string): Promise<Stored> {
  await startApp(page);
  await plantPlainToken(page, token);
  await startApp(page);
  const after = await stored(page);
  expect(after.plain).toBeNull();
  expect(after.cipher).not.toBeNull();
  return after;
}

let pageErrors: string[];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
});
test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

test('a token is stored only as ciphertext under a key the page cannot export', async ({
  page,
}) => {
  const { cipher } = await startWithSealedToken(page, 'secret-token-123');
  expect(cipher).not.toContain('secret-token-123');
  const [, data] = (cipher ?? '').split('.');
  expect(Buffer.from(data ?? '', 'base64').toString('latin1')).not.toContain('secret-token-123');
  expect(await unseal(page)).toEqual({ keyLocked: true, token: 'secret-token-123' });
});

test('the stored token reads back after a reload', async ({ page }) => {
  const first = await startWithSealedToken(page, 'tok-A');
  // A stale plain copy stays where it is only if the credential storage answered with a token.
  await plantPlainToken(page, 'stale-copy');
  await startApp(page);
  expect(await stored(page)).toEqual({ plain: JSON.stringify('stale-copy'), cipher: first.cipher });
  expect((await unseal(page)).token).toBe('tok-A');
});

test('a damaged ciphertext gives no token, and the app still starts', async ({ page }) => {
  const first = await startWithSealedToken(page, 'tok-A');
  const [iv, data] = (first.cipher ?? '').split('.');
  // One flipped bit in the sealed text: AES-GCM's tag no longer matches.
  const bytes = Buffer.from(data ?? '', 'base64');
  bytes[0] = (bytes[0] ?? 0) ^ 1;
  const damaged = `${iv}.${bytes.toString('base64')}`;
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [CIPHER_KEY, damaged]);
  // The same token again: were the store to answer anything, this copy would stay put.
  await plantPlainToken(page, 'tok-A');

  await startApp(page);

  const after = await stored(page);
  expect(after.plain).toBeNull();
  // Sealed afresh, with a new nonce: the same text under the same key never repeats.
  expect(after.cipher).not.toBe(damaged);
  expect(after.cipher?.split('.')[0]).not.toBe(iv);
  expect((await unseal(page)).token).toBe('tok-A');
});

test('a ciphertext whose key is gone gives no token, and the app still starts', async ({
  page,
}) => {
  await startWithSealedToken(page, 'tok-A');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const gone = indexedDB.deleteDatabase('glintor-credentials');
        gone.onsuccess = () => resolve();
        gone.onerror = () => reject(gone.error);
      }),
  );
  await plantPlainToken(page, 'tok-B');

  await startApp(page);

  expect((await stored(page)).plain).toBeNull();
  expect(await unseal(page)).toEqual({ keyLocked: true, token: 'tok-B' });
});
