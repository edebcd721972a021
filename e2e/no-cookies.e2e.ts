// No request of the app carries a cookie, even while the browser holds one for the services' host.
// The stand-in's statistics reply sets a visit cookie, and the stand-in logs which cookies each
// request came with; each test's browser context gets a visit cookie of its own, so parallel
// tests cannot mistake each other's requests for theirs.
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { E2E_SERVICES_PORT } from '../scripts/e2e-env.mjs';
import { accessToken, restoreSession } from './stand-in-session';

const services = `http://127.0.0.1:${E2E_SERVICES_PORT}`;
const STATS = '/api/collections/totaltokensandusers/records';

interface Logged {
  method: string;
  url: string;
  cookies: string[] | null;
  visit: string | null;
}

async function logged(request: APIRequestContext): Promise<Logged[]> {
  const reply = await request.get(`${services}/review/requests`);
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { items: Logged[] }).items;
}

/**
 * Opens the statistics in the browser, as a person might, so that the browser keeps the visit
 * cookie the stand-in sets. Cookies belong to a host whatever its port, so from then on the
 * browser would send it with any request to the services that let it, from the app's page too.
 */
async function takeVisitCookie(page: Page): Promise<string> {
  await page.goto(`${services}${STATS}`);
  const cookie = (await page.context().cookies(services)).find((c) => c.name === 'glintor-visit');
  expect(cookie?.value).toMatch(/^[0-9a-f]+$/);
  return cookie!.value;
}

test('the stand-in sees the cookie a credentialed request brings and none from an omitting one', async ({
  page,
  request,
}) => {
  const visit = await takeVisitCookie(page);
  await page.goto('/');
  const probe = randomBytes(6).toString('hex');
  await page.evaluate(
    async ({ base, path, probe }) => {
      // The stand-in allows any origin but not credentials, so the page may not read this reply;
      // the request has reached the stand-in all the same.
      await fetch(`${base}${path}?probe=${probe}&include`, { credentials: 'include' }).catch(
        () => undefined,
      );
      // What the app's request layer asks for on every call.
      await fetch(`${base}${path}?probe=${probe}&omit`, { credentials: 'omit' });
    },
    { base: services, path: STATS, probe },
  );
  const mine = (await logged(request)).filter((entry) => entry.url.includes(probe));
  expect(mine).toEqual([
    expect.objectContaining({ url: `${STATS}?probe=${probe}&include`, visit }),
    { method: 'GET', url: `${STATS}?probe=${probe}&omit`, cookies: null, visit: null },
  ]);
  expect(mine[0].cookies).toContain('glintor-visit');
});

/** The next request of the page (not a page load) to `url`, once it has been answered or has failed. */
function nextRequestTo(page: Page, url: string): Promise<Request> {
  return new Promise((resolve) => {
    const settled = (r: Request) => {
      if (r.url() !== url || r.resourceType() === 'document') return;
      page.off('requestfinished', settled);
      page.off('requestfailed', settled);
      resolve(r);
    };
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
  });
}

// The home screen asks for the statistics when it first shows: two of the app's own requests go
// out, the browser sends no cookie with either, and none of the app's endpoints on the stand-in
// saw this context's.
test('the app sends no cookie with its own requests', async ({ page, request }) => {
  const visit = await takeVisitCookie(page);
  await restoreSession(page, { token: await accessToken(request), credits: 0, wallet: '0xabc' });
  const first = nextRequestTo(page, `${services}${STATS}`);
  await page.goto('/homePage');
  const firstHeaders = await (await first).allHeaders();
  const second = nextRequestTo(page, `${services}${STATS}`);
  await page.reload();
  const secondHeaders = await (await second).allHeaders();
  expect([firstHeaders.cookie, secondHeaders.cookie]).toEqual([undefined, undefined]);
  // The browser's own requests (a favicon for the statistics page) are no business of the app.
  const app = (await logged(request)).filter((entry) => /^\/(api|Script)\//.test(entry.url));
  expect(app.filter((entry) => entry.visit === visit)).toEqual([]);
});
