// The uploads page against the stand-in: three pictures, one taken by the service, one refused
// for good as too large, one waiting after the service's trouble, each in its state with its
// reason; "Retry now" and "Discard" act on one picture alone, the page follows the queue without
// a reload, and a reload shows the same.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page, type Request } from '@playwright/test';

import { accessToken, restoreSession, services, storedPosts } from './stand-in-session';

test.use({ viewport: { width: 412, height: 915 }, permissions: ['geolocation'] });

/** A real JPEG of the given size, drawn by the browser, so that a thumbnail can be made of it. */
async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#4b39ef';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#ee8b60';
      context.fillRect(width / 4, height / 4, width / 2, height / 2);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { width, height },
  );
  return Buffer.from(bytes);
}

/** The latitude a post carries, from its multipart body: each picture here has its own. */
function postedLatitude(request: Request): string {
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  return /LatLng\(lat: ([-\d.e]+),/.exec(body)?.[1] ?? '';
}

const row = (page: Page, state: string) => page.locator(`[data-testid^="upload-row-${state}-"]`);

test('three pictures in their three states; retry and discard act on one alone; the page follows the queue', async ({
  page,
  context,
  request,
}) => {
  test.slow();
  const token = await accessToken(request);
  // Each picture's position tells its posts apart, from each other and from every other test's.
  const base = 51.5 + (Date.now() % 997) / 1e5;
  const at = { tooLarge: base + 0.00011, later: base + 0.00022, taken: base + 0.00033 };
  await restoreSession(page, { token, credits: 0, wallet: '0xabc' });

  // The service's answer per picture, by the latitude its post carries; absent: the stand-in's.
  const refuse = new Map<string, number>();
  const posts: string[] = [];
  await page.route(`${services}/Script/api/new_post*`, (route) => {
    const name = postedLatitude(route.request());
    posts.push(name);
    const status = refuse.get(name);
    return status === undefined
      ? route.continue()
      : route.fulfill({ status, contentType: 'application/json', body: '{}' });
  });

  await page.goto('/homePage');
  const picture = await jpeg(page, 800, 600);
  const take = async (latitude: number, refused: boolean) => {
    await context.setGeolocation({ latitude, longitude: -0.12, accuracy: 12 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take Picture' }).click();
    await (
      await chooser
    ).setFiles([{ name: 'picture.jpg', mimeType: 'image/jpeg', buffer: picture }]);
    if (refused) {
      await expect(page.getByRole('heading', { name: 'Unable to upload image' })).toBeVisible();
      await page.getByRole('button', { name: 'Ok' }).click();
    } else {
      await expect(page.getByText('Sucess!')).toBeVisible({ timeout: 20_000 });
    }
  };
  refuse.set(String(at.tooLarge), 413);
  refuse.set(String(at.later), 503);
  await take(at.tooLarge, true);
  await take(at.later, true);
  await take(at.taken, false);

  await page.getByRole('link', { name: /Waiting to upload: 2/ }).click();
  await expect(page.getByRole('heading', { name: 'Uploads' })).toBeVisible();

  const states = async () => {
    await expect(row(page, 'failed')).toHaveCount(1);
    await expect(row(page, 'failed')).toContainText(
      'The service refused this picture as too large',
    );
    await expect(row(page, 'waiting')).toHaveCount(1);
    await expect(row(page, 'waiting')).toContainText('Last try: The service answered 503');
    // The queue may have tried it again on its own meanwhile, on a slow machine.
    await expect(row(page, 'waiting')).toContainText(/Next try (in \d+ min|now)|Uploading/);
    await expect(row(page, 'waiting')).toContainText(/\d+ (try|tries) so far/);
    await expect(row(page, 'sent')).toHaveCount(1);
    await expect(row(page, 'sent')).toContainText(/Sent \d+ \w{3} \d\d:\d\d/);
    for (const [state, latitude] of [
      ['failed', at.tooLarge],
      ['waiting', at.later],
      ['sent', at.taken],
    ] as const) {
      await expect(row(page, state)).toContainText(`${latitude.toFixed(5)}, -0.12000 ±12 m`);
    }
  };
  await states();
  // Each row reads as one sentence to a screen reader.
  await expect(
    page.getByRole('group', {
      name: /^Picture taken \d+ \w{3} \d\d:\d\d, failed: The service refused this picture as too large/,
    }),
  ).toBeVisible();
  // The thumbnails were made in the browser from the kept pictures, the sent one's included.
  await expect(page.getByTestId('thumbnail')).toHaveCount(3);
  // Every colour on the page is the app's own choice: none falls short, in either palette.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const { violations } = await new AxeBuilder({ page })
      .include('[data-testid="uploads-page"]')
      .analyze();
    expect(
      violations.map((v) => `${colorScheme}: ${v.id}: ${v.nodes.map((n) => n.target)}`),
    ).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  await page.reload();
  await states();

  // "Retry now" on the waiting picture, the service well again: that one goes, alone, and moves
  // to the sent ones without a reload.
  const later = String(at.later);
  refuse.delete(later);
  posts.length = 0;
  await row(page, 'waiting')
    .getByRole('button', { name: /^Retry the picture taken .* now$/ })
    .click();
  await expect(row(page, 'waiting')).toHaveCount(0);
  await expect(row(page, 'sent')).toHaveCount(2);
  expect(posts).toContain(later);
  expect(posts.filter((name) => name !== later)).toEqual([]);
  const stored = (await storedPosts()).map((p) => p.answer);
  expect(stored.filter((a) => Object.values(at).some((l) => a.includes(String(l))))).toEqual([
    expect.stringContaining(String(at.taken)),
    expect.stringContaining(later),
  ]);

  // "Discard" asks first; "Keep" keeps it, "Discard" removes that picture alone.
  const discard = row(page, 'failed').getByRole('button', { name: /^Discard the picture taken / });
  await discard.click();
  await page.getByRole('button', { name: 'Keep' }).click();
  await expect(row(page, 'failed')).toHaveCount(1);
  await discard.click();
  await page.getByRole('button', { name: 'Discard', exact: true }).click();
  await expect(row(page, 'failed')).toHaveCount(0);
  await expect(row(page, 'sent')).toHaveCount(2);
  expect(posts.filter((name) => name !== later)).toEqual([]);

  await page.reload();
  await expect(row(page, 'sent')).toHaveCount(2);
  await expect(row(page, 'failed')).toHaveCount(0);
  await expect(row(page, 'waiting')).toHaveCount(0);
});
