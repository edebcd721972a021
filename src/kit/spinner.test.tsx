import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { watchAnimationsFrameByFrame } from '../../test/kit-animated-js';
import { KvSpinner } from './spinner';

watchAnimationsFrameByFrame();

const ring = () => {
  const node = screen.getByTestId('kv-spinner').children[0] as { props: { style: unknown } };
  return Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean));
};
// The rotation is an animated value; its JSON form is the angle as drawn now.
const angle = () => parseFloat(JSON.parse(JSON.stringify(ring().transform))[0].rotate);

test('a ring of the given size, stroke and colour, open at the top', () => {
  render(<KvSpinner color="#112233ff" />);
  expect(ring()).toMatchObject({
    width: 23,
    height: 23,
    borderRadius: 11.5,
    borderWidth: 4,
    borderColor: '#112233ff',
    borderTopColor: 'transparent',
  });
  expect(screen.getByRole('progressbar')).toBeTruthy();
});

// Under jest the turns after the first are left to the (absent) native driver, so one is watched.
test('it turns at an even speed, once a second, starting at once', () => {
  render(<KvSpinner color="#112233ff" />);
  expect(angle()).toBe(0);
  act(() => jest.advanceTimersByTime(250));
  expect(angle()).toBeCloseTo(90, -1);
  act(() => jest.advanceTimersByTime(500));
  expect(angle()).toBeCloseTo(270, -1);
});
