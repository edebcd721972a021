// The four circles take their turn a quarter of a cycle apart: each is at its brightest when its
// turn comes and fades until the turn comes round again.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { runAnimationsInJs } from '../../test/kit-animated-js';
import { installReduceMotionFake } from '../../test/reduce-motion-fake';
import {
  FADING_FOUR_BREATH_MS,
  FADING_FOUR_CYCLE_MS,
  FadingFourSpinner,
  fadingFourOpacity,
} from './fading-four';
import { loadReducedMotion } from './reduced-motion';

// Before anything reads the setting, so that the spinner follows this stand-in.
const phone = installReduceMotionFake();

const opacities = () =>
  [0, 1, 2, 3].map((i) =>
    Number(StyleSheet.flatten(screen.getByTestId(`fading-four-circle-${i}`).props.style).opacity),
  );

test.each([0, 0.25, 0.5, 0.75])('at phase %p of the cycle one circle is at full strength', (t) => {
  const brightest = [0, 1, 2, 3].reduce((best, i) =>
    fadingFourOpacity(i, t) > fadingFourOpacity(best, t) ? i : best,
  );
  // Each phase is a quarter, exact in binary, so strict equality holds. At 0.25 circle 1 starts
  // its turn at 1, while circles 0, 3 and 2 stand at 0.8, 0.6 and 0.4.
  expect(brightest).toBe(t * 4);
  expect(fadingFourOpacity(brightest, t)).toBe(1);
  // The one whose turn comes next is the dimmest.
  const next = (brightest + 1) % 4;
  for (const i of [0, 1, 2, 3]) {
    expect(fadingFourOpacity(i, t)).toBeGreaterThanOrEqual(fadingFourOpacity(next, t));
  }
});

test('a busy indicator of the given size whose circles are drawn in the given colour', () => {
  render(<FadingFourSpinner size={64} color="#4b39efff" />);
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBe(
    screen.getByTestId('fading-four-spinner'),
  );
  expect(StyleSheet.flatten(screen.getByRole('progressbar').props.style)).toMatchObject({
    width: 64,
    height: 64,
  });
  for (const i of [0, 1, 2, 3]) {
    const circle = StyleSheet.flatten(screen.getByTestId(`fading-four-circle-${i}`).props.style);
    expect(circle.backgroundColor).toBe('#4b39efff');
  }
});

test('one cycle takes 1200 ms: a quarter of it later the next circle is at full strength', () => {
  jest.useFakeTimers();
  const inJs = runAnimationsInJs();
  try {
    render(<FadingFourSpinner size={50} color="#4b39efff" />);
    expect(opacities()[0]).toBeCloseTo(1, 1);
    // 300 ms in, circle 0 has faded to 0.8. The opacity table has 24 steps of 50 ms, so circle 1
    // climbs from about 0.23 to full only in the last of them.
    act(() => jest.advanceTimersByTime(FADING_FOUR_CYCLE_MS / 4));
    expect(opacities()[1]).toBeCloseTo(1, 1);
    expect(opacities()[0]).toBeLessThan(0.9);
    // The remaining 900 ms complete the cycle, where circle 0 is full again whether the clock
    // reads 1 or has restarted at 0.
    act(() => jest.advanceTimersByTime((FADING_FOUR_CYCLE_MS * 3) / 4));
    expect(opacities()[0]).toBeCloseTo(1, 1);
  } finally {
    inJs.mockRestore();
    jest.useRealTimers();
  }
});

describe('under reduced motion', () => {
  test('the four breathe together, slowly, and still show they are busy; off again, they take turns', async () => {
    // Awaited while the clock is still real, so that nothing it waits on can hang on a faked
    // timer.
    await loadReducedMotion();
    jest.useFakeTimers();
    const inJs = runAnimationsInJs();
    try {
      phone.set(true);
      render(<FadingFourSpinner size={50} color="#4b39efff" />);
      const seen: number[][] = [];
      // Eight readings 300 ms apart, each taken before the clock moves, so reading k shows phase
      // k/8: the first is the full 1, and reading 4, at 1200 of 2400 ms, is the dimmest, 0.2.
      for (let t = 0; t < FADING_FOUR_BREATH_MS; t += FADING_FOUR_BREATH_MS / 8) {
        seen.push(opacities());
        act(() => jest.advanceTimersByTime(FADING_FOUR_BREATH_MS / 8));
      }
      for (const at of seen) expect(new Set(at).size).toBe(1);
      const levels = seen.map((at) => at[0]);
      expect(Math.max(...levels)).toBeCloseTo(1, 1);
      expect(Math.min(...levels)).toBeCloseTo(0.2, 1);
      // Dimmest half-way through the breath, not a quarter of the way as a turn would have it.
      expect(levels.indexOf(Math.min(...levels))).toBe(4);

      // The change of setting restarts the clock from 0 with the shorter cycle, so 300 ms later
      // the circles stand at 0.8, 1, 0.4 and 0.6: four different values.
      act(() => phone.set(false));
      act(() => jest.advanceTimersByTime(FADING_FOUR_CYCLE_MS / 4));
      expect(new Set(opacities()).size).toBe(4);
    } finally {
      // The fake setting is shared by the whole file, so it is put back even when an expectation
      // throws.
      phone.set(false);
      inJs.mockRestore();
      jest.useRealTimers();
    }
  });
});
