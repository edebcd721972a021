// The stand-in's own page as the sign-in screen's strip shows it: in the system's face, in the
// reader's colour scheme (not a white slab on the dark screen), every line whole inside the strip
// at a phone's width and at the column's widest, and its link still there.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';

const SCHEMES = [
  { colorScheme: 'light', page: 'rgb(241, 244, 248)' },
  { colorScheme: 'dark', page: 'rgb(29, 36, 40)' },
] as const;
const WIDTHS = [320, 412, 1024];

for (const { colorScheme, page: ground } of SCHEMES) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    for (const width of WIDTHS) {
      test(`at ${width} wide the strip shows the whole page, in the scheme's colours`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 900 });
        await page.goto('/login');
        const strip = page.frameLocator('iframe');
        await expect(strip.getByRole('heading', { name: 'Glintor local services' })).toBeVisible();
        await expect(strip.getByRole('link', { name: 'review page' })).toHaveAttribute(
          'href',
          '/review',
        );
        const drawn = await strip.locator('html').evaluate((html) => {
          const body = getComputedStyle(document.body);
          return {
            ground: getComputedStyle(html).backgroundColor,
            face: body.fontFamily.split(',')[0].trim(),
            // What does not fit is cut off by the strip's edges: a line cut in two, or a word.
            overflow: {
              down: html.scrollHeight - html.clientHeight,
              across: html.scrollWidth - html.clientWidth,
            },
          };
        });
        expect(drawn).toEqual({ ground, face: 'system-ui', overflow: { down: 0, across: 0 } });
        await page.screenshot({
          path: test.info().outputPath(`strip-${colorScheme}-${width}.png`),
        });
        const contrast = await new AxeBuilder({ page })
          .include('iframe')
          .withRules(['color-contrast'])
          .analyze();
        expect(contrast.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual(
          [],
        );
      });
    }
  });
}
