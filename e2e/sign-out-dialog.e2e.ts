// "Sign out" with a picture of the person's still waiting, in the web build: the question, what
// the keyboard does in it, how it looks in both palettes, and what each answer leaves for the
// stand-in once it is back. The stand-in is "stopped" for the page as in upload-queue.e2e.ts:
// its requests are refused until the test lets them through.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import {
  accessToken,
  refusedPicture,
  restoreSession,
  services,
  storedPosts,
} from './stand-in-session';

const TITLE = 'Pictures not uploaded yet';
/** Dark palette's `secondaryBackground`, the card's colour. */
const DARK_CARD = 'rgb(20, 24, 27)';
const LIGHT_CARD = 'rgb(255, 255, 255)';
/** Past the longest first pause after a refused connection (the base, spread up by a half). */
const PAST_FIRST_RETRY_MS = 60_000;

const unique = (tag: string) =>
  `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

async function stopStandIn(page: Page): Promise<void> {
  await page.route(`${services}/**`, (route) => route.abort('connectionrefused'));
}

async function startStandIn(page: Page): Promise<void> {
  await page.unroute(`${services}/**`);
}

/** Signs `email` in as a restart would and takes a picture the stopped stand-in cannot take. */
async function waitingPictureOf(
  page: Page,
  context: BrowserContext,
  token: string,
  email: string,
  latitude: number,
): Promise<void> {
  await context.setGeolocation({ latitude, longitude: 11.5 });
  await restoreSession(page, { token, credits: 1, wallet: '0xabc', email });
  await page.goto('/homePage');
  await refusedPicture(page, 'IMG_40.jpg');
}

async function askToSignOut(page: Page) {
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  const dialog = page.getByRole('alertdialog', { name: TITLE });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Text in the question that axe finds too faint on its background. */
async function contrastFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .include('[role="alertdialog"]')
    .withRules(['color-contrast'])
    .analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  );
}

const latitude = () => 40 + (Date.now() % 997) / 1e4;

test.use({ viewport: { width: 412, height: 915 }, permissions: ['geolocation'] });

test('the question takes the keyboard, Escape cancels it, and it reads in both palettes', async ({
  page,
  context,
  request,
}) => {
  await stopStandIn(page);
  await waitingPictureOf(page, context, await accessToken(request), unique('ask'), latitude());
  const dialog = await askToSignOut(page);
  await expect(dialog).toHaveAccessibleDescription(
    '1 picture of yours has not been uploaded yet. Keep it and it is uploaded for you, even ' +
      'while you are signed out, or discard it.',
  );
  const buttons = dialog.getByRole('button');
  await expect(buttons).toHaveText(['Keep and sign out', 'Discard and sign out', 'Cancel']);
  // Focus moves into the question and Tab goes round its three answers without leaving it.
  await expect(dialog.locator(':focus')).toHaveCount(1);
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    await expect(dialog.locator(':focus')).toHaveCount(1);
  }

  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/homePage$/);
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();

  // Asked again, it is drawn in the palette of the moment, and read once its fade-in is over
  // (its layer hands it the focus then): half-way, axe would see other colours.
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(dialog.locator(':focus')).toHaveCount(1);
  for (const [scheme, card] of [
    ['light', LIGHT_CARD],
    ['dark', DARK_CARD],
  ] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect(dialog).toHaveCSS('background-color', card);
    await page.screenshot({ path: `.test-out/screenshots/sign-out-dialog-${scheme}.png` });
    expect(await contrastFaults(page), scheme).toEqual([]);
  }
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/homePage$/);
});

test('"Discard and sign out": the stand-in, back, never gets the picture; a later one of another person comes through', async ({
  page,
  context,
  request,
}) => {
  const token = await accessToken(request);
  const discarding = unique('discard');
  const other = unique('other');
  await page.clock.install();
  await stopStandIn(page);
  await waitingPictureOf(page, context, token, discarding, latitude());
  const dialog = await askToSignOut(page);
  await dialog.getByRole('button', { name: 'Discard and sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Another person's picture, taken after it, waits as well: the queue tries the older first,
  // so once this one has arrived a discarded picture still kept would have arrived before it.
  await waitingPictureOf(page, context, token, other, latitude() + 1);
  await startStandIn(page);
  await page.clock.fastForward(PAST_FIRST_RETRY_MS);
  await expect
    .poll(async () => (await storedPosts()).some((p) => p.author === other), { timeout: 15_000 })
    .toBe(true);
  await expect(page.getByTestId('upload-queue-line')).toHaveCount(0);
  expect((await storedPosts()).filter((p) => p.author === discarding)).toEqual([]);
});

test('"Keep and sign out": the picture goes up once the stand-in is back, with nobody signed in', async ({
  page,
  context,
  request,
}) => {
  const keeping = unique('keep');
  await page.clock.install();
  await stopStandIn(page);
  await waitingPictureOf(page, context, await accessToken(request), keeping, latitude());
  const dialog = await askToSignOut(page);
  await dialog.getByRole('button', { name: 'Keep and sign out' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await startStandIn(page);
  await page.clock.fastForward(PAST_FIRST_RETRY_MS);
  await expect
    .poll(async () => (await storedPosts()).filter((p) => p.author === keeping).length, {
      timeout: 15_000,
    })
    .toBe(1);
});
