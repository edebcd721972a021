// The browser twin, rendered here with the phone's components: what it promises is in the style
// it gives its one text, which the browser turns into a gradient clipped to the glyphs.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { GradientText } from './gradient-text.web';

const COLOURS = ['#4b39efff', '#39d2c0ff', '#ee8b60ff'] as const;

test("the letters are one text whose colour is the gradient, left to right, over the style's own", () => {
  render(
    <GradientText colors={COLOURS} style={{ fontSize: 21, color: '#14181bff' }} testID="credits">
      12
    </GradientText>,
  );
  const [text, ...others] = screen.getAllByText('12', { includeHiddenElements: true });
  expect(others).toEqual([]);
  expect(screen.getByTestId('credits')).toBe(text);
  expect(StyleSheet.flatten(text!.props.style as TextStyle)).toMatchObject({
    fontSize: 21,
    backgroundImage: `linear-gradient(to right, ${COLOURS.join(', ')})`,
    backgroundClip: 'text',
    color: 'transparent',
    WebkitTextFillColor: 'transparent',
  });
});
