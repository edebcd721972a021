// Every screen on a tablet and a wide window, upright and sideways (800×1280, 1280×800): the
// portrait lock does not hold on large screens, so each must read there too. Nothing runs off the
// side or needs scrolling sideways, no line of text is wider than a reader can follow, and every
// control keeps a thumb's target.
import { expect, test } from '@playwright/test';

import { EVERY_SCREEN } from './every-screen';

const SIZES = [
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
] as const;

/** The widest line of running text that still reads well, in CSS pixels (about 90 characters). */
const MAX_LINE = 760;
/** The smallest target a control may have in the browser (44 CSS pixels, as 48 dp on a phone). */
const MIN_TARGET = 44;
/**
 * Controls whose drawn size the product fixes below that; on the phone their touch reaches 48 dp
 * past what is drawn. Each with the height it is drawn at.
 */
const PRODUCT_SIZES: readonly { name: string; height: number; where: string }[] = [
  { name: 'Check for updates', height: 40, where: 'the Info tab' },
  { name: 'Contact US', height: 40, where: 'the Info tab' },
  { name: 'Sign out', height: 40, where: 'the Account tab' },
  { name: 'Home', height: 28, where: 'the home tabs' },
  { name: 'Info', height: 28, where: 'the home tabs' },
  { name: 'Account', height: 28, where: 'the home tabs' },
];

/** What the eye and the thumb meet on the page as it is now. */
function layoutFaults(limits: {
  maxLine: number;
  minTarget: number;
  fixed: readonly { name: string; height: number }[];
}) {
  const faults: string[] = [];
  const root = document.scrollingElement ?? document.documentElement;
  if (root.scrollWidth > innerWidth) faults.push(`scrolls sideways: ${root.scrollWidth}`);
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.closest('[aria-hidden="true"], [inert]') === null;
  };
  for (const el of document.querySelectorAll('div[dir="auto"], span')) {
    const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
    if (!own || !shown(el)) continue;
    const box = el.getBoundingClientRect();
    const text = el.textContent!.trim().slice(0, 30);
    if (box.left < -0.5 || box.right > innerWidth + 0.5) faults.push(`runs off: "${text}"`);
    if (box.width > limits.maxLine) faults.push(`line ${Math.round(box.width)} wide: "${text}"`);
  }
  for (const el of document.querySelectorAll(
    '[role="button"], [role="link"], [role="tab"], [role="switch"], input, textarea',
  )) {
    if (!shown(el)) continue;
    const box = el.getBoundingClientRect();
    // Icon glyphs (the private use area) are hidden from readers, and are no part of a name.
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '')
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim()
      .slice(0, 30);
    const fixed = limits.fixed.find((f) => f.name === name);
    if (fixed !== undefined && Math.abs(box.height - fixed.height) < 1.5) continue;
    if (Math.min(box.width, box.height) < limits.minTarget - 0.5) {
      faults.push(`target ${Math.round(box.width)}×${Math.round(box.height)}: "${name}"`);
    }
  }
  return faults;
}

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });
    for (const screen of EVERY_SCREEN) {
      test(`${screen.name} reads well: nothing off the side, no over-long line, no small target`, async ({
        page,
        request,
      }) => {
        await screen.open(page, request);
        await page.evaluate(() => document.fonts.ready);
        expect(
          await page.evaluate(layoutFaults, {
            maxLine: MAX_LINE,
            minTarget: MIN_TARGET,
            fixed: PRODUCT_SIZES,
          }),
        ).toEqual([]);
        if (process.env.GLINTOR_SCREENSHOTS !== undefined) {
          await page.screenshot({
            path: `${process.env.GLINTOR_SCREENSHOTS}/${screen.name}-${size.width}x${size.height}.png`,
          });
        }
      });
    }
  });
}
