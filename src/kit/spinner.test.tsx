import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { watchAnimationsFrameByFrame } from '../../test/kit-animated-js';
import { installReduceMotionFake } from '../../test/reduce-motion-fake';
import { loadReducedMotion } from './reduced-motion';
import { KvSpinner, SPINNER_PULSE_DURATION } from './spinner';

// Before anything reads the setting, so that the spinner follows this stand-in.
const phone = installReduceMotionFake();
watchAnimationsFrameByFrame();

const ring = () => {
  const node = screen.getByTestId('kv-spinner').children[0] as { props: { style: unknown } };
  // Nested style arrays are flattened and merged left to right, so a later entry wins, as when
  // drawn.
  return Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean));
};
// The rotation is an animated value; its JSON form is the angle as drawn now.
const angle = () => parseFloat(JSON.parse(JSON.stringify(ring().transform))[0].rotate);

test.each([
  [undefined, 23],
  [40, 40],
])('a busy indicator drawn in the given colour, %p asked, %p wide and high', (size, drawn) => {
  render(<KvSpinner color="#112233ff" size={size} />);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(ring()).toMatchObject({ width: drawn, height: drawn, borderColor: '#112233ff' });
});

test.each([
  ['the caller says what it waits for', 'Uploading picture', 'Uploading picture'],
  ['the caller says nothing', undefined, 'Loading'],
])('a reader hears what is busy when %s', (_, label, spoken) => {
  render(<KvSpinner color="#112233ff" label={label} />);
  expect(screen.getByRole('progressbar', { name: spoken })).toBe(screen.getByTestId('kv-spinner'));
});

// Under jest the turns after the first are left to the (absent) native driver, so one is watched.
test('it turns at an even speed, once a second, starting at once', () => {
  render(<KvSpinner color="#112233ff" />);
  expect(angle()).toBe(0);
  act(() => jest.advanceTimersByTime(250));
  // A precision of -1 allows under 5 degrees either way: 250 of 1000 ms is a quarter turn, 90.
  expect(angle()).toBeCloseTo(90, -1);
  act(() => jest.advanceTimersByTime(500));
  expect(angle()).toBeCloseTo(270, -1);
});

test('under reduced motion the ring stands still and fades slowly in and out instead', async () => {
  // Following must have begun, or the flip below would reach no listener when this test runs
  // alone.
  await act(() => loadReducedMotion());
  act(() => phone.set(true));
  try {
    render(<KvSpinner color="#112233ff" />);
    expect(ring().transform).toBeUndefined();
    const opacity = () => Number(JSON.parse(JSON.stringify(ring().opacity)));
    expect(opacity()).toBe(1);
    act(() => jest.advanceTimersByTime(SPINNER_PULSE_DURATION / 2));
    // Half of 2400 ms puts the value at 0.5, the faintest point.
    expect(opacity()).toBeCloseTo(0.35, 1);
    expect(ring().transform).toBeUndefined();
  } finally {
    act(() => phone.set(false));
  }
});
