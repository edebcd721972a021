// Gradient text reads as one text to people and tests, and the only colour its letters show is the
// gradient's, left to right. Screens hand it a theme text variant, which brings a colour of its
// own: that colour must not paint over the gradient. The browser twin is checked beside this.
import { render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { GradientText } from './gradient-text';

const COLOURS = ['#4b39efff', '#39d2c0ff', '#ee8b60ff'] as const;
const STYLE = { fontSize: 21, color: '#14181bff' };

const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as TextStyle) ?? {};

describe('on the phone, the gradient is masked by the glyphs', () => {
  beforeEach(() => {
    render(
      <GradientText colors={COLOURS} style={STYLE} testID="credits">
        12
      </GradientText>,
    );
  });

  test('the letters read once, under the given id, at the given size', () => {
    const [text, ...others] = screen.getAllByText('12');
    expect(others).toEqual([]);
    expect(screen.getByTestId('credits')).toBe(text);
    expect(flat(text!)).toMatchObject({ fontSize: 21 });
  });

  test('the copy that sizes the gradient is as large as the letters and paints nothing', () => {
    const copies = screen.getAllByText('12', { includeHiddenElements: true });
    expect(copies.map((t) => flat(t).fontSize)).toEqual([21, 21]);
    const painted = copies.filter((t) => flat(t).opacity !== 0);
    // Only the mask is opaque, and a mask gives shape, not colour.
    expect(painted).toEqual([screen.getByTestId('credits')]);
  });

  test('the gradient runs through the colours from the start edge to the end edge', () => {
    const { colors, start, end } = screen.UNSAFE_getByType(LinearGradient).props;
    expect(colors).toEqual(COLOURS);
    expect(start.y).toBe(end.y);
    expect([start.x, end.x]).toEqual([0, 1]);
  });
});
