// The account forms and the tab lists as a keyboard and a browser's autofill meet them: the
// autofill tokens and Enter keys' hints, Enter in a form's last field, the welcome pager's hidden
// pages and the arrow keys between tabs, the forms' column on a wide screen, and the web strip in
// dark mode.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';

import { entranceOver } from './screen-state';
import { services } from './stand-in-session';

const PASSWORD = 'longenough1';

function unique(tag: string): string {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

/**
 * Holds the app's requests to `path` until `release` is called and marks each with a probe
 * query of its own, so that the stand-in's request log tells this test's requests from those of
 * tests running beside it. The stand-in routes by path and answers them as usual.
 */
async function holdAndMark(page: Page, path: string) {
  const probe = unique('probe');
  const seen: Request[] = [];
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**${path}`, async (route) => {
    seen.push(route.request());
    await released;
    await route.continue({ url: `${route.request().url()}?probe=${probe}` });
  });
  /** The requests the stand-in logged with this probe. */
  const received = async () => {
    const reply = await page.request.get(`${services}/review/requests`);
    const { items } = (await reply.json()) as { items: { method: string; url: string }[] };
    return items.filter((item) => item.url === `${path}?probe=${probe}`).map((i) => i.method);
  };
  return { seen, release, received };
}

/** Where an element is once the page's entrance (the form's lean and rise) is over. */
async function enteredBox(page: Page, element: Locator) {
  await entranceOver(page);
  const box = await element.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

test.describe('autofill tokens and keyboard hints', () => {
  const screens: {
    path: string;
    fields: [label: string, autocomplete: string, enterKeyHint: string][];
  }[] = [
    {
      path: '/',
      fields: [
        ['Email', 'email', 'next'],
        ['Polygon Wallet address', 'email', 'next'],
        ['Password', 'new-password', 'go'],
      ],
    },
    {
      path: '/login',
      fields: [
        ['Email or Username', 'email', 'next'],
        ['Password', 'current-password', 'go'],
      ],
    },
    { path: '/forgotPassword', fields: [['Your email address...', 'email', 'send']] },
  ];
  for (const { path, fields } of screens) {
    test(`on ${path} each field names a token a browser knows`, async ({ page }) => {
      await page.goto(path);
      for (const [label, autocomplete, enterKeyHint] of fields) {
        const field = page.getByLabel(label, { exact: true });
        await expect(field).toHaveAttribute('autocomplete', autocomplete);
        await expect(field).toHaveAttribute('enterkeyhint', enterKeyHint);
      }
    });
  }

  test('the reset field grows as a text area but brings up the e-mail keyboard', async ({
    page,
  }) => {
    await page.goto('/forgotPassword');
    const field = page.getByLabel('Your email address...', { exact: true });
    await expect(field).toHaveJSProperty('tagName', 'TEXTAREA');
    await expect(field).toHaveAttribute('inputmode', 'email');
  });
});

test.describe('Enter in the last field', () => {
  test('signs in once, however often Enter and the button are pressed while it runs', async ({
    page,
  }) => {
    await page.goto('/login');
    const { seen, release, received } = await holdAndMark(
      page,
      '/api/collections/users/auth-with-password',
    );
    await page.getByLabel('Email or Username', { exact: true }).fill(`${unique('nobody')}@x.co`);
    const password = page.getByLabel('Password', { exact: true });
    await password.fill(PASSWORD);
    await password.press('Enter');
    const button = page.getByRole('button', { name: 'Sign In 🤲' });
    // The button shows the sign-in that Enter started.
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await password.focus();
    await password.press('Enter');
    await button.click();
    release();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Sign in information Incorrect!');
    expect(seen.map((r) => r.method())).toEqual(['POST']);
    expect(await received()).toEqual(['POST']);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    // The guard lets go once the sign-in is over: Enter signs in again.
    await password.press('Enter');
    await expect(dialog).toContainText('Sign in information Incorrect!');
    await expect.poll(received).toEqual(['POST', 'POST']);
  });

  test('sends the reset link from the reset field, once, with no line break in it', async ({
    page,
  }) => {
    await page.goto('/forgotPassword');
    const { seen, release, received } = await holdAndMark(
      page,
      '/api/collections/users/request-password-reset',
    );
    const field = page.getByLabel('Your email address...', { exact: true });
    // A pasted break and a typed one (Shift+Enter makes one in a text area) are both dropped.
    await field.fill('no\nbody\r\n');
    await expect(field).toHaveValue('nobody');
    await field.pressSequentially('@x.co');
    await field.press('Shift+Enter');
    await expect(field).toHaveValue('nobody@x.co');
    await field.press('Enter');
    await expect(page.getByRole('button', { name: 'Send Link' })).toHaveAttribute(
      'aria-busy',
      'true',
    );
    await field.focus();
    await field.press('Enter');
    release();
    // The stand-in says the same for every address, known or not.
    await expect(page.getByTestId('snack-bar')).toHaveText('Success!');
    await expect(page).toHaveURL('/login');
    // A form part: its value runs from the blank line after its header to the next boundary.
    const sent = seen.map((r) => [
      r.method(),
      /name="email"\r\n\r\n([\s\S]*?)\r\n--/.exec(r.postData() ?? '')?.[1],
    ]);
    expect(sent).toEqual([['POST', 'nobody@x.co']]);
    expect(await received()).toEqual(['POST']);
  });
});

test.describe('the welcome tabs', () => {
  const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

  /** What has the keyboard focus, and whether it sits inside a page that is hidden. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      return {
        name: element.getAttribute('aria-label') ?? element.tagName,
        hidden: element.closest('[aria-hidden="true"], [inert]') !== null,
      };
    });

  test('Tab never reaches into a page that is not shown, nor moves the pager', async ({ page }) => {
    await page.goto('/welcomepage');
    const greeting = page.getByTestId('greeting');
    await expect(greeting).toBeInViewport();
    const names: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now.hidden, `Tab ${i + 1} reached ${now.name}`).toBe(false);
      names.push(now.name);
    }
    expect(names).toEqual(expect.arrayContaining(['Welcome', 'Workings', 'Location']));
    expect(names).not.toContain('Enable Location');
    await expect(greeting).toBeInViewport();
    await expect(tab(page, 'Welcome')).toHaveAttribute('aria-selected', 'true');

    // Once its page shows, the button is in the Tab order.
    await tab(page, 'Location').click();
    await expect(page.getByRole('button', { name: 'Enable Location' })).toBeInViewport();
    let reached = false;
    for (let i = 0; i < 6 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = (await focused(page)).name === 'Enable Location';
    }
    expect(reached).toBe(true);
  });

  test('the arrow keys, Home and End move the focus and the selection between tabs', async ({
    page,
  }) => {
    await page.goto('/welcomepage');
    await tab(page, 'Welcome').focus();
    const steps: [key: string, lands: string][] = [
      ['ArrowRight', 'Workings'],
      ['ArrowRight', 'Location'],
      ['ArrowRight', 'Welcome'],
      ['ArrowLeft', 'Location'],
      ['Home', 'Welcome'],
      ['End', 'Location'],
    ];
    for (const [key, lands] of steps) {
      await page.keyboard.press(key);
      await expect(tab(page, lands), `${key} → ${lands}`).toBeFocused();
      await expect(tab(page, lands)).toHaveAttribute('aria-selected', 'true');
    }
    await expect(page.getByRole('button', { name: 'Enable Location' })).toBeInViewport();
    await expect(page.getByRole('tablist')).toHaveCount(1);
  });
});

test("the home screen's tab bar is a tab list the arrow keys move through", async ({
  page,
  request,
}) => {
  const email = `${unique('tabs')}@example.com`;
  const made = await request.post(`${services}/api/collections/users/records`, {
    multipart: { email, password: PASSWORD, passwordConfirm: PASSWORD, walletaddress: '0xabc' },
  });
  expect(made.status()).toBe(200);
  await page.goto('/login');
  await page.getByLabel('Email or Username', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In 🤲' }).click();
  await expect(page).toHaveURL('/homePage');
  const tab = (name: string) => page.getByRole('tablist').getByRole('tab', { name });
  await tab('Home').focus();
  const steps: [key: string, lands: string][] = [
    ['ArrowRight', 'Info'],
    ['End', 'Account'],
    ['ArrowRight', 'Home'],
    ['ArrowLeft', 'Account'],
    ['Home', 'Home'],
  ];
  for (const [key, lands] of steps) {
    await page.keyboard.press(key);
    await expect(tab(lands), `${key} → ${lands}`).toBeFocused();
    await expect(tab(lands)).toHaveAttribute('aria-selected', 'true');
  }
});

test.describe('the account forms on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const [path, label] of [
    ['/', 'Email'],
    ['/login', 'Email or Username'],
    ['/forgotPassword', 'Your email address...'],
  ]) {
    test(`${path} keeps its form in a centred column no wider than 600`, async ({ page }) => {
      await page.goto(path);
      const field = page.getByLabel(label, { exact: true }).locator('..');
      const box = await enteredBox(page, field);
      expect(box.width).toBeLessThanOrEqual(600);
      expect(box.width).toBeGreaterThan(400);
      expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(1);
    });
  }

  test('the sign-in web strip stays in the column', async ({ page }) => {
    await page.goto('/login');
    expect(await enteredBox(page, page.locator('iframe'))).toMatchObject({ x: 340, width: 600 });
  });
});

test('on a phone the sign-in form still takes the width of the screen', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/login');
  const field = page.getByLabel('Password', { exact: true }).locator('..');
  // The page's side padding of 24 on each side, and nothing more.
  expect(await enteredBox(page, field)).toMatchObject({ x: 24, width: 342 });
  expect(await enteredBox(page, page.locator('iframe'))).toMatchObject({ x: 0, width: 390 });
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the sign-in web strip shows its page on white, not on the dark page', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByTestId('page')).not.toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(page.locator('iframe')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  });
});
