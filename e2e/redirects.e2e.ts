// The browser refuses every redirect of the app's calls before anything reaches its target: a
// service (or something posing as it) answering a sign-in with a 307 to another host gets the
// e-mail address and the password no further. The target is a server of this test's own on
// another loopback address, which counts what arrives.
import { expect, test } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { services } from './stand-in-session';

let elsewhere: Server;
let arrived: string[];
let target: string;

test.beforeAll(async () => {
  arrived = [];
  elsewhere = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
    request.on('end', () => {
      arrived.push(`${request.method} ${request.url} ${body.length}`);
      response.writeHead(200, {
        'Access-Control-Allow-Origin': request.headers.origin ?? '*',
        'Content-Type': 'application/json',
      });
      response.end('{"token":"t","record":{"email":"a@b.c","credits":1,"walletaddress":"0x"}}');
    });
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.2', resolve));
  target = `http://127.0.0.2:${(elsewhere.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => elsewhere.close(resolve));
});

test('a sign-in answered with a 307 elsewhere: nothing reaches the other host, and the sign-in fails', async ({
  page,
  baseURL,
}) => {
  await page.route(`${services}/api/collections/users/auth-with-password`, (route) =>
    route.fulfill({
      status: 307,
      // With the CORS header the browser acts on the redirect at all.
      headers: {
        Location: `${target}/collect`,
        'Access-Control-Allow-Origin': new URL(baseURL!).origin,
      },
    }),
  );
  await page.goto('/login');
  await page.getByLabel('Email or Username', { exact: true }).fill('ada@example.com');
  await page.getByLabel('Password', { exact: true }).fill('longenough1');
  await page.getByRole('button', { name: 'Sign In 🤲' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Sign in information Incorrect!');
  expect(arrived).toEqual([]);
});
