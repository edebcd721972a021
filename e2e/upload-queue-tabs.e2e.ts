// The upload queue with two tabs of the app open: two pages of one browser context, so they
// share the queue's IndexedDB. "The stand-in stopped" is played as in upload-queue.e2e.ts, each
// page's requests to it refused until the test lets them through. With one picture waiting and
// "Retry now" pressed in both tabs, the lock across tabs lets one of them post it, and the other
// hears of the write and shows the queue empty as well.
//
// The Web Locks fake the jest tests of that lock run on is held here to Chromium's own: the same
// steps run in both, and what each says must be the same.
import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type Page,
  type Route,
} from '@playwright/test';

import { STORE_LOCK_NAME } from '../src/upload-queue/store-lock.web';
import { WebLocksFake } from '../test/web-locks-fake';
import {
  accessToken,
  queueLine,
  refusedPicture,
  restoreSession,
  services,
  storedPosts,
} from './stand-in-session';

async function stopStandIn(page: Page): Promise<void> {
  await page.route(`${services}/**`, (route) => route.abort('connectionrefused'));
}

async function startStandIn(page: Page): Promise<void> {
  await page.unroute(`${services}/**`);
}

/** Requests for the store's Web Lock that wait, in any tab of the origin. */
const waitingForLock = (page: Page) =>
  page.evaluate(async (name) => {
    const { pending = [] } = await navigator.locks.query();
    return pending.filter((lock) => lock.name === name).length;
  }, STORE_LOCK_NAME);

test.use({ viewport: { width: 412, height: 915 }, permissions: ['geolocation'] });

/**
 * Two tabs of the app on the home screen, the stand-in out of reach for both, and one picture
 * waiting after its refused first post; `answer` names it among the stand-in's posts.
 */
async function twoTabsOneWaiting({
  context,
  request,
}: {
  context: BrowserContext;
  request: APIRequestContext;
}) {
  const position = { latitude: 45.4 + (Date.now() % 997) / 1e6, longitude: 9.2 };
  const answer = `LatLng(lat: ${position.latitude}, lng: ${position.longitude})`;
  await context.setGeolocation(position);
  const one = await context.newPage();
  await restoreSession(one, { token: await accessToken(request), credits: 4, wallet: '0xabc' });
  await stopStandIn(one);
  await one.goto('/homePage');
  await refusedPicture(one, 'IMG_40.jpg');

  const two = await context.newPage();
  await stopStandIn(two);
  await two.goto('/homePage');
  await expect(queueLine(two)).toContainText('Waiting to upload: 1');
  expect((await storedPosts()).some((p) => p.answer === answer)).toBe(false);
  return { one, two, answer };
}

test('one picture waiting, two tabs, the service back, "Retry now" in both: posted once, and neither tab shows it waiting', async ({
  context,
  request,
}) => {
  const { one, two, answer } = await twoTabsOneWaiting({ context, request });

  // The service back, its posts held at the door until the test opens it: the first tab's post
  // is then still out while the second tab retries, which is when a second post could leave.
  const held: Route[] = [];
  let open = false;
  for (const page of [one, two]) {
    await startStandIn(page);
    await page.route(`${services}/Script/api/new_post*`, (route) =>
      open ? route.continue() : void held.push(route),
    );
  }
  await one.getByRole('button', { name: 'Retry now' }).click();
  await expect.poll(() => held.length).toBe(1);
  await two.getByRole('button', { name: 'Retry now' }).click();
  // Whichever tab posts (the second may have begun on hearing the first tab's retry), the other
  // now either waits for the lock over the store, or has its own post out.
  await expect.poll(async () => held.length > 1 || (await waitingForLock(one)) > 0).toBe(true);
  open = true;
  await Promise.all(held.map((route) => route.continue()));

  // An attempt keeps its entry on the line until its reply is in: with both lines gone, no
  // post of it is out in either tab, so none can arrive after the count.
  await expect(queueLine(one)).toHaveCount(0);
  await expect(queueLine(two)).toHaveCount(0);
  expect((await storedPosts()).filter((p) => p.answer === answer)).toHaveLength(1);
  expect(held).toHaveLength(1);
});

test('a picture posted from one tab leaves the other tab’s line as well, with nothing done there', async ({
  context,
  request,
}) => {
  const { one, two, answer } = await twoTabsOneWaiting({ context, request });
  await Promise.all([startStandIn(one), startStandIn(two)]);
  await one.getByRole('button', { name: 'Retry now' }).click();
  await expect(queueLine(one)).toHaveCount(0);
  expect((await storedPosts()).filter((p) => p.answer === answer)).toHaveLength(1);
  // The second tab was told of the write; its own next attempt is half a minute off.
  await expect(queueLine(two)).toHaveCount(0);
});

// Each step list is one async function of `locks`, the same text for the fake and for Chromium,
// answering with what it saw; each uses lock names of its own.
const STEPS: Record<string, string> = {
  'exclusive requests are granted one at a time, in the order they came': `async (locks) => {
    const seen = [];
    let letA;
    let aIn;
    const aGranted = new Promise((r) => (aIn = r));
    const a = locks.request('q1', (lock) => { seen.push('a ' + lock.mode); aIn(); return new Promise((r) => (letA = r)); });
    const b = locks.request('q1', { mode: 'exclusive' }, () => { seen.push('b'); return 'b done'; });
    const c = locks.request('q1', () => { seen.push('c'); return 'c done'; });
    await aGranted;
    const q = await locks.query();
    seen.push('held ' + q.held.filter((l) => l.name === 'q1').map((l) => l.mode).join());
    seen.push('pending ' + q.pending.filter((l) => l.name === 'q1').length);
    letA('a done');
    seen.push(await a, await b, await c);
    const after = await locks.query();
    seen.push('after ' + [...after.held, ...after.pending].filter((l) => l.name === 'q1').length);
    return seen;
  }`,
  'ifAvailable is answered with null while the lock is held, and queues nothing': `async (locks) => {
    const seen = [];
    seen.push(await locks.request('q2', { ifAvailable: true }, (lock) => 'free: ' + (lock && lock.name)));
    let letA;
    let aIn;
    const aGranted = new Promise((r) => (aIn = r));
    const a = locks.request('q2', () => { aIn(); return new Promise((r) => (letA = r)); });
    await aGranted;
    seen.push(await locks.request('q2', { ifAvailable: true }, (lock) => 'held: ' + lock));
    const q = await locks.query();
    seen.push('pending ' + q.pending.filter((l) => l.name === 'q2').length);
    letA();
    await a;
    return seen;
  }`,
  'an aborted request leaves the queue, and the one behind it moves up': `async (locks) => {
    const seen = [];
    const early = new AbortController();
    early.abort();
    await locks.request('q3', { signal: early.signal }, () => seen.push('never')).catch((e) => seen.push('at once: ' + e.name));
    let letA;
    let aIn;
    const aGranted = new Promise((r) => (aIn = r));
    const a = locks.request('q3', () => { aIn(); return new Promise((r) => (letA = r)); });
    await aGranted;
    const controller = new AbortController();
    const b = locks.request('q3', { signal: controller.signal }, () => seen.push('b granted'));
    const c = locks.request('q3', () => 'c done');
    controller.abort();
    await b.catch((e) => seen.push('b: ' + e.name));
    const q = await locks.query();
    seen.push('pending ' + q.pending.filter((l) => l.name === 'q3').length);
    letA();
    await a;
    seen.push(await c);
    // Aborting once granted changes nothing.
    const late = new AbortController();
    const d = locks.request('q3', { signal: late.signal }, async () => { late.abort(); return 'd done'; });
    seen.push(await d);
    return seen;
  }`,
  'a callback that throws or rejects lets go and rejects its request': `async (locks) => {
    const seen = [];
    await locks.request('q4', () => { throw new TypeError('thrown'); }).catch((e) => seen.push(e.name + ' ' + e.message));
    await locks.request('q4', async () => { throw new RangeError('rejected'); }).catch((e) => seen.push(e.name + ' ' + e.message));
    seen.push(await locks.request('q4', { ifAvailable: true }, (lock) => lock ? 'free again' : 'still held'));
    return seen;
  }`,
  'a steal ends the holder’s request; a shared lock waits for an exclusive one': `async (locks) => {
    const seen = [];
    let aIn;
    const aGranted = new Promise((r) => (aIn = r));
    const a = locks.request('q5', () => { aIn(); return new Promise(() => {}); }).catch((e) => 'holder: ' + e.name);
    await aGranted;
    const s1 = locks.request('q5', { mode: 'shared' }, () => seen.push('shared 1'));
    seen.push(await locks.request('q5', { steal: true }, () => 'stole'));
    seen.push(await a);
    await s1;
    let letS;
    let sIn;
    const sGranted = new Promise((r) => (sIn = r));
    const s2 = locks.request('q5', { mode: 'shared' }, () => { sIn(); return new Promise((r) => (letS = r)); });
    await sGranted;
    seen.push(await locks.request('q5', { mode: 'shared' }, () => 'shared beside shared'));
    const x = locks.request('q5', () => 'exclusive after');
    const q = await locks.query();
    seen.push('pending ' + q.pending.filter((l) => l.name === 'q5').map((l) => l.mode).join());
    letS();
    await s2;
    seen.push(await x);
    return seen;
  }`,
  'options that do not go together are refused': `async (locks) => {
    const seen = [];
    const tries = [
      ['-name', {}],
      ['q6', { ifAvailable: true, signal: new AbortController().signal }],
      ['q6', { steal: true, ifAvailable: true }],
      ['q6', { steal: true, mode: 'shared' }],
    ];
    for (const [name, options] of tries) {
      await locks.request(name, options, () => 'granted').then((v) => seen.push(v), (e) => seen.push(e.name));
    }
    return seen;
  }`,
};

type Steps = (locks: LockManager) => Promise<string[]>;

test.describe('the Web Locks fake answers as Chromium’s', () => {
  let page: Page;

  test.beforeAll(async ({ browser }) => {
    page = await browser.newPage();
    // A page of the app's origin without the app: Web Locks exist in secure contexts only, which
    // a loopback http page is.
    await page.route('**/web-locks-blank', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    await page.goto('/web-locks-blank');
  });

  test.afterAll(async () => {
    await page.close();
  });

  for (const [name, text] of Object.entries(STEPS)) {
    test(name, async () => {
      const inChromium = await page.evaluate(
        (source) => (new Function(`return (${source});`)() as Steps)(navigator.locks),
        text,
      );
      const inFake = await (new Function(`return (${text});`)() as Steps)(
        new WebLocksFake().client('tab'),
      );
      expect(inFake).toEqual(inChromium);
      // Two lists that are both empty would agree without showing anything.
      expect(inChromium.length).toBeGreaterThan(1);
    });
  }
});
