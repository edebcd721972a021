// What assistive technology and the eye get from the web build, in both palettes and in each
// palette's high-contrast variant (the browser's prefers-contrast: more): axe-core finds no
// serious or critical fault on any screen, dialog, snack bar or waiting state, beyond the colour
// pairs the product fixes for the default palettes (none at all in high contrast); the home
// page's texts are legible over its tinted background; each screen has one main landmark; the
// first Tab lands on a control; and alerts and spinners say what they are.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { EVERY_SCREEN, openHome } from './every-screen';
import { entranceOver, tabsAtRest } from './screen-state';
import {
  accessToken,
  holdRequests,
  JPEG,
  queueLine,
  refusedPicture,
  restoreSession,
  services,
} from './stand-in-session';

type Scheme = 'light' | 'dark';
const SCHEMES: readonly Scheme[] = ['light', 'dark'];

/** A palette as the browser asks for it: its brightness, and whether more contrast is wanted. */
interface Look {
  scheme: Scheme;
  contrast: 'no-preference' | 'more';
}
const LOOKS: readonly Look[] = SCHEMES.flatMap((scheme) =>
  (['no-preference', 'more'] as const).map((contrast) => ({ scheme, contrast })),
);
const lookName = (look: Look) =>
  `${look.scheme}${look.contrast === 'more' ? ' high-contrast' : ''}`;

/**
 * Colour pairs axe flags that the product fixes, both colours and where they meet, in the
 * default palettes only: the high-contrast ones raise them. Each is written as axe measures it;
 * a pair not here, in another palette, or at another ratio, fails.
 */
const ALLOWED_PAIRS: readonly {
  fg: string;
  bg: string;
  ratio: number;
  schemes: readonly Scheme[];
  where: string;
}[] = [
  {
    fg: '#ffffff',
    bg: '#249689',
    ratio: 3.62,
    schemes: SCHEMES,
    where: 'Sign Up, Sign In, Send Link, Enable Location (white on success)',
  },
  { fg: '#ffffff', bg: '#ee8b60', ratio: 2.47, schemes: SCHEMES, where: 'Contact US (tertiary)' },
  {
    fg: '#14181b',
    bg: '#4b39ef',
    ratio: 2.66,
    schemes: ['light'],
    where: 'the Info and Account boxes (primaryText on primary)',
  },
  {
    fg: '#ffffff',
    bg: '#39d2c0',
    ratio: 1.88,
    schemes: ['dark'],
    where: '"Success!" and "Sucess!" (primaryText on secondary)',
  },
];

const SCREENS = EVERY_SCREEN;

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/** Serious and critical findings, one line a node; the allowed colour pairs left out. */
function seriousFindings(results: AxeResults, look: Look): string[] {
  const found: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact;
      if (impact !== 'serious' && impact !== 'critical') continue;
      const where = node.target.join(' ');
      const contrast = node.any.find((c) => c.id === 'color-contrast')?.data as
        { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
      if (violation.id === 'color-contrast' && contrast !== undefined) {
        const { fgColor, bgColor, contrastRatio } = contrast;
        const allowed =
          look.contrast !== 'more' &&
          ALLOWED_PAIRS.some(
            (p) =>
              p.schemes.includes(look.scheme) &&
              p.fg === fgColor &&
              p.bg === bgColor &&
              Math.abs(p.ratio - contrastRatio) < 0.005,
          );
        if (!allowed)
          found.push(`color-contrast ${fgColor} on ${bgColor} ${contrastRatio}: ${where}`);
      } else {
        found.push(`${violation.id} (${impact}): ${where}: ${node.failureSummary}`);
      }
    }
  }
  return found;
}

const DEFAULT_LOOK: Look = { scheme: 'light', contrast: 'no-preference' };

const scan = async (page: Page, look: Look = DEFAULT_LOOK) =>
  seriousFindings(await new AxeBuilder({ page }).analyze(), look);

/** What has the keyboard's focus: its role, its name and its share of the window. */
async function focused(page: Page): Promise<{ role: string; name: string; area: number }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return { role: 'none', name: '', area: 0 };
    const box = el.getBoundingClientRect();
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? el.textContent ?? '',
      area: (box.width * box.height) / (innerWidth * innerHeight),
    };
  });
}

for (const look of LOOKS) {
  test.describe(`${lookName(look)} mode`, () => {
    test.use({
      colorScheme: look.scheme,
      contrast: look.contrast,
      viewport: { width: 412, height: 915 },
    });

    for (const screen of SCREENS) {
      const title = `${screen.name}: no serious finding, one main landmark${
        screen.asOpened ? ', the first Tab on a control' : ''
      }`;
      test(title, async ({ page, request }) => {
        await screen.open(page, request);
        // Read as the screen stands at rest: a fade half-way would change the colours axe sees.
        await entranceOver(page);
        if (screen.name.startsWith('home-')) await tabsAtRest(page);
        await page.screenshot({
          path: `.test-out/screenshots/${screen.name}-${lookName(look).replace(' ', '-')}.png`,
        });

        // Soft, so one run names every kind of fault a screen has.
        expect.soft(await scan(page, look)).toEqual([]);
        await expect.soft(page.getByRole('main')).toHaveCount(1);

        if (!screen.asOpened) return;
        await page.keyboard.press('Tab');
        const first = await focused(page);
        expect
          .soft(['button', 'link', 'tab', 'input'], JSON.stringify(first))
          .toContain(first.role);
        expect.soft(first.name.trim(), JSON.stringify(first)).not.toBe('');
        // "Take Picture" fills its card; a wrapper of the whole page fills the window.
        expect.soft(first.area, JSON.stringify(first)).toBeLessThan(0.9);
      });
    }
  });
}

/** The stand-in out of reach for this page, as if it were stopped. */
async function stopStandIn(page: Page): Promise<void> {
  await page.route(`${services}/**`, (route) => route.abort('connectionrefused'));
}

/**
 * Holds every picture post until the test ends; resolves once the first has gone out, so what
 * the app starts with it (its timers included) has started.
 */
async function holdPosts(page: Page): Promise<void> {
  let arrived!: () => void;
  const first = new Promise<void>((resolve) => (arrived = resolve));
  await page.route('**/Script/api/new_post**', () => arrived());
  await first;
}

async function takePicture(page: Page, name = 'IMG_60.jpg', mimeType = 'image/jpeg') {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Picture' }).click();
  await (await chooser).setFiles([{ name, mimeType, buffer: JPEG }]);
}

/** Signed in, on the Home tab; with the stand-in reachable, its statistics are in. */
async function signedInHome(page: Page, request: APIRequestContext, reachable = true) {
  await restoreSession(page, { token: await accessToken(request), credits: 3, wallet: '0xabc' });
  await page.goto('/homePage');
  if (reachable) await expect(page.getByText(/^Uploads:/)).toBeVisible();
  else await expect(page.getByRole('button', { name: 'Take Picture' })).toBeVisible();
}

/**
 * Waits until the dialog `name` stands at rest: its layer hands it the keyboard's focus once the
 * fade-in is over, and half-way axe would see other colours.
 */
async function dialogAtRest(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('alertdialog', { name })).toBeVisible();
  await expect(page.locator('[role="alertdialog"]:focus-within')).toHaveCount(1);
}

const snackBar = (page: Page) => page.getByTestId('snack-bar');

let accounts = 0;

/** The dialogs, snack bars and waiting states a person meets, each reached as a person does. */
const STATES: readonly {
  name: string;
  reach(page: Page, request: APIRequestContext): Promise<void>;
}[] = [
  {
    name: 'the alert "Email Not Found!"',
    async reach(page) {
      await page.goto('/forgotPassword');
      await page.getByRole('button', { name: 'Send Link' }).click();
      await dialogAtRest(page, 'Email Not Found!');
    },
  },
  {
    name: 'the sign-out question',
    async reach(page, request) {
      await stopStandIn(page);
      await signedInHome(page, request, false);
      await refusedPicture(page, 'IMG_61.jpg');
      await page.getByRole('tab', { name: 'Account' }).click();
      await page.getByRole('button', { name: 'Sign out' }).click();
      await dialogAtRest(page, 'Pictures not uploaded yet');
    },
  },
  {
    name: 'the snack bar "Success!" over the sign-in screen',
    async reach(page, request) {
      const email = `contrast-${Date.now()}-${accounts++}@example.com`;
      const password = 'longenough1';
      const made = await request.post(`${services}/api/collections/users/records`, {
        multipart: { email, password, passwordConfirm: password, walletaddress: '0xabc' },
      });
      expect(made.status()).toBe(200);
      await page.goto('/forgotPassword');
      await page.getByLabel('Your email address...', { exact: true }).fill(email);
      await page.getByRole('button', { name: 'Send Link' }).click();
      await expect(snackBar(page)).toHaveText('Success!');
      await expect(page).toHaveURL('/login');
      await entranceOver(page);
    },
  },
  {
    name: 'the snack bar "Invalid file format"',
    async reach(page, request) {
      await signedInHome(page, request);
      await takePicture(page, 'notes.txt', 'text/plain');
      await expect(snackBar(page)).toHaveText('Invalid file format: text/plain');
    },
  },
  {
    name: 'the snack bar "Uploading file..." with its spinner and progress',
    async reach(page, request) {
      await page.clock.install();
      await signedInHome(page, request);
      const held = holdPosts(page);
      await takePicture(page);
      await held;
      // The message comes once "Success!" has had its time.
      await page.clock.fastForward(4000);
      await expect(snackBar(page)).toContainText('Uploading file...');
      await expect(
        snackBar(page).getByRole('progressbar', { name: 'Upload progress' }),
      ).toBeVisible();
    },
  },
  {
    name: 'the snack bar "Sucess!" after an accepted post',
    async reach(page, request) {
      await page.clock.install();
      await signedInHome(page, request);
      await takePicture(page);
      // The pause after the reply runs on the page's clock, from a moment the page does not
      // show: the clock moves in steps shorter than the message's own time until it is there.
      await expect(async () => {
        await page.clock.runFor(1000);
        await expect(snackBar(page)).toHaveText('Sucess!', { timeout: 100 });
      }).toPass({ timeout: 30_000 });
    },
  },
  {
    name: 'the waiting line with "Retry now"',
    async reach(page, request) {
      await stopStandIn(page);
      await signedInHome(page, request, false);
      await refusedPicture(page, 'IMG_62.jpg');
      await expect(queueLine(page).getByRole('button', { name: 'Retry now' })).toBeVisible();
    },
  },
  {
    name: 'the waiting line with "Discard"',
    async reach(page, request) {
      await signedInHome(page, request);
      // A refusal that no retry changes: the picture waits as failed, to be discarded.
      await page.route('**/Script/api/new_post**', (route) =>
        route.fulfill({ status: 400, json: { status: 400, message: 'Refused.' } }),
      );
      await refusedPicture(page, 'IMG_63.jpg');
      await expect(queueLine(page).getByRole('button', { name: 'Discard' })).toBeVisible();
    },
  },
  {
    name: 'the waiting line while a picture goes out again, with its progress',
    async reach(page, request) {
      await stopStandIn(page);
      await signedInHome(page, request, false);
      // Big enough, on a slow uplink, for the attempt to show its progress for a while.
      const picture = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(1024 * 1024, 0x5a)]);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Take Picture' }).click();
      await (
        await chooser
      ).setFiles([{ name: 'IMG_64.jpg', mimeType: 'image/jpeg', buffer: picture }]);
      await expect(page.getByRole('heading', { name: 'Unable to upload image' })).toBeVisible();
      await page.getByRole('button', { name: 'Ok' }).click();
      await page.unroute(`${services}/**`);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: 64 * 1024,
      });
      await queueLine(page).getByRole('button', { name: 'Retry now' }).click();
      await expect(
        queueLine(page).getByRole('progressbar', { name: 'Upload progress' }),
      ).toBeVisible();
    },
  },
];

for (const look of LOOKS) {
  test.describe(`${lookName(look)} mode, dialogs, snack bars and waiting states`, () => {
    test.use({
      colorScheme: look.scheme,
      contrast: look.contrast,
      viewport: { width: 412, height: 915 },
      permissions: ['geolocation'],
      geolocation: { latitude: 47.4, longitude: 8.5 },
    });

    for (const state of STATES) {
      test(`${state.name}: no serious finding`, async ({ page, request }) => {
        await state.reach(page, request);
        expect(await scan(page, look)).toEqual([]);
      });
    }
  });
}

test('the palette follows the contrast setting while the page is open', async ({ page }) => {
  const signIn = page.getByRole('button', { name: 'Sign In 🤲' });
  await page.goto('/login');
  await expect(signIn).toHaveCSS('background-color', 'rgb(36, 150, 137)');
  await page.emulateMedia({ contrast: 'more' });
  await expect(signIn).toHaveCSS('background-color', 'rgb(0, 133, 121)');
  await page.emulateMedia({ contrast: 'no-preference' });
  await expect(signIn).toHaveCSS('background-color', 'rgb(36, 150, 137)');
});

/** sRGB channel → linear light, as WCAG defines relative luminance. */
function linear(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}
function luminance([r, g, b]: readonly number[]): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('the contrast arithmetic gives the figures WCAG gives: 21:1 and #777 on white 4.48:1', () => {
  expect(contrastRatio([255, 255, 255], [0, 0, 0])).toBeCloseTo(21, 5);
  expect(contrastRatio([0x77, 0x77, 0x77], [255, 255, 255])).toBeCloseTo(4.48, 2);
});

/**
 * A text's colour and the colour under it as painted: the background colours of the text and of
 * its ancestors, composited from the first opaque one (or the browser's white canvas) upwards.
 */
async function paintedPair(text: Locator): Promise<{ fg: number[]; bg: number[] }> {
  return text.evaluate((el) => {
    const rgba = (css: string): number[] => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (m === null) throw new Error(`Unread colour ${css}`);
      const parts = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const over = (top: number[], under: number[]) =>
      [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3]));
    const layers: number[][] = [];
    for (let node: Element | null = el; node !== null; node = node.parentElement) {
      const layer = rgba(getComputedStyle(node).backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] >= 1) break;
    }
    let bg = [255, 255, 255];
    for (const layer of layers.reverse()) bg = over(layer, bg);
    return { fg: over(rgba(getComputedStyle(el).color), bg), bg };
  });
}

test.describe('the home page reads over its tinted background', () => {
  for (const scheme of SCHEMES) {
    test(`${scheme}: credits, statistics, last upload and the selected tab reach 4.5:1`, async ({
      page,
      request,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openHome(page, request, 'Home');
      const texts = {
        credits: page.getByText('Credits:', { exact: true }),
        statisticsRow: page.getByTestId('statistics-row').getByText(/^Total Users:/),
        lastUpload: page.getByText('Your Last Upload:', { exact: true }),
        selectedTab: page.getByRole('tab', { name: 'Home' }).getByText('Home', { exact: true }),
      };
      const figures: Record<string, number> = {};
      for (const [name, text] of Object.entries(texts)) {
        const { fg, bg } = await paintedPair(text);
        figures[name] = Math.round(contrastRatio(fg, bg) * 100) / 100;
      }
      test.info().annotations.push({ type: 'contrast', description: JSON.stringify(figures) });
      for (const [name, figure] of Object.entries(figures)) {
        expect.soft(figure, name).toBeGreaterThanOrEqual(4.5);
      }
    });
  }
});

test.describe('alerts and spinners', () => {
  test('Send Link: its spinner is named while it waits, then the alert by title and message', async ({
    page,
  }) => {
    const release = await holdRequests(page, '**/api/collections/users/request-password-reset');
    await page.goto('/forgotPassword');
    const button = page.getByRole('button', { name: 'Send Link' });
    await button.click();
    await expect(button.getByRole('progressbar')).toHaveAccessibleName(/\S/);
    expect(await scan(page)).toEqual([]);
    release();

    const dialog = page.getByRole('alertdialog', { name: 'Email Not Found!' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleDescription(
      /^Please try again or contact support@glintor\.example/,
    );
    await dialogAtRest(page, 'Email Not Found!');
    expect(await scan(page)).toEqual([]);
  });

  test('the statistics box, while it waits, shows a progress indicator named for what it waits for', async ({
    page,
    request,
  }) => {
    await restoreSession(page, { token: await accessToken(request), credits: 7, wallet: '0xabc' });
    const release = await holdRequests(page, '**/api/collections/totaltokensandusers/records');
    await page.goto('/homePage');
    const spinner = page
      .getByTestId('statistics-box')
      .getByRole('progressbar', { name: 'Loading the statistics' });
    await expect(spinner).toBeVisible();
    expect(await scan(page)).toEqual([]);
    release();
    await expect(page.getByText(/^Total Users:/)).toBeVisible();
    await expect(spinner).toBeHidden();
  });
});
