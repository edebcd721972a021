// A watch on a screen's first frame, installed in the page before the app's own code runs: when
// a new element matching a selector appears (a screen's main landmark, say), the first animation
// frame after it notes every box inside it and its opacity, so a test can compare that frame with
// the screen once it has settled.
import type { Page } from '@playwright/test';

export interface FirstFrame {
  /** How many elements were noted. */
  elements: number;
  /** The `data-entered` mark of the watched element at that frame. */
  entered: string | null;
}

export interface Moved {
  element: string;
  first: string;
  now: string;
}

interface FrameWatch {
  arm(selector: string): void;
  first(): Promise<FirstFrame>;
  /** The noted elements whose box or opacity differs now from the first frame. */
  moved(): Moved[];
  /** The first frame's markup of the watched element, and its markup now. */
  markup(): { first: string; now: string };
}

declare global {
  interface Window {
    __frameWatch: FrameWatch;
  }
}

function install(initialSelector: string): void {
  type Noted = { element: Element; look: string };
  let noted: Noted[] = [];
  let watched: Element | undefined;
  let firstMarkup = '';
  let result: Promise<FirstFrame> = new Promise(() => undefined);
  let observer: MutationObserver | undefined;

  const look = (element: Element): string => {
    const box = element.getBoundingClientRect();
    const round = (v: number) => v.toFixed(1);
    return `${round(box.x)},${round(box.y)} ${round(box.width)}x${round(box.height)} opacity ${
      getComputedStyle(element).opacity
    }`;
  };
  const name = (element: Element): string => {
    const id = element.getAttribute('data-testid') ?? element.getAttribute('role') ?? '';
    const text = (element.textContent ?? '').trim().slice(0, 30);
    return `<${element.tagName.toLowerCase()}${id === '' ? '' : ` ${id}`}> ${text}`;
  };
  const shown = (element: Element): boolean => element.getClientRects().length > 0;

  const arm = (selector: string): void => {
    observer?.disconnect();
    const before = new Set(document.querySelectorAll(selector));
    result = new Promise((resolve) => {
      const find = (): void => {
        const found = [...document.querySelectorAll(selector)].find(
          (element) => !before.has(element) && shown(element),
        );
        if (found === undefined) return;
        observer?.disconnect();
        requestAnimationFrame(() => {
          watched = found;
          noted = [found, ...found.querySelectorAll('*')].map((element) => ({
            element,
            look: look(element),
          }));
          firstMarkup = found.outerHTML;
          resolve({ elements: noted.length, entered: found.getAttribute('data-entered') });
        });
      };
      observer = new MutationObserver(find);
      observer.observe(document, { subtree: true, childList: true, attributes: true });
      find();
    });
  };

  window.__frameWatch = {
    arm,
    first: () => result,
    moved: () =>
      noted
        .filter(({ element }) => element.isConnected)
        .map(({ element, look: first }) => ({ element: name(element), first, now: look(element) }))
        .filter(({ first, now }) => first !== now),
    markup: () => ({ first: firstMarkup, now: watched?.outerHTML ?? '' }),
  };
  // The document is still empty here; the observer sees the app build it.
  arm(initialSelector);
}

/** Watches for the first frame of `selector` from the page's very start (every navigation). */
export async function watchFromStart(page: Page, selector: string): Promise<void> {
  await page.addInitScript(install, selector);
}

/** Watches for the next new element matching `selector`, from now. */
export async function watchNext(page: Page, selector: string): Promise<void> {
  await page.evaluate((s) => window.__frameWatch.arm(s), selector);
}

export const firstFrame = (page: Page): Promise<FirstFrame> =>
  page.evaluate(() => window.__frameWatch.first());

export const movedSinceFirstFrame = (page: Page): Promise<Moved[]> =>
  page.evaluate(() => window.__frameWatch.moved());

export const markupSinceFirstFrame = (page: Page): Promise<{ first: string; now: string }> =>
  page.evaluate(() => window.__frameWatch.markup());

/** Every face the page has registered has finished loading (or failed): text keeps its size. */
export async function facesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.fonts].every((face) => face.status === 'loaded' || face.status === 'error'),
  );
}
