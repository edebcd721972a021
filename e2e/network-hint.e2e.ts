// The browser's network hint sends nothing: the app reads only whether the browser says it is
// connected, so no page load asks the origin anything for it.
import { expect, test } from '@playwright/test';

import { entranceOver } from './screen-state';

test('a page load sends no reachability request', async ({ page }) => {
  const heads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'HEAD') heads.push(request.url());
  });
  await page.goto('/');
  await entranceOver(page);
  // The library's first check would have gone out at once, before the first screen settled.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  expect(heads).toEqual([]);
});
