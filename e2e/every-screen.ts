// Every screen of the app as a browser test opens it, each at rest: the audits that go through all
// of them (the accessibility audit, the large-screen check) share this one list.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { accessToken, restoreSession } from './stand-in-session';

export interface ScreenOpener {
  name: string;
  open(page: Page, request: APIRequestContext): Promise<void>;
  /** Shown as the screen opens, with no click that would move the keyboard's starting point. */
  asOpened: boolean;
}

async function signedIn(page: Page, request: APIRequestContext): Promise<void> {
  await restoreSession(page, { token: await accessToken(request), credits: 7, wallet: '0xabc' });
}

/** A signed-in person's home screen on `tab`, its statistics in. */
export async function openHome(page: Page, request: APIRequestContext, tab: string): Promise<void> {
  await signedIn(page, request);
  await page.goto('/homePage');
  await expect(page.getByText(/^Total Users:/)).toBeVisible();
  const button = page.getByRole('tab', { name: tab });
  if (tab !== 'Home') await button.click();
  await expect(button).toHaveAttribute('aria-selected', 'true');
}

async function openWelcome(page: Page, tab: string): Promise<void> {
  await page.goto('/welcomepage');
  await expect(page.getByTestId('greeting')).toBeVisible();
  const button = page.getByRole('tab', { name: tab });
  if (tab !== 'Welcome') await button.click();
  await expect(button).toHaveAttribute('aria-selected', 'true');
}

export const EVERY_SCREEN: readonly ScreenOpener[] = [
  ...(
    [
      ['sign-up', '/', 'Sign Up'],
      ['sign-in', '/login', 'Sign In'],
      ['forgot-password', '/forgotPassword', 'Forgot Password'],
    ] as const
  ).map(([name, path, heading]) => ({
    name,
    asOpened: true,
    async open(page: Page) {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    },
  })),
  ...['Welcome', 'Workings', 'Location'].map((tab) => ({
    name: tab === 'Welcome' ? 'welcome' : `welcome-${tab.toLowerCase()}`,
    asOpened: tab === 'Welcome',
    open: (page: Page) => openWelcome(page, tab),
  })),
  ...['Home', 'Info', 'Account'].map((tab) => ({
    name: `home-${tab.toLowerCase()}`,
    asOpened: tab === 'Home',
    open: (page: Page, request: APIRequestContext) => openHome(page, request, tab),
  })),
  {
    name: 'uploads',
    asOpened: true,
    async open(page: Page, request: APIRequestContext) {
      await signedIn(page, request);
      await page.goto('/uploads');
      await expect(page.getByTestId('uploads-empty')).toBeVisible();
    },
  },
];
