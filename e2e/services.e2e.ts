// The stand-in services as the web build meets them: reachable across origins from the page.
import { expect, test } from '@playwright/test';

import { E2E_SERVICES_PORT } from '../scripts/e2e-env.mjs';

const services = `http://127.0.0.1:${E2E_SERVICES_PORT}`;

test('the page can read the statistics and sign up across origins', async ({ page }) => {
  await page.goto('/');
  const result = await page.evaluate(async (base) => {
    // A cross-origin fetch whose reply lacks the needed headers rejects, which makes the evaluate
    // call throw, so reaching the status comparison already shows that the page may read both
    // replies.
    const stats = await fetch(`${base}/api/collections/totaltokensandusers/records`);
    const form = new FormData();
    // The time in milliseconds makes the address differ from one run to the next, so a repeated
    // run does not sign up with the same one.
    form.append('email', `e2e-${Date.now()}@example.com`);
    form.append('password', 'longenough1');
    form.append('passwordConfirm', 'longenough1');
    form.append('walletaddress', '0x0000000000000000000000000000000000000001');
    const signUp = await fetch(`${base}/api/collections/users/records`, {
      method: 'POST',
      body: form,
    });
    return { stats: stats.status, items: (await stats.json()).items.length, signUp: signUp.status };
  }, services);
  expect(result).toEqual({ stats: 200, items: 1, signUp: 200 });
});
