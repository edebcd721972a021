// The statistics are asked afresh without a preflight: a browser asks the stand-in nothing but the
// GETs themselves, however often the home screen shows. The stand-in's request log lists every
// request's method; a preflight from any test of the run would show there too, so none may.
import { expect, test, type Page } from '@playwright/test';

import { accessToken, restoreSession, services } from './stand-in-session';

const STATS = '/api/collections/totaltokensandusers/records';

/** Waits for the page's next statistics reply to have been read in full. */
function nextStats(page: Page): Promise<unknown> {
  return page.waitForEvent('requestfinished', {
    predicate: (r) => r.url() === `${services}${STATS}` && r.resourceType() !== 'document',
  });
}

test('the home screen asks for fresh statistics without a preflight', async ({ page, request }) => {
  await restoreSession(page, { token: await accessToken(request), credits: 0, wallet: '0xabc' });
  const gets: string[] = [];
  page.on('request', (r) => {
    if (r.url() === `${services}${STATS}`) gets.push(r.method());
  });
  const first = nextStats(page);
  await page.goto('/homePage');
  await first;
  const second = nextStats(page);
  await page.reload();
  await second;
  expect(gets.length).toBeGreaterThanOrEqual(2);
  expect(new Set(gets)).toEqual(new Set(['GET']));
  const reply = await request.get(`${services}/review/requests`);
  const { items } = (await reply.json()) as { items: { method: string; url: string }[] };
  const toStats = items.filter((item) => item.url.split('?')[0] === STATS);
  expect(toStats.filter((item) => item.method === 'GET').length).toBeGreaterThanOrEqual(2);
  expect(toStats.filter((item) => item.method === 'OPTIONS')).toEqual([]);
});
