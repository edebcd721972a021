// The browser's credential storage in a real Chromium: IndexedDB with its transaction rules,
// WebCrypto and localStorage as the web build meets them. Nothing in the page hands the token
// out, so the tests drive the store through what start-up does with it: a token that an older
// build left in the plain preferences store is moved into the credential storage only when that
// storage has none. A stale plain copy planted before a reload therefore shows what the store
// gave back: when the store had a token its ciphertext stays as it was (the stale copy is just
// removed); when it had none the ciphertext is replaced by the moved copy.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

const TOKEN_KEY = 'kv_accesstoken';
const CIPHER_KEY = `glintor.credential.${TOKEN_KEY}`;

/** Loads (or reloads) the app and waits until start-up has finished and the first screen shows. */
async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign Up', exact: true })).toBeVisible();
}

/** What an older build left behind: the token in the preferences store, JSON text or raw. */
async function plantPlainToken(page: Page, token: string, raw = false): Promise<void> {
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [TOKEN_KEY, raw ? token : JSON.stringify(token)],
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

/** Opens the stored ciphertext, bound to the token's slot, with the key kept in IndexedDB. */
function unseal(page: Page): Promise<Unsealed> {
  return page.evaluate(
    async ([cipherKey, slot]) => {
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
      const [form, iv, data] = (localStorage.getItem(cipherKey) ?? '..').split('.');
      if (form !== '2') return { keyLocked, token: null };
      const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes(iv ?? ''), additionalData: new TextEncoder().encode(slot) },
          key,
          bytes(data ?? ''),
        );
        return { keyLocked, token: new TextDecoder().decode(plain) };
      } catch {
        return { keyLocked, token: null };
      }
    },
    [CIPHER_KEY, TOKEN_KEY],
  );
}

/**
 * Seals `token` with the app's stored key, as the app would for `slot` (or, with no slot, in the
 * previous build's form without additional data), and puts it in the token's place.
 */
function sealIntoTokenSlot(page: Page, token: string, slot: string | null): Promise<void> {
  return page.evaluate(
    async ([cipherKey, value, aad]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('glintor-credentials');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const key = await new Promise<CryptoKey>((resolve, reject) => {
        const get = db.transaction('keys').objectStore('keys').get('aes-gcm-key');
        get.onsuccess = () => resolve(get.result as CryptoKey);
        get.onerror = () => reject(get.error);
      });
      db.close();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        aad === null
          ? { name: 'AES-GCM', iv }
          : { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(aad) },
        key,
        new TextEncoder().encode(value),
      );
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      const text = `${b64(iv)}.${b64(new Uint8Array(sealed))}`;
      localStorage.setItem(cipherKey, aad === null ? text : `2.${text}`);
    },
    [CIPHER_KEY, token, slot] as const,
  );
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
  const [, , data] = (cipher ?? '').split('.');
  expect(Buffer.from(data ?? '', 'base64').toString('latin1')).not.toContain('secret-token-123');
  expect(await unseal(page)).toEqual({ keyLocked: true, token: 'secret-token-123' });
});

test('the stored token reads back after a reload', async ({ page }) => {
  const first = await startWithSealedToken(page, 'tok-A');
  // The ciphertext is left as it was only if the credential storage answered with a token; the
  // stale plain copy goes either way, as a credential is not left in the clear.
  await plantPlainToken(page, 'stale-copy');
  await startApp(page);
  expect(await stored(page)).toEqual({ plain: null, cipher: first.cipher });
  expect((await unseal(page)).token).toBe('tok-A');
});

test('a damaged ciphertext gives no token, and the app still starts', async ({ page }) => {
  const first = await startWithSealedToken(page, 'tok-A');
  const [form, iv, data] = (first.cipher ?? '').split('.');
  // One flipped bit in the sealed text: AES-GCM's tag no longer matches.
  const bytes = Buffer.from(data ?? '', 'base64');
  bytes[0] = (bytes[0] ?? 0) ^ 1;
  const damaged = `${form}.${iv}.${bytes.toString('base64')}`;
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [CIPHER_KEY, damaged]);
  // The same token again: were the store to answer anything, this copy would stay put.
  await plantPlainToken(page, 'tok-A');

  await startApp(page);

  const after = await stored(page);
  expect(after.plain).toBeNull();
  // Sealed afresh, with a new nonce: the same text under the same key never repeats.
  expect(after.cipher).not.toBe(damaged);
  expect(after.cipher?.split('.')[1]).not.toBe(iv);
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

test.describe('each ciphertext opens only in its own slot', () => {
  for (const [what, slot, opens] of [
    ['sealed for the token slot', TOKEN_KEY, true],
    ['sealed for another slot and copied in', 'kv_other', false],
    ["in the previous build's form, without a slot", null, true],
  ] as const) {
    test(`a ciphertext ${what} ${opens ? 'opens' : 'does not open'}`, async ({ page }) => {
      await startWithSealedToken(page, 'tok-A');
      await sealIntoTokenSlot(page, 'tok-sealed', slot);
      await plantPlainToken(page, 'tok-plain');

      await startApp(page);

      const after = await stored(page);
      expect(after.plain).toBeNull();
      // Whatever form it was read in, it is now bound to the token slot.
      expect(after.cipher).toMatch(/^2\./);
      expect((await unseal(page)).token).toBe(opens ? 'tok-sealed' : 'tok-plain');
    });
  }
});

/** A second tab of the same browser whose IndexedDB opens never answer. */
async function stuckTab(context: BrowserContext): Promise<{ tab: Page; logs: string[] }> {
  const tab = await context.newPage();
  await tab.addInitScript(() => {
    // A request whose success, error or upgrade never comes.
    Object.defineProperty(indexedDB, 'open', { value: () => ({}) });
  });
  const logs: string[] = [];
  tab.on('console', (message) => logs.push(message.text()));
  return { tab, logs };
}

test.describe('an IndexedDB open that never answers', () => {
  test('while the stored token is read: the app starts all the same', async ({ page, context }) => {
    const { cipher } = await startWithSealedToken(page, 'tok-A');
    const { tab, logs } = await stuckTab(context);
    // The first screen does not wait for the credential storage; its read gives up later.
    await startApp(tab);
    await expect
      .poll(() => logs.join('\n'), { timeout: 15_000 })
      .toMatch(/did not answer within 3000 ms/);
    expect((await stored(tab)).cipher).toBe(cipher);
    await tab.close();

    await startApp(page);
    expect((await unseal(page)).token).toBe('tok-A');
  });

  test('while an old token is moved: the app starts, and a later start finishes the move', async ({
    page,
    context,
  }) => {
    await startApp(page);
    await plantPlainToken(page, '123456789012', true);
    const { tab, logs } = await stuckTab(context);
    // The first screen does not wait for the credential storage; its read gives up later.
    await startApp(tab);
    await expect
      .poll(() => logs.join('\n'), { timeout: 15_000 })
      .toMatch(/did not answer within 3000 ms/);
    // Nothing could be sealed, so the old copy stays where it was.
    expect((await stored(tab)).plain).toBe('123456789012');
    await tab.close();

    await startApp(page);
    expect((await stored(page)).plain).toBeNull();
    expect((await unseal(page)).token).toBe('123456789012');
  });
});
