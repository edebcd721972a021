// The app as a browser opens it: the initial route, unknown paths, and the system's dark mode.
import { expect, test } from '@playwright/test';

test('opens at "/" on the sign-up route', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('route-name')).toHaveText('_initialize');
  await expect(page.getByTestId('screen-name')).toHaveText('SignupWidget');
  await expect(page).toHaveTitle('Glintor');
});

test.describe('locations', () => {
  for (const [path, screen] of [
    ['/login', 'LoginWidget'],
    ['/forgotPassword', 'ForgotPasswordWidget'],
    ['/homePage', 'HomePageWidget'],
    ['/no/such/page', 'SignupWidget'],
  ] as const) {
    test(`${path} shows ${screen} alone`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByTestId('screen-name')).toHaveText(screen);
      await expect(page).toHaveURL(path);
    });
  }
});

test.describe('theme follows the system', () => {
  for (const [scheme, background] of [
    ['dark', 'rgb(29, 36, 40)'],
    ['light', 'rgb(241, 244, 248)'],
  ] as const) {
    test(`${scheme} mode paints the ${scheme} background`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      await expect(page.getByTestId('page')).toHaveCSS('background-color', background);
    });
  }
});

test('the four font families are loaded before the first screen shows', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-name')).toBeVisible();
  const loaded = await page.evaluate(() =>
    ['Outfit_600', 'ReadexPro_400', 'Montserrat_600', 'OpenSans_600'].map((f) =>
      document.fonts.check(`16px ${f}`),
    ),
  );
  expect(loaded).toEqual([true, true, true, true]);
});
