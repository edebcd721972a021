// Screenshots of the home screen's three tabs in both palettes, for a person to look at.
import { expect, test } from '@playwright/test';

test.use({ viewport: { width: 412, height: 915 } });

for (const scheme of ['light', 'dark'] as const) {
  test(`the three tabs in ${scheme} mode`, async ({ page }) => {
    // The palette is emulated before the page loads, so the first render already uses it and no
    // change of colours can fall into a picture.
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/homePage');
    // Each picture follows a wait for text of its own tab; without it the screenshot could show
    // the page before that tab has drawn.
    await expect(page.getByText('Total Users:')).toBeVisible();
    await page.screenshot({ path: `.test-out/screens/home-${scheme}.png` });
    await page.getByRole('tab', { name: 'Info' }).click();
    await expect(
      page.getByText('Welcome to the Information page!', { exact: false }),
    ).toBeVisible();
    await page.screenshot({ path: `.test-out/screens/info-${scheme}.png` });
    await page.getByRole('tab', { name: 'Account' }).click();
    await expect(page.getByText('MORE FEATURES COMING SOON!')).toBeVisible();
    await page.screenshot({ path: `.test-out/screens/account-${scheme}.png` });
  });
}
