// What assistive technology and the eye get from each screen of the web build, in both palettes:
// axe-core finds no serious or critical fault beyond the colour pairs the palettes themselves
// fix, the home page's texts are legible over its tinted background, each screen has one main
// landmark, the first Tab lands on a control, and alerts and spinners say what they are.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { entranceOver, tabsAtRest } from './screen-state';
import { accessToken, restoreSession } from './stand-in-session';

type Scheme = 'light' | 'dark';
const SCHEMES: readonly Scheme[] = ['light', 'dark'];

/**
 * Colour pairs axe flags that come from the palettes' fixed colours, not from how a screen is
 * built: a white label on a filled button of the palette's colour, or the light palette's text
 * colour on `primary`. Changing them is the design's call. Each is written as axe measures it; a
 * pair not here, or one of these at another ratio, fails.
 */
const ALLOWED_PAIRS: readonly { fg: string; bg: string; ratio: number; where: string }[] = [
  { fg: '#ffffff', bg: '#249689', ratio: 3.62, where: 'Sign Up, Sign In, Send Link (success)' },
  { fg: '#14181b', bg: '#4b39ef', ratio: 2.66, where: 'light: info, wallet, coming-soon boxes' },
  { fg: '#ffffff', bg: '#ee8b60', ratio: 2.47, where: 'Contact US (tertiary)' },
  { fg: '#ffffff', bg: '#39d2c0', ratio: 1.88, where: 'Sign out (secondary)' },
];

interface Screen {
  name: string;
  open(page: Page, request: APIRequestContext): Promise<void>;
  /** Shown as the screen opens, with no click that would move the keyboard's starting point. */
  asOpened: boolean;
}

async function openHome(page: Page, request: APIRequestContext, tab: string): Promise<void> {
  await restoreSession(page, { token: await accessToken(request), credits: 7, wallet: '0xabc' });
  await page.goto('/homePage');
  await expect(page.getByText(/^Total Users:/)).toBeVisible();
  const button = page.getByRole('tab', { name: tab });
  if (tab !== 'Home') await button.click();
  await expect(button).toHaveAttribute('aria-selected', 'true');
}

const SCREENS: readonly Screen[] = [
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
  {
    name: 'welcome',
    asOpened: true,
    async open(page: Page) {
      await page.goto('/welcomepage');
      await expect(page.getByTestId('greeting')).toBeVisible();
    },
  },
  ...['Home', 'Info', 'Account'].map((tab) => ({
    name: `home-${tab.toLowerCase()}`,
    asOpened: tab === 'Home',
    open: (page: Page, request: APIRequestContext) => openHome(page, request, tab),
  })),
];

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/** Serious and critical findings, one line a node; the allowed colour pairs left out. */
function seriousFindings(results: AxeResults): string[] {
  const found: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact;
      if (impact !== 'serious' && impact !== 'critical') continue;
      const where = node.target.join(' ');
      const contrast = node.any.find((c) => c.id === 'color-contrast')?.data as
        { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
      if (violation.id === 'color-contrast' && contrast !== undefined) {
        const { fgColor, bgColor, contrastRatio } = contrast;
        const allowed = ALLOWED_PAIRS.some(
          (p) => p.fg === fgColor && p.bg === bgColor && Math.abs(p.ratio - contrastRatio) < 0.005,
        );
        if (!allowed)
          found.push(`color-contrast ${fgColor} on ${bgColor} ${contrastRatio}: ${where}`);
      } else {
        found.push(`${violation.id} (${impact}): ${where}: ${node.failureSummary}`);
      }
    }
  }
  return found;
}

const scan = async (page: Page) => seriousFindings(await new AxeBuilder({ page }).analyze());

/** What has the keyboard's focus: its role, its name and its share of the window. */
async function focused(page: Page): Promise<{ role: string; name: string; area: number }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return { role: 'none', name: '', area: 0 };
    const box = el.getBoundingClientRect();
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? el.textContent ?? '',
      area: (box.width * box.height) / (innerWidth * innerHeight),
    };
  });
}

for (const scheme of SCHEMES) {
  test.describe(`${scheme} mode`, () => {
    test.use({ colorScheme: scheme, viewport: { width: 412, height: 915 } });

    for (const screen of SCREENS) {
      const title = `${screen.name}: no serious finding, one main landmark${
        screen.asOpened ? ', the first Tab on a control' : ''
      }`;
      test(title, async ({ page, request }) => {
        await screen.open(page, request);
        // Read as the screen stands at rest: a fade half-way would change the colours axe sees.
        await entranceOver(page);
        if (screen.name.startsWith('home-')) await tabsAtRest(page);
        await page.screenshot({ path: `.test-out/screenshots/${screen.name}-${scheme}.png` });

        // Soft, so one run names every kind of fault a screen has.
        expect.soft(await scan(page)).toEqual([]);
        await expect.soft(page.getByRole('main')).toHaveCount(1);

        if (!screen.asOpened) return;
        await page.keyboard.press('Tab');
        const first = await focused(page);
        expect
          .soft(['button', 'link', 'tab', 'input'], JSON.stringify(first))
          .toContain(first.role);
        expect.soft(first.name.trim(), JSON.stringify(first)).not.toBe('');
        // "Take Picture" fills its card; a wrapper of the whole page fills the window.
        expect.soft(first.area, JSON.stringify(first)).toBeLessThan(0.9);
      });
    }
  });
}

/** sRGB channel → linear light, as WCAG defines relative luminance. */
function linear(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}
function luminance([r, g, b]: readonly number[]): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('the contrast arithmetic gives the figures WCAG gives: 21:1 and #777 on white 4.48:1', () => {
  expect(contrastRatio([255, 255, 255], [0, 0, 0])).toBeCloseTo(21, 5);
  expect(contrastRatio([0x77, 0x77, 0x77], [255, 255, 255])).toBeCloseTo(4.48, 2);
});

/**
 * A text's colour and the colour under it as painted: the background colours of the text and of
 * its ancestors, composited from the first opaque one (or the browser's white canvas) upwards.
 */
async function paintedPair(text: Locator): Promise<{ fg: number[]; bg: number[] }> {
  return text.evaluate((el) => {
    const rgba = (css: string): number[] => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (m === null) throw new Error(`Unread colour ${css}`);
      const parts = m[1]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const over = (top: number[], under: number[]) =>
      [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3]));
    const layers: number[][] = [];
    for (let node: Element | null = el; node !== null; node = node.parentElement) {
      const layer = rgba(getComputedStyle(node).backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] >= 1) break;
    }
    let bg = [255, 255, 255];
    for (const layer of layers.reverse()) bg = over(layer, bg);
    return { fg: over(rgba(getComputedStyle(el).color), bg), bg };
  });
}

test.describe('the home page reads over its tinted background', () => {
  for (const scheme of SCHEMES) {
    test(`${scheme}: credits, statistics, last upload and the selected tab reach 4.5:1`, async ({
      page,
      request,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openHome(page, request, 'Home');
      const texts = {
        credits: page.getByText('Credits:', { exact: true }),
        statisticsRow: page.getByTestId('statistics-row').getByText(/^Total Users:/),
        lastUpload: page.getByText('Your Last Upload:', { exact: true }),
        selectedTab: page.getByRole('tab', { name: 'Home' }).getByText('Home', { exact: true }),
      };
      const figures: Record<string, number> = {};
      for (const [name, text] of Object.entries(texts)) {
        const { fg, bg } = await paintedPair(text);
        figures[name] = Math.round(contrastRatio(fg, bg) * 100) / 100;
      }
      test.info().annotations.push({ type: 'contrast', description: JSON.stringify(figures) });
      for (const [name, figure] of Object.entries(figures)) {
        expect.soft(figure, name).toBeGreaterThanOrEqual(4.5);
      }
    });
  }
});

/** Holds every request to `pattern` until the returned function is called. */
async function holdRequests(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe('alerts and spinners', () => {
  test('Send Link: its spinner is named while it waits, then the alert by title and message', async ({
    page,
  }) => {
    const release = await holdRequests(page, '**/api/collections/users/request-password-reset');
    await page.goto('/forgotPassword');
    const button = page.getByRole('button', { name: 'Send Link' });
    await button.click();
    await expect(button.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    expect(await scan(page)).toEqual([]);
    release();

    const dialog = page.getByRole('alertdialog', { name: 'Email Not Found!' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleDescription(
      /^Please try again or contact support@glintor\.example/,
    );
    // The modal layer becomes a dialog once its fade-in ends; until then it is a plain layer.
    await expect(page.getByRole('dialog', { name: 'Email Not Found!' })).toBeVisible();
    expect(await scan(page)).toEqual([]);
  });

  test('the statistics box, while it waits, shows a progress indicator named "Loading"', async ({
    page,
    request,
  }) => {
    await restoreSession(page, { token: await accessToken(request), credits: 7, wallet: '0xabc' });
    const release = await holdRequests(page, '**/api/collections/totaltokensandusers/records');
    await page.goto('/homePage');
    const spinner = page
      .getByTestId('statistics-box')
      .getByRole('progressbar', { name: 'Loading' });
    await expect(spinner).toBeVisible();
    expect(await scan(page)).toEqual([]);
    release();
    await expect(page.getByText(/^Total Users:/)).toBeVisible();
    await expect(spinner).toBeHidden();
  });
});
