// A newcomer's road through the account screens in the web build, against the stand-in services:
// sign up, the welcome tabs, location, sign in, the home route; and the two ways sign-in can
// fail or be left for a password reset.
import { expect, test, type Page } from '@playwright/test';

import { entranceOver } from './screen-state';

const PASSWORD = 'longenough1';
/**
 * The home route test compares this with the stored wallet in its JSON form, so the quotes that
 * JSON.stringify adds are part of the expected text.
 */
const WALLET = '0x00000000000000000000000000000000000000a1';

/**
 * Joins the tag, the current milliseconds and a random whole number from 0 to 999999, so repeated
 * or parallel runs are very unlikely to sign up the same address twice. The tag shows which test
 * an account came from.
 */
function newEmail(tag: string): string {
  return `${tag}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/**
 * Leaves the page on the welcome route with an account that PASSWORD opens. The wait for that
 * route matters to callers that load another page next: leaving earlier could cut off the sign-up
 * request.
 */
async function signUp(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Polygon Wallet address', { exact: true }).fill(WALLET);
  // Without exact, a label matches on any part of its text in any case, so 'Password' could also
  // find the 'Show password' switch.
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign Up ✍️' }).click();
  await expect(page).toHaveURL('/welcomepage');
}

test.describe('with location granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 51.5, longitude: -0.12 } });

  test('a newcomer signs up, is welcomed, grants location, signs in and reaches home', async ({
    page,
  }) => {
    const email = newEmail('road');
    await signUp(page, email);
    await expect(page.getByRole('tab', { name: 'Welcome' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByTestId('greeting')).toContainText('Hi! Welcome to Glintor.');
    // Looking for the svg inside the container proves that the animation was drawn, not merely
    // that its place is there.
    await expect(page.getByTestId('welcome-animation').locator('svg')).toBeVisible();

    await page.getByRole('tab', { name: 'Workings' }).click();
    await expect(page.getByRole('heading', { name: 'How it works:' })).toBeVisible();
    await page.getByRole('tab', { name: 'Location' }).click();
    await expect(page.getByRole('tab', { name: 'Location' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('button', { name: 'Enable Location' }).click();

    await expect(page).toHaveURL('/login');
    await expect(page.getByRole('heading', { name: 'Sign In', exact: true })).toBeVisible();
    await page.getByLabel('Email or Username', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign In 🤲' }).click();

    await expect(page).toHaveURL('/homePage');
    // Read only after the home route has shown, since sign-in may still be writing before that. A
    // missing key reads as null, so plainToken: null means no token lies in the plain store. The
    // credits are the text '0' because localStorage holds only strings.
    const stored = await page.evaluate(() => ({
      wallet: localStorage.getItem('kv_walletaddress'),
      credits: localStorage.getItem('kv_credits'),
      plainToken: localStorage.getItem('kv_accesstoken'),
    }));
    expect(stored).toEqual({ wallet: JSON.stringify(WALLET), credits: '0', plainToken: null });
  });
});

// Signing up first makes the address a known one, so the password is the only thing wrong.
test('a wrong password shows the dialog with the support address and stays', async ({ page }) => {
  const email = newEmail('wrong');
  await signUp(page, email);
  await page.goto('/login');
  await page.getByLabel('Email or Username', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('not the password');
  await page.getByRole('button', { name: 'Sign In 🤲' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Sign in information Incorrect!');
  await expect(dialog).toContainText('Please try again or contact support@glintor.example');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  // The locator is looked up again at each check, so this passes whether the dialog is hidden or
  // removed from the page.
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL('/login');
  await expect(page.getByLabel('Email or Username', { exact: true })).toHaveValue(email);
});

test('forgot password shows "Success!" over the sign-in screen', async ({ page }) => {
  const email = newEmail('reset');
  await signUp(page, email);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  await expect(page).toHaveURL('/forgotPassword');
  await page.getByLabel('Your email address...', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Send Link' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Success!');
  await expect(page).toHaveURL('/login');
  await expect(page.getByRole('heading', { name: 'Sign In', exact: true })).toBeVisible();
});

// The address field is left empty, so no account is needed to get the refusal.
test('a refused reset shows "Email Not Found!"', async ({ page }) => {
  await page.goto('/forgotPassword');
  await page.getByRole('button', { name: 'Send Link' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Email Not Found!');
  await expect(dialog).toContainText('Please try again or contact support@glintor.example');
});

test('a click into a field keeps its focus for typing; a click beside the fields ends it', async ({
  page,
}) => {
  await page.goto('/');
  const email = page.getByLabel('Email', { exact: true });
  await email.click();
  // Real key presses go to whatever has the focus, so the text arrives only if the click left the
  // field focused. Using fill would focus the field itself and hide a loss.
  await page.keyboard.type('typed@example.com');
  await expect(email).toHaveValue('typed@example.com');
  await expect(email).toBeFocused();
  // The field's own outline shows the focus in the primary colour, with no browser ring over it.
  await expect(email.locator('..')).toHaveCSS('border-top-color', 'rgb(75, 57, 239)');
  await expect(email).toHaveCSS('outline-style', 'none');
  // The point is in viewport pixels from the top left and must stay clear of the fields if the
  // layout changes.
  await page.mouse.click(10, 700);
  await expect(email).not.toBeFocused();
});

test('keyboard focus goes from field to field, to the eye after the password, and on to the button', async ({
  page,
}) => {
  await page.goto('/');
  // Each Tab below must move exactly one step, so a new focusable element between these controls
  // breaks the test.
  await page.getByLabel('Email', { exact: true }).focus();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Polygon Wallet address', { exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('switch', { name: 'Show password' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Sign Up ✍️' })).toBeFocused();
});

test.describe('the sign-up screen as people see it', () => {
  // The entrance plays, and its end is what is checked: that no fade or tilt is left over.
  test.use({ reducedMotion: 'no-preference' });
  // The const assertion keeps 'light' and 'dark' as literal types, which the colorScheme option
  // requires.
  for (const [name, options] of [
    ['light', { colorScheme: 'light', viewport: { width: 390, height: 844 } }],
    ['dark', { colorScheme: 'dark', viewport: { width: 390, height: 844 } }],
    ['wide', { colorScheme: 'light', viewport: { width: 1024, height: 768 } }],
  ] as const) {
    test(`${name}`, async ({ browser }, info) => {
      const context = await browser.newContext(options);
      const page = await context.newPage();
      await page.goto('/');
      const signUpButton = page.getByRole('button', { name: 'Sign Up ✍️' });
      await expect(signUpButton).toBeVisible();
      // Visibility alone is not enough before measuring, as Playwright counts an element at
      // opacity 0 as visible.
      await entranceOver(page);
      // Once the entrance is over, nothing above the button fades it and the tilt that
      // foreshortens it is gone: it shows at its full 230 by 52.
      expect(
        await signUpButton.evaluate((button) => {
          // Opacity is not inherited, so the button can report 1 inside a faded parent.
          // Multiplying up to the root catches this: two ancestors at 0.5 give 0.25.
          let opacity = 1;
          for (let e: Element | null = button; e !== null; e = e.parentElement) {
            opacity *= Number(getComputedStyle(e).opacity);
          }
          // This box includes transforms, so a leftover tilt changes it. Rounding forgives
          // fractions of a pixel: 229.6 passes as 230, 229.4 fails as 229.
          const { width, height } = button.getBoundingClientRect();
          return { opacity, width: Math.round(width), height: Math.round(height) };
        }),
      ).toEqual({ opacity: 1, width: 230, height: 52 });
      // The picture is kept for people to look at and is compared with nothing.
      await page.screenshot({ path: info.outputPath(`sign-up-${name}.png`), fullPage: true });
      await context.close();
    });
  }
});
