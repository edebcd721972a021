/*
 * Checks the shrinking rule first as a pure function, then through a mounted label fed with
 * hand-made layout widths. The slot's width and the text's width arrive as separate events, and no
 * step is taken until both are known. After that, each report that is too wide costs one pixel.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FittedLabel, nextLabelFontSize } from './fitted-label';

test.each([
  // fontSize, measured, available, expected
  [16, 100, 120, 16],
  [16, 120.4, 120, 16], // rounding slack
  [16, 130, 120, 15],
  [13, 130, 120, 12],
  [12, 130, 120, 12], // at the minimum the ellipsis takes over
])('size %d, text %d wide in %d of room → %d', (size, measured, available, expected) => {
  expect(nextLabelFontSize(size, measured, available)).toBe(expected);
});

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
const fontSize = () =>
  Object.assign({}, ...[screen.getByText('Send Link').props.style].flat(Infinity)).fontSize;

/**
 * The returned function looks the measurer up on each call, because its key is the font size and
 * every step mounts a new one.
 */
function renderLabel(room: number) {
  render(
    <FittedLabel
      text="Send Link"
      style={{ fontFamily: 'ReadexPro_500', fontSize: 16 }}
      color="#fff"
    />,
  );
  fireEvent(screen.getByTestId('kv-fitted-label-slot'), 'layout', layout(room));
  // What the measurer reports for the text at the size it is trying now.
  return (width: number) =>
    fireEvent(
      screen.getByTestId('kv-fitted-label-measure', { includeHiddenElements: true }),
      'layout',
      layout(width),
    );
}

test('shrinks in 1-pixel steps until it fits, never below 12, then ellipsises', () => {
  const measureAt = renderLabel(100);
  measureAt(140);
  expect(fontSize()).toBe(15);
  measureAt(131);
  expect(fontSize()).toBe(14);
  measureAt(122);
  measureAt(113);
  expect(fontSize()).toBe(12);
  // 104 still exceeds the 100 of room plus the half-pixel slack, but 11 would be below the
  // minimum, so the size stays at 12.
  measureAt(104);
  expect(fontSize()).toBe(12);
  expect(screen.getByText('Send Link').props).toMatchObject({
    numberOfLines: 1,
    ellipsizeMode: 'tail',
  });
});

test('a label that fits keeps its size, in the colour it was given', () => {
  const measureAt = renderLabel(100);
  measureAt(100);
  expect(fontSize()).toBe(16);
  expect(Object.assign({}, ...[screen.getByText('Send Link').props.style].flat()).color).toBe(
    '#fff',
  );
});
