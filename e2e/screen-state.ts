// The states the app marks for whoever waits to see a screen at rest: the end of the shown page's
// entrance (`data-entered` on its main landmark, once every page-load animation has played) and
// the end of the kit's tab bar's selection blend (`data-settled` on its tab list).
import { expect, type Page } from '@playwright/test';

/** Waits until the page on show has entered: its fades, rises and tilts are over. */
export async function entranceOver(page: Page): Promise<void> {
  await expect(page.getByRole('main')).toHaveAttribute('data-entered', 'true');
}

/** Waits until the home screen's tab bar draws its selection at rest. */
export async function tabsAtRest(page: Page): Promise<void> {
  await expect(page.getByTestId('kv-tab-bar')).toHaveAttribute('data-settled', 'true');
}
