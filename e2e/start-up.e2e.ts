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

// Every face of the app, under the name a style asks for: each weight is its own family, drawn
// at the normal weight (the style names the file, not a weight); the two icon fonts beside them.
const allFaces = [
  'Outfit_400',
  'Outfit_500',
  'Outfit_600',
  'ReadexPro_400',
  'ReadexPro_500',
  'ReadexPro_600',
  'ReadexPro_700',
  'Montserrat_600',
  'OpenSans_600',
  'feather',
  'material',
];

declare global {
  interface Window {
    __facesAtFirstText?: Record<string, string[]>;
  }
}

/** Load status of each registered face, by family, as the page sees it now. */
function faceStatus(): Record<string, string[]> {
  const status: Record<string, string[]> = {};
  for (const face of document.fonts) {
    const family = face.family.replace(/^["']|["']$/g, '');
    (status[family] ??= []).push(face.status);
  }
  return status;
}

test('the faces the first screen draws are loaded before its first text is in the page', async ({
  page,
}) => {
  // The faces' status, read the moment the app puts its first text into the page: the frame
  // that shows it can only use a face that is already there, or it paints a fallback.
  await page.addInitScript(
    `(${(status: typeof faceStatus) => {
      const observer = new MutationObserver(() => {
        const root = document.getElementById('root');
        if (root === null || (root.textContent ?? '').trim() === '') return;
        observer.disconnect();
        window.__facesAtFirstText = status();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }})(${faceStatus.toString()})`,
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign Up', exact: true })).toBeVisible();
  const { atFirstText, drawn } = await page.evaluate(() => {
    const registered = new Set(
      [...document.fonts].map((f) => f.family.replace(/^["']|["']$/g, '')),
    );
    const families = new Set<string>();
    for (const element of document.querySelectorAll('#root *')) {
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!ownText) continue;
      const first = getComputedStyle(element)
        .fontFamily.split(',')[0]
        .replace(/^["']|["']$/g, '');
      if (registered.has(first)) families.add(first);
    }
    return { atFirstText: window.__facesAtFirstText, drawn: [...families].sort() };
  });
  // The title, the fields and the button, and the eye of the password field.
  expect(drawn).toEqual(expect.arrayContaining(['Outfit_500', 'ReadexPro_400', 'feather']));
  expect(Object.fromEntries(drawn.map((family) => [family, atFirstText?.[family]]))).toEqual(
    Object.fromEntries(drawn.map((family) => [family, ['loaded']])),
  );
});

test('the other faces load right after the first screen, each fetched once, from the app', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign Up', exact: true })).toBeVisible();
  await expect
    .poll(() => page.evaluate(faceStatus))
    .toEqual(Object.fromEntries(allFaces.map((family) => [family, ['loaded']])));
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => /\.(woff2?|ttf|otf)(\?|$)/.test(url)),
  );
  // The cut faces, one fetch each, all from the app's own origin.
  expect(fetched).toHaveLength(allFaces.length);
  expect(new Set(fetched).size).toBe(allFaces.length);
  for (const url of fetched) {
    expect(url).toMatch(/\.woff2$/);
    expect(new URL(url).origin).toBe(new URL(page.url()).origin);
  }
});
