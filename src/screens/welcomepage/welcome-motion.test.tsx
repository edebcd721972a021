// The welcome page under reduced motion on the phone: its animation stands still on its last
// frame and a tap on a tab jumps to the page instead of sliding to it; the animation is hidden
// from assistive technology either way.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { FakePager } from '../../../test/pager-view-fake';
import { installReduceMotionFake } from '../../../test/reduce-motion-fake';
import { mountScreen, press } from '../../../test/screen-harness';
import { loadReducedMotion } from '../../kit/reduced-motion';
import { WelcomeAnimation } from './welcome-animation';

jest.mock('expo-location', () => jest.requireActual('../../../test/location-fake').locationFake);

// Before anything reads the setting, so that the page follows this stand-in.
const phone = installReduceMotionFake();

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await loadReducedMotion();
});
afterEach(() => phone.set(false));

const player = () => screen.getByTestId('welcome-animation', { includeHiddenElements: true });
const playing = () => {
  const { autoPlay, loop, progress } = player().props;
  return { autoPlay, loop, progress };
};

test('the animation plays in a loop, and stands on its last frame once motion is reduced', () => {
  render(<WelcomeAnimation width={150} height={130} />);
  expect(playing()).toEqual({ autoPlay: true, loop: true, progress: undefined });
  // Hidden, so a screen reader passes over it to the greeting.
  expect(screen.queryByTestId('welcome-animation')).toBeNull();
  const before = player();
  act(() => phone.set(true));
  // The file runs frames 0 to 89 of 90.
  expect(playing()).toEqual({ autoPlay: false, loop: false, progress: 89 / 90 });
  // A new player: the one playing would have run on to the end of its loop.
  expect(player()).not.toBe(before);
  act(() => phone.set(false));
  expect(playing()).toEqual({ autoPlay: true, loop: true, progress: undefined });
});

test.each([
  [false, 'setPage'],
  [true, 'setPageWithoutAnimation'],
] as const)('with reduced motion %p a tap on a tab asks the pager to %s', async (reduce, asked) => {
  jest.useFakeTimers();
  try {
    phone.set(reduce);
    const slide = jest.spyOn(FakePager.prototype, 'setPage');
    const jump = jest.spyOn(FakePager.prototype, 'setPageWithoutAnimation');
    await mountScreen('Welcomepage');
    slide.mockClear();
    jump.mockClear();
    await press(screen.getByRole('tab', { name: 'Location' }));
    const calls = { setPage: slide.mock.calls, setPageWithoutAnimation: jump.mock.calls };
    // The tab view asks again as its index follows; the other way is never taken.
    expect(calls[asked]).toContainEqual([2]);
    expect(calls[asked === 'setPage' ? 'setPageWithoutAnimation' : 'setPage']).toEqual([]);
  } finally {
    jest.useRealTimers();
  }
});
