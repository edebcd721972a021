// What the browser's accessibility tree, the one a screen reader reads, holds for the app's
// controls: tab names without icon glyphs, one dialog per dialog, headings only where the page
// has them, the web strip's frame named by what it shows, the show-password switch on the Tab
// path, Enter moving through a form, and the home screen's hidden tab pages out of reach.
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';

import { openHome } from './every-screen';
import {
  accessToken,
  holdRequests,
  refusedPicture,
  restoreSession,
  services,
} from './stand-in-session';

/**
 * The time and a random number keep addresses apart between runs and between tests running side by
 * side, so no run meets an account or text left by another. The tag only tells them apart by eye.
 */
const unique = (tag: string) =>
  `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;

/** One node of the tree as the browser computes it, with the fields these tests read. */
interface AXNode {
  nodeId: string;
  ignored: boolean;
  /**
   * Role and name may be missing from a node; readerTree turns a missing one into an empty string,
   * so filters and comparisons never meet undefined.
   */
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
}

interface Named {
  role: string;
  name: string;
}

/** Every node a reader meets (the ignored ones left out), as role and name. */
async function readerTree(page: Page): Promise<(Named & { node: AXNode })[]> {
  // The full tree is read over the DevTools protocol, which Playwright offers only for Chromium.
  // Each reading opens its own session, and the finally block detaches it even when the command
  // fails.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({ role: node.role?.value ?? '', name: node.name?.value ?? '', node }));
  } finally {
    await cdp.detach();
  }
}

/**
 * Drops the raw node so that toEqual compares role and name alone. The result is a single snapshot
 * with no retry: callers first wait for the state they want, and a control too many fails the
 * comparison just as a missing one does.
 */
async function withRoles(page: Page, roles: readonly string[]): Promise<Named[]> {
  return (await readerTree(page))
    .filter((n) => roles.includes(n.role))
    .map(({ role, name }) => ({ role, name }));
}

const DIALOG_ROLES = ['dialog', 'alertdialog'] as const;

/** Waits until the dialog has taken the keyboard, which it does once its fade-in is over. */
async function dialogSettled(dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  // Both expectations retry, so this returns only when exactly one element inside the dialog has
  // focus. Keys pressed earlier would go to the page behind it.
  await expect(dialog.locator(':focus')).toHaveCount(1);
}

test("the home screen's tabs are named by their labels alone", async ({ page, request }) => {
  await openHome(page, request, 'Home');
  expect(await withRoles(page, ['tab'])).toEqual([
    { role: 'tab', name: 'Home' },
    { role: 'tab', name: 'Info' },
    { role: 'tab', name: 'Account' },
  ]);
});

test('Tab never reaches into a home tab page that is kept but not shown', async ({
  page,
  request,
}) => {
  await openHome(page, request, 'Home');
  // The Account page is built and then kept while Home shows again.
  await page.getByRole('tab', { name: 'Account' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeHidden();
  // Role queries skip hidden elements, hence includeHidden. Finding the button inside an inert
  // subtree proves that the Account page is still mounted; had it been removed, the Tab walk below
  // would pass without testing anything.
  await expect(
    page.locator('[inert]').getByRole('button', { name: 'Sign out', includeHidden: true }),
  ).toHaveCount(1);

  await page.getByRole('tab', { name: 'Home' }).focus();
  const reached: string[] = [];
  for (let i = 0; i < 15; i++) {
    await page.keyboard.press('Tab');
    const now = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      // closest starts at the element itself, so a focused element that is inert or aria-hidden
      // counts as hidden, as does one with such an ancestor.
      return {
        name: element.getAttribute('aria-label') ?? element.textContent ?? element.tagName,
        hidden: element.closest('[inert], [aria-hidden="true"]') !== null,
      };
    });
    expect(now.hidden, `Tab ${i + 1} reached ${now.name}`).toBe(false);
    reached.push(now.name);
  }
  // Shows that the walk really went through the Home page, so the absence of "Sign out" means
  // something. On an array, toContain wants an entry equal to the whole name.
  expect(reached).toContain('Take Picture');
  expect(reached).not.toContain('Sign out');
});

test.describe('dialogs', () => {
  test.use({ permissions: ['geolocation'] });

  test('the alert is one alert dialog, named once; Tab stays in it and focus comes back', async ({
    page,
  }) => {
    await page.goto('/forgotPassword');
    // The hold has to be in place before the click, otherwise the reply could arrive and end the
    // spinner before the tree is read.
    const release = await holdRequests(page, '**/api/collections/users/request-password-reset');
    const send = page.getByRole('button', { name: 'Send Link' });
    await send.click();
    // While it waits, the spinner says what for.
    expect(await withRoles(page, ['progressbar'])).toEqual([
      { role: 'progressbar', name: 'Sending the reset link' },
    ]);
    release();

    const dialog = page.getByRole('alertdialog', { name: 'Email Not Found!' });
    await dialogSettled(dialog);
    expect(await withRoles(page, DIALOG_ROLES)).toEqual([
      { role: 'alertdialog', name: 'Email Not Found!' },
    ]);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // Focus must still be on "Ok" after both Tabs, and the Enter below relies on it to close the
    // dialog.
    await expect(dialog.getByRole('button', { name: 'Ok' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(send).toBeFocused();
  });

  test('the sign-out question is one alert dialog too, and Escape answers it', async ({
    page,
    context,
    request,
  }) => {
    // The stand-in refuses the picture, which then waits; that is what makes sign-out ask.
    await page.route(`${services}/**`, (route) => route.abort('connectionrefused'));
    await context.setGeolocation({ latitude: 41.5, longitude: 11.5 });
    // The route above stops only the page's own requests; the request fixture does not pass
    // through it, so the token can still be fetched. The session is put in place before the page
    // opens.
    await restoreSession(page, {
      token: await accessToken(request),
      credits: 1,
      wallet: '0xabc',
      email: unique('names'),
    });
    await page.goto('/homePage');
    await refusedPicture(page, 'IMG_41.jpg');
    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();

    const dialog = page.getByRole('alertdialog', { name: 'Pictures not uploaded yet' });
    await dialogSettled(dialog);
    expect(await withRoles(page, DIALOG_ROLES)).toEqual([
      { role: 'alertdialog', name: 'Pictures not uploaded yet' },
    ]);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeFocused();
  });
});

test.describe('forgot password', () => {
  // The two widths lie on either side of the 767 used below: 412 expects only "Back to sign in",
  // 1024 expects "Back" after it.
  for (const width of [412, 1024]) {
    test(`at ${width} wide its one heading is its title; "Back" is no heading`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.goto('/forgotPassword');
      await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
      expect(await withRoles(page, ['heading'])).toEqual([
        { role: 'heading', name: 'Forgot Password' },
      ]);
      const backs = (await withRoles(page, ['button'])).filter((b) => b.name.startsWith('Back'));
      // The wide layout's row back to where the person came from, beside the bar's arrow.
      expect(backs).toEqual([
        { role: 'button', name: 'Back to sign in' },
        ...(width >= 767 ? [{ role: 'button', name: 'Back' }] : []),
      ]);
    });
  }
});

test.describe('sign-in', () => {
  test("the web strip's frame is named by what it shows, not by its address", async ({ page }) => {
    await page.goto('/login');
    await expect(page.locator('iframe')).toHaveAttribute('title', 'Glintor service page');
    // "Iframe", with its capital, is the role as Chromium's own tree spells it, not an ARIA role.
    // This checks the computed name, where the line above checks only the attribute.
    const frames = (await readerTree(page)).filter((n) => n.role === 'Iframe');
    expect(frames.map((f) => f.name)).toEqual(['Glintor service page']);
  });

  test('Tab reaches the show-password switch after the field; Space flips it', async ({ page }) => {
    await page.goto('/login');
    // Without exact, the label would match as a substring in any case, and "Show password"
    // contains it too.
    const password = page.getByLabel('Password', { exact: true });
    await password.fill('longenough1');
    await password.focus();
    await page.keyboard.press('Tab');
    const eye = page.getByRole('switch', { name: 'Show password' });
    await expect(eye).toBeFocused();
    await expect(eye).toHaveAttribute('aria-checked', 'false');
    await expect(password).toHaveAttribute('type', 'password');

    await page.keyboard.press('Space');
    await expect(eye).toHaveAttribute('aria-checked', 'true');
    await expect(password).not.toHaveAttribute('type', 'password');
    await expect(eye).toBeFocused();
    // Enter must flip the switch back, not submit the form, and focus has to stay on it for the
    // next Tab to lead to the sign-in button.
    await page.keyboard.press('Enter');
    await expect(eye).toHaveAttribute('aria-checked', 'false');

    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Sign In 🤲' })).toBeFocused();
  });
});

test.describe('Enter in a form', () => {
  // Fields are listed in the order Enter should visit them, the password last; request is the part
  // of the URL that marks the form's own POST.
  const forms: { path: string; fields: string[]; request: string }[] = [
    {
      path: '/',
      fields: ['Email', 'Polygon Wallet address', 'Password'],
      request: '/api/collections/users/records',
    },
    {
      path: '/login',
      fields: ['Email or Username', 'Password'],
      request: '/api/collections/users/auth-with-password',
    },
  ];
  for (const { path, fields, request } of forms) {
    test(`on ${path} moves from field to field, and only the last one sends`, async ({ page }) => {
      await page.goto(path);
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes(request) && r.method() === 'POST') sent.push(r.url());
      });
      const field = (label: string) => page.getByLabel(label, { exact: true });
      // For "/" this gives two unique addresses and then the password. The wallet field gets an
      // address-shaped text as well, since only where the text lands matters here.
      const texts = fields.map((_, i) =>
        i === fields.length - 1 ? 'longenough1' : unique(`f${i}`),
      );
      // Only the first field is focused by the test. Typing goes to whatever has focus, so every
      // later field depends on Enter having moved there.
      await field(fields[0]).focus();
      for (const [i, label] of fields.entries()) {
        await expect(field(label)).toBeFocused();
        await page.keyboard.type(texts[i]);
        // With three fields, Enter is pressed after the first and second only; the last one waits
        // until nothing is shown to have been sent.
        if (i < fields.length - 1) {
          await expect(field(label)).toHaveAttribute('enterkeyhint', 'next');
          await page.keyboard.press('Enter');
        }
      }
      expect(sent).toEqual([]);
      // The texts typed went each into its own field.
      for (const [i, label] of fields.entries()) await expect(field(label)).toHaveValue(texts[i]);
      await page.keyboard.press('Enter');
      // The request leaves some time after the key press, so the count is polled instead of read
      // once.
      await expect.poll(() => sent.length).toBe(1);
    });
  }
});
