// The app as a browser opens it: the initial route, unknown paths, and the system's dark mode.
import { expect, test } from '@playwright/test';

test('opens at "/" on the sign-up screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign Up', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign Up ✍️' })).toBeVisible();
  await expect(page).toHaveURL('/');
  await expect(page).toHaveTitle('Glintor');
});

test.describe('locations', () => {
  // Each address opens its screen, told by the heading it shows; an unknown one shows sign-up.
  for (const [path, heading] of [
    ['/login', 'Sign In'],
    ['/forgotPassword', 'Forgot Password'],
    ['/no/such/page', 'Sign Up'],
  ] as const) {
    test(`${path} shows the "${heading}" screen`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await expect(page).toHaveURL(path);
    });
  }
});

test.describe('theme follows the system', () => {
  for (const [scheme, background] of [
    ['dark', 'rgb(20, 24, 27)'],
    ['light', 'rgb(255, 255, 255)'],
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
  await expect(page.getByRole('heading', { name: 'Sign Up', exact: true })).toBeVisible();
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
