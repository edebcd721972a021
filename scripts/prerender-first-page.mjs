// After a web export: opens the exported app in headless Chromium at the phone and the wide
// layout, in both palettes and both contrasts, with reduced motion, and once the first screen is at
// rest copies its markup and react-native-web's style rules into index.html (first-page-html.mjs).
// The copy is made by the app's own components in a real browser, so it cannot drift from the
// screen. Without Chromium the export keeps its empty root, and the log says why.
//
// `node scripts/prerender-first-page.mjs [export folder]` (dist/ unless given).
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { distinctLooks, WIDE_FROM, withFirstPage, withoutFirstPage } from './first-page-html.mjs';
import { serveWeb } from './serve-web.mjs';

/** The layouts captured, one on each side of where the wide layout begins. */
const SIZES = {
  phone: { width: 412, height: 915 },
  wide: { width: Math.max(1280, WIDE_FROM), height: 800 },
};

/** Every combination of the conditions the static page tells apart. */
function conditions() {
  const all = [];
  for (const width of ['phone', 'wide']) {
    for (const contrast of ['normal', 'more']) {
      for (const scheme of ['light', 'dark']) all.push({ width, contrast, scheme });
    }
  }
  return all;
}

/**
 * Runs in the page: the screen at rest, as markup, its rules, and what the neutral start needs.
 * A gradient aimed across its box is written as at the phone's width, with its direction per unit
 * of width and height beside it, so the copies at both widths come out the same and the page
 * turns the one it shows to its own width.
 */
function snapshot(phoneWidth) {
  const root = document.getElementById('root');
  for (const element of root.querySelectorAll('[style*="linear-gradient("]')) {
    const angle = /linear-gradient\((-?[\d.e]+)deg/.exec(element.style.backgroundImage)?.[1];
    const box = element.getBoundingClientRect();
    if (angle === undefined || box.width === 0 || box.height === 0) continue;
    const turn = ((Number(angle) - 90) * Math.PI) / 180;
    const across = Math.cos(turn) / box.width;
    const down = Math.sin(turn) / box.height;
    const scale = Math.max(Math.abs(across), Math.abs(down));
    element.setAttribute(
      'data-fp-gradient',
      `${(across / scale).toFixed(3)} ${(down / scale).toFixed(3)}`,
    );
    const atPhone = 90 + (Math.atan2(down * box.height, across * phoneWidth) * 180) / Math.PI;
    element.style.backgroundImage = element.style.backgroundImage.replace(
      /linear-gradient\(-?[\d.e]+deg/,
      `linear-gradient(${Number(atPhone.toFixed(2))}deg`,
    );
  }
  const main = root.querySelector('[data-entered="true"]');
  // Only the rules the screen's markup can meet: the style sheets also hold the rules of whatever
  // code had arrived by the moment of capture (a dialog fetched while the browser was idle), which
  // would make two captures of one look differ, and the page heavier, for nothing drawn.
  const used = new Set([...root.querySelectorAll('[class]')].flatMap((e) => [...e.classList]));
  const classesIn = (selector) => [...selector.matchAll(/\.([\w-]+)/g)].map((m) => m[1]);
  const meets = (rule) => classesIn(rule.selectorText).every((name) => used.has(name));
  const kept = [];
  const keep = (rules) =>
    rules.flatMap((rule) => {
      if (rule instanceof CSSFontFaceRule || rule instanceof CSSKeyframesRule) return [];
      if (rule instanceof CSSStyleRule) return meets(rule) ? [rule.cssText] : [];
      if (rule instanceof CSSMediaRule) {
        const inner = keep([...rule.cssRules]);
        return inner.length === 0 ? [] : [`@media ${rule.conditionText} {\n${inner.join('\n')}\n}`];
      }
      return [rule.cssText];
    });
  const sheets = [];
  const fonts = [];
  const keyframes = [];
  for (const sheet of document.styleSheets) {
    const id = sheet.ownerNode?.id ?? '';
    // The export's own reset stays in the page as it is.
    if (id === 'expo-reset') continue;
    for (const rule of sheet.cssRules) {
      if (rule instanceof CSSFontFaceRule) fonts.push(rule.cssText);
      if (rule instanceof CSSKeyframesRule) keyframes.push(rule);
    }
    if (id !== 'expo-generated-fonts') kept.push(...keep([...sheet.cssRules]));
  }
  // The animations the kept rules name, and no others.
  const named = kept.join('\n');
  for (const rule of keyframes) {
    if (named.includes(rule.name)) kept.push(rule.cssText);
  }
  sheets.push(kept.join('\n'));
  const background = getComputedStyle(main).backgroundColor;
  // What names an element for tests, tools and readers stays with the app's own copy: in the
  // static one, hidden from readers anyway, it would only be found twice while both are there.
  const copy = root.cloneNode(true);
  const tileCopy = copy.querySelector('[data-testid="logo-tile"]');
  for (const element of [copy, ...copy.querySelectorAll('*')]) {
    for (const { name } of [...element.attributes]) {
      if (/^(id|role|data-testid|aria-.*)$/.test(name)) element.removeAttribute(name);
    }
  }
  return {
    html: copy.innerHTML,
    css: sheets.join('\n'),
    fonts,
    background,
    tile: tileCopy?.outerHTML ?? '',
  };
}

async function capture(browser, origin, when) {
  const context = await browser.newContext({
    viewport: SIZES[when.width],
    colorScheme: when.scheme,
    contrast: when.contrast === 'more' ? 'more' : 'no-preference',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
  });
  try {
    // The screen is drawn from the export alone: nothing it might ask of a service is answered.
    await context.route('**/*', (route) =>
      new URL(route.request().url()).origin === origin ? route.continue() : route.abort(),
    );
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    // Bounded, so a build whose first screen never comes up stops the step instead of holding it.
    await page.locator('#root [data-entered="true"]').first().waitFor({ timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready);
    const shot = await page.evaluate(snapshot, SIZES.phone.width);
    // Addresses of the export's own files, as the page will ask for them from wherever it is served.
    const local = (text) => text.split(origin).join('');
    return {
      when,
      fonts: shot.fonts.map(local),
      look: {
        html: local(shot.html),
        css: local(shot.css),
        neutral:
          `<div style="flex:1;display:flex;align-items:center;justify-content:center;` +
          `background-color:${shot.background}">${local(shot.tile)}</div>`,
      },
    };
  } finally {
    await context.close();
  }
}

/**
 * Writes the first page into `dist`/index.html; false (and the page as the export wrote it)
 * when it cannot be rendered here.
 */
export async function prerenderFirstPage(dist = 'dist', { log = console.log, browserType } = {}) {
  const indexPath = join(dist, 'index.html');
  // A page written by an earlier run would be captured along with the app: start from the export's.
  const exported = withoutFirstPage(await readFile(indexPath, 'utf8'));
  await writeFile(indexPath, exported);
  let executablePath;
  let chromium;
  try {
    executablePath = chromiumPath();
    // A caller that has Playwright loaded already hands its browser type in: a second copy of
    // Playwright in one process stops it.
    chromium = browserType ?? (await import('@playwright/test')).chromium;
  } catch (error) {
    log(`First page not pre-rendered (${error.message}); index.html keeps its empty root.`);
    return false;
  }
  const server = await serveWeb({ root: dist, port: 0 });
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const captures = await Promise.all(conditions().map((when) => capture(browser, origin, when)));
    const looks = distinctLooks(captures);
    await writeFile(
      indexPath,
      withFirstPage(exported, { looks, fonts: captures.flatMap((c) => c.fonts) }),
    );
    const sizes = looks.map(({ look }) => Math.round((look.html.length + look.css.length) / 1024));
    log(
      `First page pre-rendered into ${indexPath}: ${looks.length} looks (${sizes.join(', ')} KB).`,
    );
    return true;
  } finally {
    await browser.close();
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await prerenderFirstPage(process.argv[2] ?? 'dist');
  } catch (error) {
    // The page is the export's own by now: the app starts as it would without this step.
    console.error(`First page not pre-rendered: ${error.message}`);
    process.exit(1);
  }
}
