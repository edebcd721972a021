// A measurement, run on demand (GLINTOR_BENCH_WEB_UPLOAD=1): the picture flow of the web build,
// from the moment a 12 MiB file is chosen to the service's reply, against a plain fetch of a
// FormData holding the same File, to the same stand-in on loopback. It asserts nothing about
// time, which a busy machine would make a coin toss; it reports both figures and their ratio.
import { expect, test } from '@playwright/test';

import { settings } from '../src/settings';
import { accessToken, JPEG, restoreSession, services, storedPosts } from './stand-in-session';

test.use({ viewport: { width: 412, height: 915 }, permissions: ['geolocation'] });

test('the flow, file chosen to reply, against a plain fetch of the same File', async ({
  page,
  context,
  request,
}) => {
  test.skip(process.env.GLINTOR_BENCH_WEB_UPLOAD !== '1', 'a measurement, run on demand');
  test.setTimeout(120_000);
  const rounds = Number(process.env.GLINTOR_BENCH_ROUNDS ?? 5);
  const picture = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(12 * 1024 * 1024, 0x33)]);
  const token = await accessToken(request);
  await restoreSession(page, { token, credits: 1, wallet: '0xabc' });
  await page.goto('/homePage');
  await expect(page.getByText(/^Uploads:/)).toBeVisible();
  // When the page heard of the chosen file, and when the post's reply had come in whole.
  await page.evaluate(() => {
    const marks = { chosen: [] as number[], replied: [] as number[], sent: [] as number[] };
    let plainOut = false;
    (window as unknown as { __plain: () => void }).__plain = () => {
      plainOut = true;
    };
    (window as unknown as { __marks: typeof marks }).__marks = marks;
    document.addEventListener(
      'change',
      (event) => {
        if ((event.target as Element).id !== 'bench-file') marks.chosen.push(performance.now());
      },
      true,
    );
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        if (!entry.name.includes('/Script/api/new_post')) continue;
        // The flow's own post comes first in a round; the plain one's entry only ends its turn.
        if (plainOut) plainOut = false;
        else {
          marks.replied.push(entry.responseEnd);
          marks.sent.push(entry.startTime);
        }
      }
    }).observe({ type: 'resource', buffered: false });
  });

  const flow: number[] = [];
  const plain: number[] = [];
  /** The flow's request alone, from its start to its reply. */
  const postOnly: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const position = { latitude: 10 + round / 100 + (Date.now() % 997) / 1e6, longitude: 20.5 };
    await context.setGeolocation(position);
    const answer = `LatLng(lat: ${position.latitude}, lng: ${position.longitude})`;
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Take Picture' }).click();
    await (
      await chooser
    ).setFiles([{ name: `IMG_${round}.jpg`, mimeType: 'image/jpeg', buffer: picture }]);
    await expect
      .poll(async () => (await storedPosts()).some((p) => p.answer === answer), {
        timeout: 30_000,
      })
      .toBe(true);
    await expect
      .poll(() =>
        page.evaluate(
          (n) => (window as unknown as { __marks: { replied: number[] } }).__marks.replied.length,
          round + 1,
        ),
      )
      .toBe(round + 1);
    const marks = await page.evaluate(
      () =>
        (window as unknown as { __marks: { chosen: number[]; replied: number[]; sent: number[] } })
          .__marks,
    );
    flow.push(marks.replied[round] - marks.chosen[round]);
    postOnly.push(marks.replied[round] - marks.sent[round]);

    // The same picture chosen the same way, the same fields, posted the plainest way a page can.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'bench-file';
      input.style.display = 'none';
      document.body.append(input);
    });
    await page
      .locator('#bench-file')
      .setInputFiles([{ name: `IMG_${round}.jpg`, mimeType: 'image/jpeg', buffer: picture }]);
    plain.push(
      await page.evaluate(
        async ({ url, token, answer, serverKey }) => {
          const input = document.getElementById('bench-file') as HTMLInputElement;
          const file = input.files![0];
          input.remove();
          const form = new FormData();
          form.append('token', token);
          form.append('server_key', serverKey);
          form.append('postFile', file, file.name);
          form.append('postPrivacy', '4');
          form.append('postText', 'bench@example.com');
          form.append('answer[]', `${answer} plain`);
          (window as unknown as { __plain: () => void }).__plain();
          const started = performance.now();
          const reply = await fetch(`${url}/Script/api/new_post?access_token=${token}`, {
            method: 'POST',
            body: form,
          });
          await reply.arrayBuffer();
          if (reply.status !== 200) throw new Error(`The plain post was answered ${reply.status}`);
          return performance.now() - started;
        },
        { url: services, token, answer, serverKey: settings.socialServerKey },
      ),
    );
    // The flow's pause and its messages end before the next round's picture.
    await expect(page.getByTestId('snack-bar')).toContainText('Sucess!', { timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Take Picture' })).toBeEnabled();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const figures = {
    flowMs: flow.map(Math.round),
    postMs: postOnly.map(Math.round),
    plainMs: plain.map(Math.round),
    medianRatio: Number((median(flow) / median(plain)).toFixed(3)),
    postMedianRatio: Number((median(postOnly) / median(plain)).toFixed(3)),
  };
  test.info().annotations.push({ type: 'upload timing', description: JSON.stringify(figures) });
  console.log(`upload timing ${JSON.stringify(figures)}`);
});
