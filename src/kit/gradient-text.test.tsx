// The gradient text reads as one text to people and tests, whatever draws the gradient.
import { render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';

import { GradientText } from './gradient-text';

test('the letters read once, in the given style, with the colours start to end', () => {
  render(
    <GradientText colors={['#4b39efff', '#39d2c0ff']} style={{ fontSize: 21 }} testID="credits">
      12
    </GradientText>,
  );
  const text = screen.getByText('12');
  expect(text).toHaveStyle({ fontSize: 21 });
  expect(screen.getByTestId('credits')).toBe(text);
  expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({
    colors: ['#4b39efff', '#39d2c0ff'],
    start: { x: 0, y: 0 },
    end: { x: 1, y: 0 },
  });
});
