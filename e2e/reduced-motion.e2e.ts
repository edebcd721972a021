// Reduced motion in the web build: with the browser's prefers-reduced-motion on, a screen is at
// rest in its very first frame, a tap on the welcome tabs lands at once and the welcome animation
// stands still. Each check runs again with motion allowed and must then see the movement, so
// that it can tell the two apart.
import { expect, test, type Page } from '@playwright/test';

import {
  facesSettled,
  firstFrame,
  markupSinceFirstFrame,
  movedSinceFirstFrame,
  watchFromStart,
  watchNext,
} from './frame-watch';
import { entranceOver } from './screen-state';

const MAIN = '[role="main"]';

/** Ways to a screen: `arrive` ends as its first frame is being watched for. */
const SCREENS: readonly { name: string; arrive(page: Page): Promise<void> }[] = [
  {
    name: 'sign-up, the first screen of a visit',
    async arrive(page) {
      await page.goto('/');
    },
  },
  {
    name: 'sign-in, reached from sign-up',
    async arrive(page) {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Sign Up', exact: true })).toBeVisible();
      // Every face in first, so that no text changes size later for a reason of its own.
      await facesSettled(page);
      await watchNext(page, MAIN);
      await page.getByRole('button', { name: 'Or Sign In' }).click();
      await expect(page).toHaveURL('/login');
    },
  },
];

const MOTIONS = [
  { reducedMotion: 'reduce', final: true },
  { reducedMotion: 'no-preference', final: false },
] as const;

for (const { reducedMotion, final } of MOTIONS) {
  test.describe(`with reducedMotion "${reducedMotion}"`, () => {
    test.use({ reducedMotion });

    for (const screen of SCREENS) {
      test(`${screen.name}: its boxes are ${final ? '' : 'not '}final at its first frame`, async ({
        page,
      }) => {
        await watchFromStart(page, MAIN);
        await screen.arrive(page);
        const first = await firstFrame(page);
        expect(first.elements).toBeGreaterThan(20);
        await entranceOver(page);
        await facesSettled(page);
        const moved = await movedSinceFirstFrame(page);
        if (final) {
          expect(moved).toEqual([]);
          // Nothing was to play, so the page said so from its first frame.
          expect(first.entered).toBe('true');
        } else {
          expect(moved.length).toBeGreaterThan(0);
          expect(first.entered).toBe('false');
        }
      });
    }

    test(`a tap on a welcome tab ${final ? 'lands at once' : 'slides the pages'}`, async ({
      page,
    }) => {
      await page.goto('/welcomepage');
      await expect(page.getByTestId('greeting')).toBeVisible();
      await facesSettled(page);
      // The box of the next page's text in the first frame after the tap.
      const box = () =>
        page.evaluate(() => {
          const r = document.querySelector('[data-testid="workings"]')!.getBoundingClientRect();
          return { x: Math.round(r.x), y: Math.round(r.y) };
        });
      const afterTap = page.evaluate(
        () =>
          new Promise<{ x: number; y: number }>((resolve) =>
            document.addEventListener(
              'click',
              () =>
                requestAnimationFrame(() => {
                  const r = document
                    .querySelector('[data-testid="workings"]')!
                    .getBoundingClientRect();
                  resolve({ x: Math.round(r.x), y: Math.round(r.y) });
                }),
              { capture: true, once: true },
            ),
          ),
      );
      const workings = page.getByRole('tab', { name: 'Workings' });
      await workings.click();
      const atFirstFrame = await afterTap;
      await expect(workings).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByRole('heading', { name: 'How it works:' })).toBeInViewport();
      const atRest = await box();
      if (final) expect(atFirstFrame).toEqual(atRest);
      else expect(atFirstFrame.x).toBeGreaterThan(atRest.x);
    });

    test(`the welcome animation ${final ? 'stands still' : 'plays'}, hidden from assistive technology`, async ({
      page,
    }) => {
      const picture = '[data-testid="welcome-animation"] svg';
      await watchFromStart(page, picture);
      await page.goto('/welcomepage');
      const animation = page.getByTestId('welcome-animation');
      await expect(animation.locator('svg')).toBeVisible();
      await expect(animation).toHaveAttribute('aria-hidden', 'true');
      await expect(page.getByRole('img')).toHaveCount(0);
      await firstFrame(page);
      // A round trip through the next tab: a state later than the first drawing.
      for (const name of ['Workings', 'Welcome']) {
        await page.getByRole('tab', { name }).click();
        await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      }
      if (final) {
        const { first, now } = await markupSinceFirstFrame(page);
        expect(now).toBe(first);
      } else {
        // It moves on by itself: the drawing differs from its first one.
        await expect
          .poll(async () => {
            const { first, now } = await markupSinceFirstFrame(page);
            return now === first;
          })
          .toBe(false);
      }
    });
  });
}
