// The first screen written into the export's index.html: its texts are in the page as it comes
// from the server, they show without JavaScript in the palette and layout the browser asks for,
// the app mounts over them with every text box where it was, the copy takes nothing typed or
// pressed, it shows at "/" alone, and someone signed in on the device never sees it.
import { expect, test, type Page } from '@playwright/test';

import { accessToken, restoreSession } from './stand-in-session';

/** The first screen's texts, as a new visitor reads them. */
const TEXTS = [
  'Sign Up',
  'Use the account below to sign in.',
  'Email',
  'Polygon Wallet address',
  'Password',
  'Sign Up ✍️',
  'Or Sign In',
] as const;

/** The page's colour in each palette (the app's own, as start-up.e2e.ts reads it). */
const BACKGROUND = { light: 'rgb(255, 255, 255)', dark: 'rgb(20, 24, 27)' } as const;

const LAYOUTS = [
  { name: 'phone', viewport: { width: 412, height: 915 } },
  { name: 'small phone', viewport: { width: 360, height: 640 } },
  { name: 'wide', viewport: { width: 1280, height: 800 } },
] as const;

const staticCopy = (page: Page) => page.locator('#first-page');
/** The static page keeps a copy per palette and layout; one of them shows. */
const shownCopy = (page: Page) => staticCopy(page).locator('> div').filter({ visible: true });

/**
 * Holds the app's code back until `release` is called, so the page is seen as it stands before
 * the bundle runs.
 */
async function holdTheBundle(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Records, from the first byte of the page on, whether a sign-up text was ever drawn: checked on
 * every change to the document, before the frame that would show it.
 */
function watchForSignUpTexts(texts: readonly string[]): void {
  const w = window as unknown as { __sawSignUp?: string };
  const check = () => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!texts.includes(text) || element === null || element.closest('head') !== null) continue;
      if (element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        w.__sawSignUp ??= text;
      }
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
}

declare global {
  interface Window {
    __handOver?: { entered: string | null };
  }
}

/** Notes the state of the app's screen at the moment the static copy leaves the page. */
function watchTheHandOver(): void {
  let seen = false;
  new MutationObserver((_records, observer) => {
    const copy = document.getElementById('first-page');
    if (copy !== null) seen = true;
    else if (seen) {
      observer.disconnect();
      const main = document.querySelector('#root [data-entered]');
      window.__handOver = { entered: main?.getAttribute('data-entered') ?? null };
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Each text's box, and each field's, in the part of the page `scope` names, as drawn now. */
function textBoxes(scope: string): Record<string, [number, number, number, number]> {
  const boxes: Record<string, [number, number, number, number]> = {};
  let fields = 0;
  const base = document.querySelector(scope);
  if (base === null) throw new Error(`nothing at ${scope}`);
  for (const element of base.querySelectorAll('*')) {
    // The kit's measuring copies of labels are see-through, drawn for no one.
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const own = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
    );
    // The static copy names no field (its names stay with the app's copy): fields go by order.
    const key =
      element instanceof HTMLInputElement
        ? `field ${++fields}`
        : own
          ? `text ${element.textContent!.trim()}`
          : undefined;
    if (key === undefined) continue;
    const box = element.getBoundingClientRect();
    let name = key;
    for (let n = 2; name in boxes; n++) name = `${key} (${n})`;
    boxes[name] = [box.x, box.y, box.width, box.height];
  }
  return boxes;
}

/**
 * The texts a person sees in the part of the page `scope` names: drawn, not see-through (the
 * kit's measuring copies of labels are), and inside the window.
 */
function shownTexts(scope: string): string[] {
  const texts: string[] = [];
  const base = document.querySelector(scope);
  if (base === null) return texts;
  for (const element of base.querySelectorAll('*')) {
    const own = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
    );
    if (!own || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      continue;
    }
    // Icon glyphs (the private use area) are drawn, but are no text a person reads.
    const text = element.textContent!.replace(/[\uE000-\uF8FF]/g, '').trim();
    const box = element.getBoundingClientRect();
    const inside =
      box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight;
    if (text !== '' && inside) texts.push(text);
  }
  return texts;
}

/** Once a frame has been laid out, every face the page has asked for has arrived. */
async function facesIn(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await new Promise(requestAnimationFrame);
    await document.fonts.ready;
    return [...document.fonts].filter((face) => face.status === 'loaded').map((f) => f.family);
  });
}

test('the exported page holds the first screen’s texts', async ({ request }) => {
  const html = await (await request.get('/')).text();
  for (const text of TEXTS) expect(html).toContain(`>${text}<`);
});

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });
  for (const layout of LAYOUTS) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`the ${layout.name} layout in the ${scheme} palette shows the texts`, async ({
        page,
      }) => {
        await page.setViewportSize(layout.viewport);
        await page.emulateMedia({ colorScheme: scheme });
        await page.goto('/');
        // Each text once: one copy shows, and within it nothing is cut off by the window's edge.
        expect((await page.evaluate(shownTexts, '#first-page')).sort()).toEqual([...TEXTS].sort());
        // The copy that shows is the one drawn in the palette asked for.
        await expect(shownCopy(page).locator('main')).toHaveCSS(
          'background-color',
          BACKGROUND[scheme],
        );
      });
    }
  }
});

test.describe('the app mounts over the static page', () => {
  for (const [layout, scheme, motion] of [
    [LAYOUTS[0], 'light', 'reduce'],
    [LAYOUTS[1], 'dark', 'reduce'],
    [LAYOUTS[2], 'dark', 'reduce'],
    // The copy covers the entrance until it is over, then the screen at rest takes its place.
    [LAYOUTS[0], 'light', 'no-preference'],
  ] as const) {
    test(`${layout.name}, ${scheme}, motion "${motion}": every text box stays where it was`, async ({
      page,
    }) => {
      await page.setViewportSize(layout.viewport);
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: motion });
      await page.addInitScript(watchTheHandOver);
      const release = await holdTheBundle(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect
        .poll(() => page.evaluate(shownTexts, '#first-page'))
        .toEqual(expect.arrayContaining(['Or Sign In']));
      // Measured in the app's faces, under the static page's own names for them, not in a fallback.
      expect(await facesIn(page)).toEqual(
        expect.arrayContaining(['fp-Outfit_500', 'fp-ReadexPro_400', 'fp-feather']),
      );
      const before = await page.evaluate(textBoxes, '#first-page');
      expect(Object.keys(before)).toEqual(
        expect.arrayContaining([...TEXTS.map((t) => `text ${t}`), 'field 1', 'field 2', 'field 3']),
      );

      release();
      await expect(page.getByRole('main')).toHaveAttribute('data-entered', 'true');
      await expect(staticCopy(page)).toHaveCount(0);
      // The app's screen had entered when the copy went, in the same task: no frame between.
      expect(await page.evaluate(() => window.__handOver)).toEqual({ entered: 'true' });
      const after = await page.evaluate(textBoxes, '#root');
      expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
      for (const [name, box] of Object.entries(before)) {
        box.forEach((edge, i) => {
          expect({ name, edge: Math.abs(after[name][i] - edge) <= 1 }).toEqual({
            name,
            edge: true,
          });
        });
      }
      // Only the app's copy of each text is left.
      expect((await page.evaluate(shownTexts, 'body')).sort()).toEqual([...TEXTS].sort());
    });
  }

  test('nothing can be typed into or pressed on the static copy', async ({ page }) => {
    const release = await holdTheBundle(page);
    await page.goto('/', { waitUntil: 'commit' });
    const field = shownCopy(page).locator('input').first();
    await expect(field).toBeVisible();
    await expect(staticCopy(page)).toHaveAttribute('inert', '');
    await expect(staticCopy(page)).toHaveAttribute('aria-hidden', 'true');
    // Its fields, landmarks and test ids are nameless: what finds the app's finds only the app's.
    await expect(page.getByLabel('Email', { exact: true })).toHaveCount(0);
    await expect(page.locator('[role="main"], [data-testid="page"]')).toHaveCount(0);
    // As a person would: a tap where the field is, then typing.
    const box = (await field.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.keyboard.type('typed@example.com');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await expect(field).toHaveValue('');
    release();
    await expect(page.getByRole('main')).toHaveAttribute('data-entered', 'true');
    await expect(staticCopy(page)).toHaveCount(0);
    // The app's field takes what is typed now.
    await page.getByLabel('Email', { exact: true }).fill('now@example.com');
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('now@example.com');
  });
});

test.describe('other addresses start as without a static page', () => {
  for (const path of ['/login', '/no/such/page']) {
    test(path, async ({ page }) => {
      const release = await holdTheBundle(page);
      await page.addInitScript(watchForSignUpTexts, TEXTS);
      await page.goto(path, { waitUntil: 'commit' });
      // Its own script has run by the time the body's end has been parsed.
      await expect(page.locator('body > script').last()).toBeAttached();
      await expect(page.locator('#root')).toBeAttached();
      await expect(staticCopy(page)).toHaveCount(0);
      await expect(page.locator('#first-page-style')).toHaveCount(0);
      expect(await page.evaluate(() => (window as { __sawSignUp?: string }).__sawSignUp)).toBe(
        undefined,
      );
      release();
      await expect(page.getByRole('main')).toHaveAttribute('data-entered', 'true');
    });
  }
});

test('someone signed in on the device sees the logo, then home, never the sign-up texts', async ({
  page,
  request,
}) => {
  await restoreSession(page, { token: await accessToken(request), credits: 4, wallet: '0xabc' });
  // As the app's preference store writes it: the app reads no other form.
  await page.evaluate(() => localStorage.setItem('kv_signedin', JSON.stringify('1')));
  const release = await holdTheBundle(page);
  await page.addInitScript(watchForSignUpTexts, TEXTS);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(shownCopy(page).locator('img')).toBeVisible();
  await expect(staticCopy(page).getByText('Use the account below to sign in.')).toHaveCount(0);
  release();
  await expect(page.getByRole('button', { name: 'Take Picture' })).toBeVisible();
  await expect(staticCopy(page)).toHaveCount(0);
  await expect(page).toHaveURL('/homePage');
  expect(await page.evaluate(() => (window as { __sawSignUp?: string }).__sawSignUp)).toBe(
    undefined,
  );
});

/** Marks, in the page's own time, when the app's root first holds anything. */
function watchRootFilled(): void {
  const w = window as unknown as { __rootFilledAt?: number };
  const observer = new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root === null || root.childElementCount === 0) return;
    w.__rootFilledAt ??= performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** When the page began to fetch home's chunk, in its own time; undefined if it has not. */
function homeChunkAskedAt(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .find((entry) => /\/home-page-widget-[^/]*\.js$/.test(new URL(entry.name).pathname))
        ?.startTime,
  );
}

test.describe("home's code", () => {
  test('is asked for, with the code it shares, before the app draws anything, for someone signed in', async ({
    page,
    request,
  }) => {
    await restoreSession(page, { token: await accessToken(request), credits: 4, wallet: '0xabc' });
    await page.evaluate(() => localStorage.setItem('kv_signedin', '"1"'));
    await page.addInitScript(watchRootFilled);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Take Picture' })).toBeVisible();
    const asked = await homeChunkAskedAt(page);
    // The code the later screens share comes with it: home is drawn from that too.
    const shared = await sharedChunkAskedAt(page);
    const filled = await page.evaluate(
      () => (window as unknown as { __rootFilledAt?: number }).__rootFilledAt,
    );
    expect(asked).toBeDefined();
    expect(shared).toBeDefined();
    expect(filled).toBeDefined();
    expect(asked!).toBeLessThan(filled!);
    expect(shared!).toBeLessThan(filled!);
  });

  test('is not asked for while a new visitor’s first screen comes up', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('main')).toHaveAttribute('data-entered', 'true');
    expect(await homeChunkAskedAt(page)).toBeUndefined();
  });
});

/** When the page began to fetch the code the later screens share; undefined if it has not. */
function sharedChunkAskedAt(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
        .find((entry) => /\/__common-[^/]*\.js$/.test(new URL(entry.name).pathname))?.startTime,
  );
}

test.describe('the code the later screens share', () => {
  test('is not loaded with the page; a later screen has it loaded, and draws', async ({
    page,
    request,
  }) => {
    const html = await (await request.get('/')).text();
    expect(html).not.toMatch(/<script src="[^"]*__common-/);
    expect(html).toMatch(/<meta name="shared-chunk" content="[^"]*__common-[^"]*">/);
    await page.goto('/');
    await expect(page.getByRole('main')).toHaveAttribute('data-entered', 'true');
    await page.getByRole('button', { name: 'Or Sign In' }).click();
    await expect(page.getByRole('heading', { name: 'Sign In', exact: true })).toBeVisible();
    await expect.poll(() => sharedChunkAskedAt(page)).toBeDefined();
  });
});
