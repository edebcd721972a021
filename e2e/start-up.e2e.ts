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

// Every bundled face, under the name a style asks for. Each weight is its own family, drawn at
// the normal weight (the style names the file, not a weight), so that is the weight to find.
const bundledFaces = [
  'Outfit_400',
  'Outfit_500',
  'Outfit_600',
  'ReadexPro_400',
  'ReadexPro_500',
  'ReadexPro_600',
  'ReadexPro_700',
  'Montserrat_600',
  'OpenSans_600',
];

test('every bundled face of the four families is loaded before the first screen shows', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-name')).toBeVisible();
  // document.fonts.check answers true for a family with no face at all, so the faces
  // themselves are looked up and their load status read.
  const status = await page.evaluate((families) => {
    const faces = [...document.fonts];
    return Object.fromEntries(
      families.map((family) => {
        const matching = faces.filter(
          (face) =>
            face.family.replace(/^["']|["']$/g, '') === family &&
            (face.weight === 'normal' || face.weight === '400'),
        );
        return [family, matching.map((face) => face.status)];
      }),
    );
  }, bundledFaces);
  expect(status).toEqual(Object.fromEntries(bundledFaces.map((family) => [family, ['loaded']])));
});
