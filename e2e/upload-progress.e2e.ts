// A picture on a slow uplink in the web build: the post goes out from the picked file, and once
// "Success!" has had its time the snack bar says how far it has got, a progress bar with its
// value, until the service has answered. The uplink is the browser's own network throttling.
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { accessToken, DATA, JPEG, restoreSession, storedPosts } from './stand-in-session';

test.use({ viewport: { width: 412, height: 915 }, permissions: ['geolocation'] });

test('on a slow uplink the bar rises through the percentages before the reply, and the service holds the very picture', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  const position = { latitude: 40.4 + (Date.now() % 997) / 1e6, longitude: -3.7 };
  const answer = `LatLng(lat: ${position.latitude}, lng: ${position.longitude})`;
  await context.setGeolocation(position);
  await restoreSession(page, { token: await accessToken(request), credits: 1, wallet: '0xabc' });
  await page.goto('/homePage');
  await expect(page.getByText(/^Uploads:/)).toBeVisible();

  // Every value the bar announces, as the page draws it, and whether the reply had come by then.
  await page.evaluate(() => {
    const seen: { value: number; text: string | null }[] = [];
    (window as unknown as { __progress: typeof seen }).__progress = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('[role="progressbar"][aria-label="Upload progress"]');
      if (bar === null) return;
      const value = Number(bar.getAttribute('aria-valuenow'));
      const text = bar.getAttribute('aria-valuetext');
      const last = seen[seen.length - 1];
      if (last?.value !== value || last.text !== text) seen.push({ value, text });
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });

  // About 3 MiB at 256 KiB/s: some twelve seconds, well past the four of "Success!".
  const picture = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(3 * 1024 * 1024, 0x5a)]);
  for (let i = 0; i < picture.length; i += 4093) picture[i] = i % 251;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 256 * 1024,
  });

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Picture' }).click();
  await (await chooser).setFiles([{ name: 'IMG_40.jpg', mimeType: 'image/jpeg', buffer: picture }]);
  const snackBar = page.getByTestId('snack-bar');
  await expect(snackBar).toContainText('Success!');
  // The upload message keeps its text and its spinner, with the bar beside them.
  await expect(snackBar).toContainText('Uploading file...', { timeout: 15_000 });
  const bar = snackBar.getByRole('progressbar', { name: 'Upload progress' });
  await expect(bar).toHaveAttribute('aria-valuemin', '0');
  await expect(bar).toHaveAttribute('aria-valuemax', '100');
  await expect(bar).toHaveAttribute('aria-valuenow', /^[1-9]\d?$/);
  await page.screenshot({ path: '.test-out/screenshots/upload-progress.png' });
  // The reply is what ends it; "Sucess!" follows the pause.
  await expect(snackBar).not.toContainText('Uploading file...', { timeout: 40_000 });
  const post = (await storedPosts()).find((p) => p.answer === answer);
  expect(post).toBeDefined();
  expect((await readFile(join(DATA, 'uploads', post!.storedAs))).equals(picture)).toBe(true);

  const seen = await page.evaluate(
    () =>
      (window as unknown as { __progress: { value: number; text: string | null }[] }).__progress,
  );
  const between = seen.filter((s) => s.value >= 1 && s.value <= 99).map((s) => s.value);
  test.info().annotations.push({ type: 'progress', description: JSON.stringify(seen) });
  expect(new Set(between).size).toBeGreaterThanOrEqual(3);
  // Rising, never back.
  expect([...between].sort((a, b) => a - b)).toEqual(between);
  expect(seen.some((s) => s.text === `${between[0]}% sent`)).toBe(true);
});
